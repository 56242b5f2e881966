// One table of behaviours that the two TypeScript hosts, the preview's and the phone's, must share.
import { Base64Bytes } from '../../core/bytes';
import { ChannelError } from '../../core/channel';
import { PhoneHost } from '../phoneHost/hostMethods';
import { fakePhoneSystem, savedText } from '../../testing/fakePhoneSystem';
import { FINISH_DELAY_MS, PreviewHost } from '../preview/previewHost';

const FILE = 'https://app.pellory.test/files/42';
const GONE = 'https://app.pellory.test/files/gone';

interface Saved {
  name: string;
  type: string;
  text: string;
}

/**
 * What a test may use of a host. Both builders below reduce their host and its fakes to this
 * shape, so one test body runs on either.
 */
interface Subject {
  invoke(method: string, args: Record<string, unknown> | null): Promise<unknown>;
  events: unknown[];
  saved(): Promise<Saved[]>;
  /** Whether an app (or the browser) takes what is opened. */
  setApps(answer: boolean): void;
}

/**
 * Builds the preview host on in-memory fakes. The saved list and the apps flag live in this
 * closure, where both the host's callbacks and the test's controls reach them.
 */
function previewSubject(): Subject {
  const saved: { name: string; blob: Blob }[] = [];
  let apps = true;
  const host = new PreviewHost({
    storage: null,
    // FILE is the one address that succeeds; GONE, like every other URL, gets a 404.
    fetch: async (url) =>
      url === FILE ? new Response('report body') : new Response('gone', { status: 404 }),
    saveBlob: (blob, name) => {
      // Pushed before the address is built, so numbering starts at 1: the first save gives
      // blob:preview/1, the second blob:preview/2.
      saved.push({ name, blob });
      return `blob:preview/${saved.length}`;
    },
    releaseBlob: () => undefined,
    open: () => apps,
    now: () => 0,
    log: () => undefined,
  });
  const events: unknown[] = [];
  // The test holds this same array, so events that arrive later show up in it. With void the
  // handler resolves to undefined instead of the new length that push returns.
  host.setAppHandler(async (method, args) => void events.push([method, args]));
  return {
    invoke: (method, args) => host.invoke(method, args),
    events,
    saved: () =>
      Promise.all(
        saved.map(async ({ name, blob }) => ({ name, type: blob.type, text: await blob.text() })),
      ),
    // Takes effect on a host that already exists, because its open callback reads the variable at
    // each call.
    setApps: (answer) => (apps = answer),
  };
}

/**
 * Builds the phone host on the fake system. Saved files are not collected by a callback here but
 * worked out afterwards from the calls which that system recorded.
 */
function phoneSubject(): Subject {
  const system = fakePhoneSystem();
  system.web.set(FILE, { status: 200, body: 'report body' });
  system.web.set(GONE, { status: 404, body: 'gone' });
  const host = new PhoneHost(system);
  const events: unknown[] = [];
  host.setAppHandler(async (method, args) => void events.push([method, args]));
  return {
    invoke: (method, args) => host.invoke(method, args),
    events,
    // Each recorded call is a step name followed by its arguments; the first argument is skipped,
    // the next two are name and type. A file without text becomes an empty string, so a comparison
    // with the expected text fails instead of throwing.
    saved: async () =>
      system.calls
        .filter(([step]) => step === 'copyToDownloads')
        .map(([, , name, type]) => ({
          name: name as string,
          type: type as string,
          text: savedText(system, name as string) ?? '',
        })),
    // Swaps the function on the very object the host was built with.
    setApps: (answer) => (system.apps = () => answer),
  };
}

const HOSTS: [string, () => Subject][] = [
  ['the preview host', previewSubject],
  ['the phone host', phoneSubject],
];

/**
 * The URL is typed unknown so that the refusal cases can pass a number such as 42.
 */
const download = (url: unknown, fileName: string | null = 'report.pdf') => ({
  url,
  fileName,
  mimeType: 'application/pdf',
  contentDisposition: null,
  userAgent: null,
});

/**
 * Turns a rejected call into something to compare: the code of a ChannelError, or any other error
 * as it is. A call that wrongly succeeds yields its answer, which then fails to match 'bad_args'.
 */
const refusal = async (answer: Promise<unknown>) => {
  const error = await answer.catch((e: unknown) => e);
  return error instanceof ChannelError ? error.code : error;
};

// Set before a test builds its host, so timers started by that host run on the fake clock and the
// tests need not really wait.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Each test calls make itself, so no events, saved files or app setting carry over from one case
// to the next.
describe.each(HOSTS)('%s', (_, make) => {
  it('flushes cookies with true', async () => {
    await expect(make().invoke('flushCookies', null)).resolves.toBe(true);
  });

  it.each<[string, string, boolean]>([
    ['a file that arrives', FILE, true],
    ['a file that the server refuses', GONE, false],
  ])('answers an id for %s and reports its end once, with the name', async (__, url, ok) => {
    const host = make();
    const id = await host.invoke('download', download(url));
    expect(typeof id).toBe('number');
    // The async variant also lets pending promises run, which the fetch and the event handler
    // need; the synchronous one would not give them a turn.
    await jest.advanceTimersByTimeAsync(FINISH_DELAY_MS);
    expect(host.events).toEqual([['downloadFinished', { id, name: 'report.pdf', ok }]]);
    // The same flag serves twice: a download that failed still has an id, but opening it answers
    // false.
    await expect(host.invoke('openDownload', { id })).resolves.toBe(ok);
  });

  it.each([
    ['a script URL', 'javascript:alert(1)'],
    ['a file URL', 'file:///data/data/com.pellory.app/files/x'],
    ['another scheme', 'ftp://app.pellory.test/x'],
    ['no text', 42],
  ])('refuses to download %s', async (__, url) => {
    const host = make();
    await expect(refusal(host.invoke('download', download(url)))).resolves.toBe('bad_args');
    // Waits as long as a real download is given above, so an end reported late for a refused URL
    // would be caught too.
    await jest.advanceTimersByTimeAsync(FINISH_DELAY_MS);
    expect(host.events).toEqual([]);
  });

  // Both rows hold the same three bytes, 97, 44, 98, which read "a,b"; the Base64 form of them is
  // YSxi.
  it.each([
    ['a byte array', new Uint8Array([97, 44, 98])],
    ['Base64 text', new Base64Bytes('YSxi')],
  ])('saves %s, answers a URI and opens it', async (__, bytes) => {
    const host = make();
    const uri = await host.invoke('saveBytes', { fileName: 'q1.csv', mimeType: 'text/csv', bytes });
    expect(typeof uri).toBe('string');
    await expect(host.saved()).resolves.toEqual([
      { name: 'q1.csv', type: 'text/csv', text: 'a,b' },
    ]);
    await expect(host.invoke('openUri', { uri, mimeType: 'text/csv' })).resolves.toBe(true);
  });

  // The rows fix three rules: only the last part of a path is kept, an empty name becomes
  // "download" with an extension taken from the type, and a type is lowercased or, if malformed,
  // replaced by application/octet-stream.
  it.each([
    ['../../etc/passwd', 'text/plain', 'passwd', 'text/plain'],
    ['', 'IMAGE/PNG', 'download.png', 'image/png'],
    ['notes.txt', 'nonsense', 'notes.txt', 'application/octet-stream'],
  ])('saves the name %p of type %p as %p, %p', async (fileName, mimeType, name, type) => {
    const host = make();
    await host.invoke('saveBytes', { fileName, mimeType, bytes: new Uint8Array([104, 105]) });
    await expect(host.saved()).resolves.toEqual([{ name, type, text: 'hi' }]);
  });

  it('answers false when nothing opens what was saved, or it was not saved here', async () => {
    const host = make();
    const uri = await host.invoke('saveBytes', {
      fileName: 'x.bin',
      mimeType: 'application/x-thing',
      bytes: new Uint8Array([1]),
    });
    // Apps still accept everything at this point, so the false comes from the URI not being one
    // this host saved.
    await expect(
      host.invoke('openUri', { uri: 'content://elsewhere/1', mimeType: 'text/plain' }),
    ).resolves.toBe(false);
    await expect(host.invoke('openDownload', { id: 999 })).resolves.toBe(false);
    host.setApps(false);
    await expect(host.invoke('openUri', { uri, mimeType: 'application/x-thing' })).resolves.toBe(
      false,
    );
  });

  // Malformed arguments reject with a code, unlike the well-formed but unknown id 999 above, which
  // resolves to false. Base64 in a plain string is refused as well: it has to come wrapped in
  // Base64Bytes.
  it.each<[string, Record<string, unknown>]>([
    ['saveBytes', { fileName: 'a.txt', mimeType: 'text/plain', bytes: 'aGk=' }],
    ['openUri', { mimeType: 'text/plain' }],
    ['openDownload', { id: 1.5 }],
  ])('refuses %s with %p', async (method, args) => {
    await expect(refusal(make().invoke(method, args))).resolves.toBe('bad_args');
  });

  // Here even an argument of the wrong type resolves to false instead of rejecting with bad_args.
  // The first link lacks the closing ";end" that the second one has.
  it.each([
    ['a link that does not parse', 'intent://x#Intent;scheme=ex'],
    ['a link to a file', 'intent:///sdcard/x#Intent;scheme=file;end'],
    ['no text', 7],
  ])('starts nothing for %s', async (__, uri) => {
    await expect(make().invoke('openIntentUri', { uri })).resolves.toBe(false);
  });
});
