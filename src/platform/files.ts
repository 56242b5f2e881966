import { File, Paths } from 'expo-file-system';

import type { FilesPort } from './ports';

// Android's application-support directory is the app's files directory, which is what
// expo-file-system calls the document directory.
export const files = {
  async appSupportDir() {
    const uri = Paths.document?.uri;
    return uri ? uri.replace(/\/+$/, '') : null;
  },
  async size(path) {
    const file = new File(path);
    return file.exists ? file.size : null;
  },
  readText: (path) => new File(path).text(),
  async writeText(path, text) {
    new File(path).write(text);
  },
  // The write opens, writes and closes the stream; closing hands the bytes to the OS.
  async appendText(path, text) {
    new File(path).write(text, { append: true });
  },
} satisfies FilesPort;
