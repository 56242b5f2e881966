// A stand-in for expo-file-system's `File` and `Paths` over real files, for tests only. It
// keeps to what the library does on Android (expo-file-system/android/src/main/java/expo/
// modules/filesystem): FileSystemFile.write creates a missing file (createNewFile, which fails
// in a missing directory) and writes the text's UTF-8 bytes, appending or replacing;
// FileSystemFile.text reads UTF-8; "exists" is isFile(); the "size" property is the length,
// 0 for a missing file. Only the synchronous calls are given: the app uses no other.
import { appendFileSync, existsSync, readFileSync, statSync, writeFileSync } from 'fs';
import { fileURLToPath, pathToFileURL } from 'url';

/** `documentDir` is asked at each use, so a test may make the directory after the mock. */
export function diskFileSystem(documentDir: () => string) {
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    private get local(): string {
      return fileURLToPath(this.uri);
    }
    get exists(): boolean {
      return existsSync(this.local) && statSync(this.local).isFile();
    }
    get size(): number {
      return this.exists ? statSync(this.local).size : 0;
    }
    textSync(): string {
      return readFileSync(this.local, 'utf8');
    }
    writeSync(content: string, options?: { append?: boolean }): void {
      if (options?.append) appendFileSync(this.local, content, 'utf8');
      else writeFileSync(this.local, content, 'utf8');
    }
  }
  // A directory's uri ends in "/", as the library gives it.
  const Paths = {
    get document() {
      return { uri: `${pathToFileURL(documentDir()).href}/` };
    },
  };
  return { File, Paths };
}

/**
 * expo-modules-core with the file system module's "documentDirectory" constant at
 * `documentDir`, as the native module exports it (with its trailing "/").
 */
export function withDiskDocuments<
  T extends { requireOptionalNativeModule: (name: string) => unknown },
>(actual: T, documentDir: () => string): T {
  return {
    ...actual,
    requireOptionalNativeModule: (name: string) =>
      name === 'FileSystem'
        ? { documentDirectory: `${pathToFileURL(documentDir()).href}/` }
        : actual.requireOptionalNativeModule(name),
  };
}
