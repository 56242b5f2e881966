/*
 * Keeps text files in the browser's origin-private file system. Paths must start with the root
 * that appSupportDir returns, and each operation resolves its path to a handle anew. Writing and
 * appending create a missing file; reading and sizing do not.
 */
import type { AsyncFilesPort } from '../ports/ports';

// The preview keeps the log in the origin-private file system, flat under this root name.
const ROOT = 'opfs:';

async function root(): Promise<FileSystemDirectoryHandle | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  return navigator.storage.getDirectory();
}

function nameOf(path: string): string {
  if (!path.startsWith(`${ROOT}/`)) throw new Error(`Not a preview file path: ${path}`);
  // The extra 1 skips the slash: "opfs:/a.txt" gives "a.txt".
  return path.slice(ROOT.length + 1);
}

async function handle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const dir = await root();
  if (dir === null) throw new Error('No origin-private file system');
  return dir.getFileHandle(nameOf(path), { create });
}

async function write(path: string, text: string, append: boolean): Promise<void> {
  const file = await handle(path, true);
  const stream = await file.createWritable({ keepExistingData: append });
  try {
    // A new stream starts at position 0 even with the old content kept: appending to a 10-byte
    // file without this seek would overwrite its beginning.
    if (append) await stream.seek((await file.getFile()).size);
    await stream.write(text);
  } finally {
    // Closing commits the data.
    await stream.close();
  }
}

export const files = {
  // Sync access handles exist in workers only.
  sync: false,
  async appSupportDir() {
    try {
      return (await root()) === null ? null : ROOT;
    } catch {
      return null;
    }
  },
  async size(path) {
    let file: FileSystemFileHandle;
    try {
      file = await handle(path, false);
    } catch (error) {
      // Only a missing file counts as "no size"; other failures reach the caller.
      if ((error as { name?: string }).name === 'NotFoundError') return null;
      throw error;
    }
    return (await file.getFile()).size;
  },
  readText: async (path) => (await (await handle(path, false)).getFile()).text(),
  writeText: (path, text) => write(path, text, false),
  appendText: (path, text) => write(path, text, true),
} satisfies AsyncFilesPort;
