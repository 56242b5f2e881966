import { File, Paths } from 'expo-file-system';
import { requireOptionalNativeModule } from 'expo-modules-core';

import type { SyncFilesPort } from '../ports/ports';

// Only the library's synchronous calls (FileSystemModule.kt: "writeSync", "textSync"; the
// "exists" and "size" properties), so every operation is over when it returns: its
// asynchronous "write" runs on an IO thread, where it could mix with a fatal error's entry.
export const files = {
  sync: true,
  // Android's application-support directory is the app's files directory, which is what
  // expo-file-system calls the document directory.
  appSupportDir() {
    // The native module's constant (FileSystemModule.kt "documentDirectory") where it is there:
    // `Paths.document` makes a Directory, whose path joining parses a URL, and the crash log asks
    // for this while the bundle starts, before the web view.
    const native = requireOptionalNativeModule<{ documentDirectory?: unknown }>('FileSystem');
    const constant = native?.documentDirectory;
    const uri = typeof constant === 'string' ? constant : Paths.document?.uri;
    return uri ? uri.replace(/\/+$/, '') : null;
  },
  size(path) {
    const file = new File(path);
    return file.exists ? file.size : null;
  },
  readText: (path) => new File(path).textSync(),
  writeText(path, text) {
    new File(path).writeSync(text);
  },
  // FileSystemFile.write opens, writes and closes the stream; closing hands the bytes to the OS.
  appendText(path, text) {
    new File(path).writeSync(text, { append: true });
  },
} satisfies SyncFilesPort;
