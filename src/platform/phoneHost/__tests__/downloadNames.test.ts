// Hostile names on every road into Downloads, through the host and androidSystem.ts over a model of
// react-native-blob-util's Java and the Android parts under it: the file that holds the bytes
// lies in Downloads under the name the host reports, which is the name the app shows.
import CookieManager from '@preeternal/react-native-cookie-manager';
import { fetch as expoFetch } from 'expo/fetch';
import { PermissionsAndroid, Platform } from 'react-native';

import { Base64Bytes, encodeBase64 } from '../../../core/bytes';
import { fileNameFor } from '../../../core/fileNames';
import { java, PUBLIC_DOWNLOADS } from '../../../testing/blobUtilJava';
import { phoneSystem } from '../androidSystem';
import { PhoneHost } from '../hostMethods';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads the
// model itself. It gets the same module instance as the import of java, which is why the tests can
// read the model's disk, titles and crashes.
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: jest.requireActual('../../../testing/blobUtilJava').blobUtilModel,
}));
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { getCookieHeader: jest.fn(), flush: jest.fn() },
}));

const URL_A = 'https://app.pellory.test/files/42';
const BODY = 'the bytes';
const OCTETS = 'application/octet-stream';

type Road = 'download manager' | 'app fetch' | 'save';

/**
 * The cookie alone picks between the two download roads: with a session cookie the app fetches the
 * file, with an empty header the download manager does. The model is reset first, so a file that a
 * test wants on the disk beforehand must be put there after this call.
 */
function setup(sdk: number, road: Road, disposition: string | null = null) {
  java.reset();
  java.sdk = sdk;
  // The JavaScript reads the SDK here and the model reads java.sdk, so both must get the same
  // number.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(sdk);
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  const headers: Record<string, string> =
    disposition === null ? {} : { 'Content-Disposition': disposition };
  java.web.set(URL_A, { status: 200, headers, body: BODY });
  jest
    .mocked(CookieManager.getCookieHeader)
    .mockResolvedValue(road === 'app fetch' ? 'plw_session=s1' : '');
  jest
    .mocked(expoFetch)
    .mockImplementation(
      async () =>
        ({ status: 200, headers: new Headers(headers) }) as unknown as Awaited<
          ReturnType<typeof expoFetch>
        >,
    );
  const events: { name: string; ok: boolean }[] = [];
  const host = new PhoneHost(phoneSystem);
  host.setAppHandler(async (_method, args) => {
    events.push(args as { name: string; ok: boolean });
    return null;
  });
  return { host, events };
}

/** The name of the one file in Downloads, which must hold the bytes. */
async function landed(
  sdk: number,
  road: Road,
  name: string | null,
  mimeType: string,
  disposition: string | null = null,
) {
  const { host, events } = setup(sdk, road, disposition);
  let reported: string;
  // A save answers with a URI and not with a name, so the name is worked out with fileNameFor, and
  // the comparison with the disk below is what proves it. A download reports its name in the
  // event.
  if (road === 'save') {
    const uri = (await host.invoke('saveBytes', {
      fileName: name,
      mimeType,
      bytes: new Base64Bytes(encodeBase64(new TextEncoder().encode(BODY))),
    })) as string;
    reported = fileNameFor(name, mimeType);
    expect(uri).toMatch(/^(content|file):/);
  } else {
    await host.invoke('download', { url: URL_A, fileName: name, mimeType, userAgent: 'UA' });
    // The invoke resolves before the download has ended, so this waits up to 200 short turns for
    // the event. If none comes, the next expectation fails on an empty list.
    for (let i = 0; i < 200 && events.length === 0; i++) {
      await new Promise((go) => setTimeout(go, 1));
    }
    expect(events).toEqual([{ id: 1, name: expect.any(String), ok: true }]);
    reported = events[0].name;
  }
  expect(java.crashes).toEqual([]);
  // The whole disk outside the cache is compared, so a second file, or one that a name led out of
  // Downloads, fails the test too.
  const files = [...java.disk.keys()].filter((p) => !p.includes('/cache/'));
  expect(files).toEqual([`${PUBLIC_DOWNLOADS}/${reported}`]);
  expect(new TextDecoder().decode(java.disk.get(files[0]))).toBe(BODY);
  return reported;
}

/**
 * The long name is 84 characters of three UTF-8 bytes each plus four for ".pdf", 256 bytes in all,
 * one more than the 255 that common Android file systems allow. It has only 88 characters, so a
 * limit counted in characters would let it through.
 */
const HOSTILE: [string, string][] = [
  ['%2e%2e%2fx.pdf', 'application/pdf'],
  ['..%2F..%2FDCIM%2Fx.jpg', 'image/jpeg'],
  ['evil.apk#.pdf', 'application/pdf'],
  ['del\u007f.pdf', 'application/pdf'],
  ['my report.pdf', 'application/pdf'],
  ['中文报告.csv', 'text/csv'],
  ['export.xlsx', OCTETS],
  ['Scan.PDF', 'application/pdf'],
  ['中'.repeat(84) + '.pdf', 'application/pdf'],
];

/**
 * SDK 29 brought the MediaStore collection for Downloads, so 35 and 28 stand on either side of
 * that change.
 */
const ROADS: [number, Road][] = [
  [35, 'download manager'],
  [35, 'app fetch'],
  [35, 'save'],
  [28, 'download manager'],
  [28, 'app fetch'],
  [28, 'save'],
];

afterEach(() => jest.restoreAllMocks());

describe.each(ROADS)('on Android SDK %i, by the %s', (sdk, road) => {
  it.each(HOSTILE)('%p (%s) lands under the name the app shows', async (name, mimeType) => {
    const shown = fileNameFor(name, mimeType);
    await expect(landed(sdk, road, name, mimeType)).resolves.toBe(shown);
    if (road === 'download manager') expect(java.titles).toEqual([shown]);
  });
});

describe.each(ROADS.filter(([, road]) => road !== 'save'))(
  'a name the server gives, on Android SDK %i by the %s',
  (sdk, road) => {
    // The extended form is percent-decoded once: %252e becomes %2e, and the percent sign left over
    // becomes an underscore, which gives _2e. A second decoding would turn the same text into
    // "../x.pdf".
    it.each([
      ["attachment; filename*=UTF-8''%252e%252e%252fx.pdf", '_2e_2e_2fx.pdf'],
      ['attachment; filename="a#b.pdf"', 'a_b.pdf'],
    ])('%s lands as %p', async (disposition, expected) => {
      await expect(landed(sdk, road, null, 'application/pdf', disposition)).resolves.toBe(expected);
    });
  },
);

describe('Android 9, where the library would reuse a file', () => {
  it('keeps a file of an earlier run and saves beside it', async () => {
    const { host } = setup(28, 'save');
    // Both spellings are taken beforehand, the plain name and the one with .bin added for the
    // octet-stream type. The save must leave both contents alone and number its own file.
    java.disk.set(`${PUBLIC_DOWNLOADS}/export.xlsx`, new TextEncoder().encode('earlier'));
    java.disk.set(`${PUBLIC_DOWNLOADS}/export.xlsx.bin`, new TextEncoder().encode('older'));
    await host.invoke('saveBytes', {
      fileName: 'export.xlsx',
      mimeType: OCTETS,
      bytes: new Uint8Array([65]),
    });
    expect(
      Object.fromEntries([...java.disk].map(([p, b]) => [p, new TextDecoder().decode(b)])),
    ).toMatchObject({
      [`${PUBLIC_DOWNLOADS}/export.xlsx`]: 'earlier',
      [`${PUBLIC_DOWNLOADS}/export.xlsx.bin`]: 'older',
      [`${PUBLIC_DOWNLOADS}/export (1).xlsx`]: 'A',
    });
  });
});
