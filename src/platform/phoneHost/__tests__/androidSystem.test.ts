/*
 * Drives the phone system's activity starts, downloads and cookie calls against mocked libraries,
 * and checks both the arguments passed on and the answers built from canned results. The mocks are
 * shared by the whole module, so a test that reads calls by index needs the records emptied first,
 * which the download group does before each of its tests. That group also fakes the Android
 * version, because 28 and 35 take different routes into Downloads.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { fetch as expoFetch } from 'expo/fetch';
import { startActivityAsync } from 'expo-intent-launcher';
import { PermissionsAndroid, Platform } from 'react-native';
import BlobUtil from 'react-native-blob-util';

import { Base64Bytes } from '../../../core/bytes';
import { CATEGORY_BROWSABLE } from '../../../core/intentUri';
import { START_SETTLE_MS, startedWithin } from '../../activityStarter';
import { phoneSystem } from '../androidSystem';

// Recording stand-ins for the libraries: what was asked, with which settings.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
// Jest lifts this factory above the imports, so the inner fetch is created here and handed to the
// tests as `__fetch`.
jest.mock('react-native-blob-util', () => {
  const fetch = jest.fn();
  return {
    __esModule: true,
    default: {
      // The library's task: a promise with `progress` and `cancel`.
      config: jest.fn(() => ({
        // The extras are attached to whatever promise the inner fetch returns, so a test must
        // queue a result first; Object.assign throws on undefined.
        fetch: (...args: unknown[]) =>
          Object.assign(fetch(...args), { progress: jest.fn(), cancel: jest.fn() }),
      })),
      fs: {
        dirs: { CacheDir: '/data/cache', LegacyDownloadDir: '/sdcard/Download' },
        writeFile: jest.fn(async () => undefined),
        exists: jest.fn(async () => false),
        unlink: jest.fn(async () => undefined),
        cp: jest.fn(async () => true),
        scanFile: jest.fn(async () => undefined),
        stat: jest.fn(async () => ({ filename: 'report-1.pdf' })),
      },
      MediaCollection: {
        copyToMediaStore: jest.fn(async () => 'content://media/external/downloads/7'),
      },
      __fetch: fetch,
    },
  };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { getCookieHeader: jest.fn(async () => 'a=1'), flush: jest.fn(async () => true) },
}));

/**
 * Nothing holds this controller, so the signal can't abort during a test.
 */
const transfer = { signal: new AbortController().signal, onBytes: () => undefined };
const blob = jest.mocked(BlobUtil) as unknown as typeof BlobUtil & { __fetch: jest.Mock };
const launch = jest.mocked(startActivityAsync);

/**
 * The null type and the filled extras let the start test show which fields are left out and which
 * are passed on.
 */
const intent = {
  action: 'android.intent.action.VIEW',
  category: CATEGORY_BROWSABLE,
  data: 'zxing://scan/',
  type: null,
  extras: { s: 'x' },
};

describe('starting activities through expo-intent-launcher', () => {
  // The settle timeout runs on Jest's clock, so the pending case takes no real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('never names a class or package, and grants read access only to files', async () => {
    launch.mockResolvedValue({ resultCode: 0 });
    await phoneSystem.startActivity(intent, false);
    await phoneSystem.startActivity(
      { ...intent, category: null, data: 'content://f/1', type: 'text/csv', extras: {} },
      true,
    );
    // Null fields and empty extras must not reach the launcher: the first call has no type or
    // flags, the second no category or extra. Since toEqual compares whole objects, an added class
    // or package name would fail here as well.
    expect(launch.mock.calls).toEqual([
      [
        'android.intent.action.VIEW',
        { data: 'zxing://scan/', category: CATEGORY_BROWSABLE, extra: { s: 'x' } },
      ],
      ['android.intent.action.VIEW', { data: 'content://f/1', type: 'text/csv', flags: 1 }],
    ]);
  });

  // The number is how long the answer stays open: 0 for a start that settles at once, the full
  // settle time for one that never does.
  it.each<[string, () => Promise<unknown>, number, boolean]>([
    ['rejects at once (no app)', () => Promise.reject(new Error('No Activity found')), 0, false],
    ['is still pending (the app shows)', () => new Promise(() => undefined), START_SETTLE_MS, true],
    ['resolves (the app came back)', () => Promise.resolve({ resultCode: 0 }), 0, true],
  ])('answers by whether the start %s', async (_, start, wait, expected) => {
    let answer: boolean | null = null;
    void startedWithin(start(), START_SETTLE_MS).then((v) => (answer = v));
    // Stops one millisecond short of the deadline, where a pending start must still be unanswered;
    // the next millisecond brings the answer. Rows with 0 are clamped to no advance here.
    await jest.advanceTimersByTimeAsync(Math.max(0, wait - 1));
    if (wait > 0) expect(answer).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(expected);
    // A start that settles early must also clear its timeout, or a timer would still be counted.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('answers false when the launcher throws before it starts', async () => {
    // This throws synchronously instead of returning a rejected promise, so handling rejections
    // alone would not turn it into false.
    launch.mockImplementationOnce(() => {
      throw new TypeError("'activityAction' argument must be a non-empty string!");
    });
    await expect(phoneSystem.startActivity(intent, false)).resolves.toBe(false);
  });
});

describe('downloads through expo/fetch and react-native-blob-util', () => {
  // Clearing empties the call records but keeps the factory's implementations, so `calls[0]` below
  // belongs to the running test.
  beforeEach(() => jest.clearAllMocks());
  // Puts the real version and permission request back after the tests that spy on them.
  afterEach(() => jest.restoreAllMocks());

  it('peeks with exactly the given headers, following no redirect, and drops the body', async () => {
    let signal: AbortSignal | undefined;
    jest.mocked(expoFetch).mockImplementationOnce(async (_url, init) => {
      signal = init?.signal ?? undefined;
      return {
        status: 302,
        headers: new Headers({ Location: 'https://s.test/x' }),
      } as unknown as Awaited<ReturnType<typeof expoFetch>>;
    });
    await expect(phoneSystem.peek('https://h/x', { Cookie: 'a=1' }, transfer)).resolves.toEqual({
      status: 302,
      location: 'https://s.test/x',
      contentDisposition: null,
    });
    // With manual redirects the 302 and its location come back to the caller, and omitting
    // credentials keeps the client from adding cookies beside the given header.
    expect(jest.mocked(expoFetch).mock.calls[0][1]).toMatchObject({
      headers: { Cookie: 'a=1' },
      redirect: 'manual',
      credentials: 'omit',
    });
    // The transfer's signal never aborts, so the request must carry one that the peek aborts
    // itself once it has the headers.
    expect(signal?.aborted).toBe(true);
  });

  it('fetches into the cache without following redirects, and removes what a failure left', async () => {
    blob.__fetch.mockResolvedValueOnce({
      info: () => ({
        status: 200,
        headers: { 'Content-Disposition': 'attachment; filename=a.csv' },
      }),
    });
    const got = await phoneSystem.fetchToCache('https://h/x', { Cookie: 'a=1' }, transfer);
    expect(got).toMatchObject({
      status: 200,
      location: null,
      contentDisposition: 'attachment; filename=a.csv',
    });
    // The returned path is the very one given to the library, so the caller can find the file.
    expect(jest.mocked(BlobUtil.config).mock.calls[0][0]).toEqual({
      path: got.path,
      followRedirect: false,
      overwrite: true,
    });
    expect(got.path.startsWith('/data/cache/downloads/')).toBe(true);
    expect(blob.__fetch.mock.calls[0]).toEqual(['GET', 'https://h/x', { Cookie: 'a=1' }]);

    blob.__fetch.mockRejectedValueOnce(new Error('unexpected end of stream'));
    await expect(phoneSystem.fetchToCache('https://h/x', {}, transfer)).rejects.toThrow(
      'unexpected end',
    );
    // The count spans both fetches: the successful one leaves its file for the caller, the failed
    // one cleans up.
    expect(BlobUtil.fs.unlink).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number, Record<string, unknown>]>([
    ['Android 10 and later', 35, {}],
    ['Android 9', 28, { path: '/sdcard/Download/report.pdf' }],
  ])(
    'hands the download manager a download with its notification on %s',
    async (_, version, extra) => {
      // API level 28 is Android 9. Only there is an explicit path expected, built from the legacy
      // Downloads folder and the name.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      const asked = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
      blob.__fetch.mockResolvedValueOnce({ path: () => 'content://downloads/all_downloads/3' });
      // The name in the answer comes from the stat mock, not from the request: report.pdf was
      // asked for, report-1.pdf is what the stored file is called.
      await expect(
        phoneSystem.systemDownload({
          url: 'https://s.test/x',
          name: 'report.pdf',
          mimeType: 'application/pdf',
          userAgent: 'UA',
        }),
      ).resolves.toEqual({ uri: 'content://downloads/all_downloads/3', name: 'report-1.pdf' });
      expect(jest.mocked(BlobUtil.config).mock.calls[0][0]).toEqual({
        addAndroidDownloads: {
          useDownloadManager: true,
          storeInDownloads: true,
          notification: true,
          mediaScannable: true,
          title: 'report.pdf',
          mime: 'application/pdf',
          ...extra,
        },
      });
      expect(blob.__fetch.mock.calls[0]).toEqual([
        'GET',
        'https://s.test/x',
        { 'User-Agent': 'UA' },
      ]);
      // The storage permission is asked for below API level 29 only: once for 28, not at all for
      // 35.
      expect(asked).toHaveBeenCalledTimes(version < 29 ? 1 : 0);
    },
  );

  it('makes names free itself on Android 9, where the library would replace a file or report the wrong one', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    // This set plays the disk: `exists` looks names up in it and each copy adds its target, so
    // later checks see earlier copies.
    const there = new Set(['/sdcard/Download/q1.csv', '/sdcard/Download/q1 (1).csv']);
    jest.mocked(BlobUtil.fs.exists).mockImplementation(async (path) => there.has(path));
    jest.mocked(BlobUtil.fs.cp).mockImplementation(async (_from, dest) => !!there.add(dest));
    blob.__fetch.mockResolvedValue({ path: () => '/sdcard/Download/x' });
    // All three start together and want the same name. Unless choosing a name and claiming it are
    // kept apart from the other calls, two could find the same one free.
    await Promise.all([
      phoneSystem.copyToDownloads('/c/1', 'q1.csv', 'text/csv'),
      phoneSystem.copyToDownloads('/c/2', 'q1.csv', 'text/csv'),
      phoneSystem.systemDownload({
        url: 'https://s.test/q',
        name: 'q1.csv',
        mimeType: null,
        userAgent: null,
      }),
    ]);
    // q1.csv and q1 (1).csv are taken, so the copies get (2) and (3) in the order they were asked
    // for, and the system download gets (4).
    expect(jest.mocked(BlobUtil.fs.cp).mock.calls).toEqual([
      ['/c/1', '/sdcard/Download/q1 (2).csv'],
      ['/c/2', '/sdcard/Download/q1 (3).csv'],
    ]);
    expect(jest.mocked(BlobUtil.config).mock.calls[0][0]).toMatchObject({
      addAndroidDownloads: { title: 'q1 (4).csv', path: '/sdcard/Download/q1 (4).csv' },
    });
  });

  it('refuses to write Android 9 Downloads without the storage permission', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    await expect(phoneSystem.copyToDownloads('/c/1', 'a.csv', 'text/csv')).rejects.toThrow(
      'storage permission refused',
    );
    // The refusal has to come before any write, so neither route into Downloads may have been
    // used.
    expect(BlobUtil.MediaCollection.copyToMediaStore).not.toHaveBeenCalled();
    expect(BlobUtil.fs.cp).not.toHaveBeenCalled();
  });

  it('saves bytes through the cache into MediaStore Downloads, Base64 decoded natively', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(35);
    const path = await phoneSystem.writeToCache(new Base64Bytes('YSxi'));
    // Text that is Base64 already goes to the library unchanged, with the encoding named so that
    // it decodes it.
    expect(jest.mocked(BlobUtil.fs.writeFile).mock.calls[0]).toEqual([path, 'YSxi', 'base64']);
    await phoneSystem.writeToCache(new Uint8Array([97, 44, 98]));
    // The bytes 97, 44, 98 are "a,b", which is YSxi in Base64, so both kinds of input write the
    // same content.
    expect(jest.mocked(BlobUtil.fs.writeFile).mock.calls[1][1]).toBe('YSxi');
    await expect(phoneSystem.copyToDownloads(path, 'q1.csv', 'text/csv')).resolves.toEqual({
      uri: 'content://media/external/downloads/7',
      name: 'report-1.pdf',
    });
    // At API level 35 the copy goes through MediaStore with the wanted name; the name answered
    // above is again the one stat reports.
    expect(jest.mocked(BlobUtil.MediaCollection.copyToMediaStore).mock.calls[0]).toEqual([
      { name: 'q1.csv', parentFolder: '', mimeType: 'text/csv' },
      'Download',
      path,
    ]);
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
