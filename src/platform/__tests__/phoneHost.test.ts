/*
 * Tests the phone system's adapter to the Expo libraries and the cookie manager, with fake classes
 * that record how they are built and called. It covers starting activities, where the answer
 * depends on how soon the launcher settles, then downloads, cache directories, writes and moves,
 * and the folder the user picks. The fakes share two collections, the entries made and the URIs
 * that exist, which are emptied before each test.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { Directory, File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { Base64Bytes } from '../../core/bytes';
import { CATEGORY_BROWSABLE } from '../../host/phone/intentUri';
import { DOWNLOADS_URI, phoneSystem, START_SETTLE_MS, startedWithin } from '../phoneHost';

// Recording stand-ins for the libraries' classes: what was built, with which arguments.
jest.mock('expo-file-system', () => {
  // The adapter builds its File and Directory objects internally, so the list keeps the objects
  // themselves for the tests to find their mocks.
  const made: { kind: string; uri: string; self: object }[] = [];
  const existing = new Set<string>();
  const join = (...parts: (string | { uri: string })[]) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, '')).join('/');
  class FakeEntry {
    uri: string;
    constructor(kind: string, parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
      made.push({ kind, uri: this.uri, self: this });
    }
    /**
     * Looked up on every read, so a test can make a URI exist after the object was built.
     */
    get exists() {
      return existing.has(this.uri);
    }
  }
  class FakeFile extends FakeEntry {
    constructor(...parts: (string | { uri: string })[]) {
      super('File', parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    write = jest.fn(async () => undefined);
    /**
     * The text ends in a line break that savedFolder has to drop before it uses the URI.
     */
    text = jest.fn(async () => 'content://tree/picked\n');
    /**
     * Changes the URI of the moved object itself, which is where moveInto has to read the new
     * place from.
     */
    move = jest.fn(async (to: { uri: string }) => {
      this.uri = `${to.uri}/${this.name}`;
    });
    static downloadFileAsync = jest.fn(async (_url: string, to: { uri: string }) => {
      // Given a File it keeps that URI; given a Directory it adds a name, as if the server had
      // chosen one. The %20 in it checks that the name is decoded while the URI is not.
      return new FakeFile(to instanceof FakeFile ? to.uri : `${to.uri}/from%20server.pdf`);
    });
  }
  class FakeDirectory extends FakeEntry {
    constructor(...parts: (string | { uri: string })[]) {
      super('Directory', parts);
    }
    delete = jest.fn();
    create = jest.fn();
    static pickDirectoryAsync = jest.fn(async () => new FakeDirectory('content://tree/picked'));
  }
  return {
    File: FakeFile,
    Directory: FakeDirectory,
    Paths: { cache: { uri: 'file:///cache/' }, document: { uri: 'file:///files/' } },
    __made: made,
    __existing: existing,
  };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { getCookieHeader: jest.fn(async () => 'a=1'), flush: jest.fn(async () => true) },
}));

const fs = jest.requireMock('expo-file-system') as {
  __made: { kind: string; uri: string; self: { [k: string]: jest.Mock } }[];
  __existing: Set<string>;
};
const launch = jest.mocked(startActivityAsync);

// Emptied in place, because the fake classes hold these same objects; assigning new ones would cut
// the tests off from what is recorded. The mocks on the classes and the launcher are not reset
// here.
beforeEach(() => {
  fs.__made.length = 0;
  fs.__existing.clear();
});

const intent = {
  action: 'android.intent.action.VIEW',
  category: CATEGORY_BROWSABLE,
  data: 'zxing://scan/',
  type: null,
  extras: { s: 'x' },
};

describe('starting activities through expo-intent-launcher', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('never names a class or package, and grants read access only to files', async () => {
    launch.mockResolvedValue({ resultCode: 0 });
    await phoneSystem.startActivity(intent, false);
    // The true argument marks a saved file and adds flag 1, Android's read grant. The null
    // category and the empty extras must not be passed on as such, so those keys are missing from
    // the expected call.
    await phoneSystem.startActivity(
      { ...intent, category: null, data: 'content://f/1', type: 'text/csv', extras: {} },
      true,
    );
    expect(launch.mock.calls).toEqual([
      [
        'android.intent.action.VIEW',
        { data: 'zxing://scan/', category: CATEGORY_BROWSABLE, extra: { s: 'x' } },
      ],
      ['android.intent.action.VIEW', { data: 'content://f/1', type: 'text/csv', flags: 1 }],
    ]);
  });

  // A start that stays pending for START_SETTLE_MS counts as shown. A rejection before that means
  // no app took it, and an early resolve means the app has already come back.
  it.each<[string, () => Promise<unknown>, number, boolean]>([
    ['rejects at once (no app)', () => Promise.reject(new Error('No Activity found')), 0, false],
    ['is still pending (the app shows)', () => new Promise(() => undefined), START_SETTLE_MS, true],
    ['resolves (the app came back)', () => Promise.resolve({ resultCode: 0 }), 0, true],
  ])('answers by whether the start %s', async (_, start, wait, expected) => {
    let answer: boolean | null = null;
    // Not awaited, since the pending case settles only once the clock below is moved. For that row
    // the answer is still null one millisecond before the limit and true at it.
    void startedWithin(start(), START_SETTLE_MS).then((v) => (answer = v));
    await jest.advanceTimersByTimeAsync(Math.max(0, wait - 1));
    if (wait > 0) expect(answer).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(expected);
    // When the start settles early, its timeout has to be cleared, or a timer would stay behind.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('answers false when the launcher throws before it starts', async () => {
    // The launcher throws before it returns a promise, so handling a rejected promise would not be
    // enough to get false here.
    launch.mockImplementationOnce(() => {
      throw new TypeError("'activityAction' argument must be a non-empty string!");
    });
    await expect(phoneSystem.startActivity(intent, false)).resolves.toBe(false);
  });
});

describe('files through expo-file-system', () => {
  it('downloads into a named file, or into the directory for the server to name', async () => {
    const headers = { Cookie: 'a=1' };
    await expect(
      phoneSystem.download('https://h/x', 'file:///cache/downloads/3', 'r.pdf', headers),
    ).resolves.toEqual({ uri: 'file:///cache/downloads/3/r.pdf', name: 'r.pdf' });
    await expect(
      phoneSystem.download('https://h/x', 'file:///cache/downloads/3', null, headers),
    ).resolves.toEqual({
      uri: 'file:///cache/downloads/3/from%20server.pdf',
      name: 'from server.pdf',
    });
    const calls = jest.mocked(File.downloadFileAsync).mock.calls;
    // The class of the target tells the two modes apart: a File fixes the name, a Directory leaves
    // it to the server.
    expect(calls.map(([url, to, options]) => [url, to.constructor.name, options])).toEqual([
      ['https://h/x', 'FakeFile', { headers, idempotent: true }],
      ['https://h/x', 'FakeDirectory', { headers, idempotent: true }],
    ]);
  });

  it('makes a fresh cache directory per download', () => {
    // Makes a leftover directory with the same number exist, which has to be deleted so that old
    // files do not mix with the new download.
    fs.__existing.add('file:///cache/downloads/4');
    expect(phoneSystem.makeCacheDir(4)).toBe('file:///cache/downloads/4');
    const dir = fs.__made.find((m) => m.kind === 'Directory')!.self;
    expect(dir.delete).toHaveBeenCalled();
    expect(dir.create).toHaveBeenCalledWith({ intermediates: true });
  });

  it('writes Base64 with the Base64 encoding, so it is decoded natively', async () => {
    await phoneSystem.write('content://f/1', new Base64Bytes('YSxi'));
    await phoneSystem.write('content://f/2', new Uint8Array([1]));
    // Pairs the writes with the entries made by position, so it relies on write building a single
    // File per call.
    const [a, b] = fs.__made.map((m) => m.self.write.mock.calls[0]);
    expect(a).toEqual(['YSxi', { encoding: 'base64' }]);
    expect(b).toEqual([new Uint8Array([1])]);
  });

  it('moves a cached file into the folder and answers where it went', async () => {
    await expect(phoneSystem.moveInto('file:///cache/d/1/a.pdf', 'content://tree/t')).resolves.toBe(
      'content://tree/t/a.pdf',
    );
  });

  it('opens the picker at Downloads and keeps the choice only while the folder exists', async () => {
    await expect(phoneSystem.pickFolder()).resolves.toBe('content://tree/picked');
    expect(Directory.pickDirectoryAsync).toHaveBeenCalledWith(DOWNLOADS_URI);
    // Three states in turn: the note of the choice does not exist, the note exists but its folder
    // does not, and both exist. The URI is given back in the last state alone.
    await expect(phoneSystem.savedFolder()).resolves.toBeNull();
    fs.__existing.add('file:///files/download-folder.txt');
    await expect(phoneSystem.savedFolder()).resolves.toBeNull();
    fs.__existing.add('content://tree/picked');
    await expect(phoneSystem.savedFolder()).resolves.toBe('content://tree/picked');
  });
});

describe('cookies through the cookie manager', () => {
  it('reads the header for the URL and flushes', async () => {
    await expect(phoneSystem.cookieHeader('https://h/x')).resolves.toBe('a=1');
    expect(CookieManager.getCookieHeader).toHaveBeenCalledWith('https://h/x');
    await phoneSystem.flushCookies();
    expect(CookieManager.flush).toHaveBeenCalled();
  });
});
