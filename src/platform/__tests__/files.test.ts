import { files } from '../files';

const mockDisk = new Map<string, string>();
jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/user/0/com.pellory.app/files/' } },
  File: class {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return new TextEncoder().encode(mockDisk.get(this.uri) ?? '').length;
    }
    async text() {
      if (!mockDisk.has(this.uri)) throw new Error('missing');
      return mockDisk.get(this.uri);
    }
    write(text: string, options?: { append?: boolean }) {
      mockDisk.set(this.uri, (options?.append ? (mockDisk.get(this.uri) ?? '') : '') + text);
    }
  },
}));

beforeEach(() => mockDisk.clear());

describe('files on Android', () => {
  it('gives the files directory without a trailing slash, so "/crash.log" joins cleanly', async () => {
    await expect(files.appSupportDir()).resolves.toBe('file:///data/user/0/com.pellory.app/files');
  });

  it('reports no size for a missing file and the UTF-8 size of an existing one', async () => {
    await expect(files.size('f:/log')).resolves.toBeNull();
    await files.appendText('f:/log', 'é!');
    await expect(files.size('f:/log')).resolves.toBe(3);
  });

  it('appends to and replaces the content', async () => {
    await files.appendText('f:/log', 'a');
    await files.appendText('f:/log', 'b');
    await expect(files.readText('f:/log')).resolves.toBe('ab');
    await files.writeText('f:/log', 'c');
    await expect(files.readText('f:/log')).resolves.toBe('c');
  });
});
