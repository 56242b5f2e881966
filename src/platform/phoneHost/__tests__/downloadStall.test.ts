// Downloads the app fetches itself, against a loopback server that stalls: through the host,
// androidSystem.ts and react-native-blob-util's own JavaScript over a stand-in for its Java
// (testing/blobUtilNative), and, for a download without cookies, a head-only request through a
// stand-in for expo/fetch over Node's http. Time is the fake clock's; the bytes are real.
import CookieManager from '@preeternal/react-native-cookie-manager';
import { fetch as expoFetch } from 'expo/fetch';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform, TurboModuleRegistry } from 'react-native';

import { blobUtilNative, type BlobUtilNative } from '../../../testing/blobUtilNative';
import { phoneSystem } from '../androidSystem';
import { PhoneHost } from '../hostMethods';
import { STALL_MS } from '../stallWatch';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { getCookieHeader: jest.fn(), flush: jest.fn() },
}));

/** expo/fetch as the peek uses it: one request, no redirect followed, aborted by the signal. */
function loopbackFetch(
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) {
  // Node's http.get follows no redirect, and the promise resolves as soon as the head is in, with
  // the body left unread. The connection therefore stays open until the signal aborts it.
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: init.headers }, (response) => {
      const headers = new Headers();
      for (const [k, v] of Object.entries(response.headers)) headers.set(k, String(v));
      resolve({ status: response.statusCode, headers });
      init.signal.addEventListener('abort', () => response.destroy());
    });
    request.on('error', reject);
    // This listener covers the time before the head arrives, when the caller still waits on the
    // promise. After the head the promise is settled, so the rejection does nothing and the
    // connection is simply torn down.
    init.signal.addEventListener('abort', () => {
      request.destroy();
      reject(new Error('The operation was aborted.'));
    });
  });
}

interface Served {
  url: string;
  /** The open answer of the one request, once it came. */
  answer: Promise<http.ServerResponse>;
  /** Resolves when the connection is gone. */
  closed: Promise<void>;
  close(): Promise<void>;
}

/** A server that answers one request with `head` and the first bytes, then waits. */
async function stallingServer(head: boolean, first: string): Promise<Served> {
  // The promise executors below run at once and replace these empty functions, so both are in
  // place before the server can get a request. The empty start values only satisfy the compiler.
  let answered: (res: http.ServerResponse) => void = () => undefined;
  let gone: () => void = () => undefined;
  const answer = new Promise<http.ServerResponse>((go) => (answered = go));
  const closed = new Promise<void>((go) => (gone = go));
  const server = http.createServer((req, res) => {
    req.socket.on('close', gone);
    if (head) {
      // The declared length is 100 bytes, so a client that got 20 or 50 knows the body is
      // incomplete and keeps waiting for the rest.
      res.writeHead(200, { 'Content-Type': 'text/csv', 'Content-Length': '100' });
      res.write(first);
    }
    answered(res);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/files/report.csv`,
    answer,
    closed,
    close: () =>
      new Promise((done) => {
        // server.close() waits for open connections to end, and a stalled answer never ends by
        // itself, so the connections are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// One module for the file: the library keeps the first one it finds.
const root = mkdtempSync(join(tmpdir(), 'stall-'));
/**
 * The module keeps its files under root for all the tests, so the clean-up after each test empties
 * that folder and leaves the folder itself in place until the end.
 */
const native: BlobUtilNative = blobUtilNative(root);
let served: Served | null = null;

beforeEach(() => {
  // Node's sockets and streams move on through these three, so they stay real. Faking them would
  // stop the loopback traffic, while the timers that measure a stall must obey the test.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation(
      (name: string) => (name === 'ReactNativeBlobUtil' ? native.module : null) as never,
    );
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(35);
  jest.mocked(expoFetch).mockImplementation(loopbackFetch as never);
});

afterEach(async () => {
  await served?.close();
  served = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
  for (const dir of readdirSync(root)) rmSync(join(root, dir), { recursive: true, force: true });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * A non-empty cookie sends the download through the library's native module, an empty one through
 * the head request of loopbackFetch. The tests await report or failure rather than poll, because
 * setTimeout is faked here.
 */
function start(cookie: string) {
  jest.mocked(CookieManager.getCookieHeader).mockResolvedValue(cookie);
  const events: { id: number; name: string; ok: boolean }[] = [];
  let reported: () => void = () => undefined;
  const report = new Promise<void>((go) => (reported = go));
  const logged: string[] = [];
  let failed: () => void = () => undefined;
  /** The host logs a failure after it removed what the download left. */
  const failure = new Promise<void>((go) => (failed = go));
  const host = new PhoneHost(phoneSystem, (line) => {
    logged.push(line);
    failed();
  });
  host.setAppHandler(async (_method, args) => {
    events.push(args as (typeof events)[number]);
    reported();
    return null;
  });
  return { host, events, report, logged, failure };
}

const cacheFiles = () => {
  const dir = join(root, 'cache', 'downloads');
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('a download the app fetches itself', () => {
  it('gives up when no byte came for the stall limit, removes the partial file and reports it', async () => {
    served = await stallingServer(true, 'a'.repeat(50));
    const { host, events, report, logged } = start('plw_session=s1');
    // The listener is set before the download starts, since once() would miss an event that came
    // earlier. Waiting for the first bytes also makes sure the clock moves only after data has
    // arrived.
    const bytes = once(native, 'bytes');
    await host.invoke('download', { url: served.url, fileName: 'report.csv' });
    await bytes;
    expect(cacheFiles()).toHaveLength(1);
    // One millisecond before the limit nothing may be reported, and the next millisecond must end
    // the download. Together the two steps pin the limit exactly.
    await jest.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await report;
    // The server sees its connection close, so the download was really cancelled and not just
    // reported as failed.
    await served.closed;
    expect(events).toEqual([{ id: 1, name: 'report.csv', ok: false }]);
    expect(logged).toEqual(['download 1 failed: no data for 30 s']);
    expect(cacheFiles()).toEqual([]);
    expect(existsSync(native.downloadsDir)).toBe(false);
    // A timer still pending here would mean that the stall watch outlived its download.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('goes on while bytes keep coming, however long it takes in all', async () => {
    served = await stallingServer(true, 'b'.repeat(20));
    const { host, events, report } = start('plw_session=s1');
    let bytes = once(native, 'bytes');
    await host.invoke('download', { url: served.url, fileName: 'slow.csv' });
    const res = await served.answer;
    // Four rounds, with 20, 40, 60 and 80 bytes already sent, each wait one second less than the
    // limit. With the 30 s of the log line that is 116 s in all, so the download succeeds only if
    // arriving bytes restart the wait. The last round ends the body at exactly 100 bytes.
    for (let sent = 20; sent < 100; sent += 20) {
      await bytes;
      await jest.advanceTimersByTimeAsync(STALL_MS - 1_000);
      // The next listener is set before the write that triggers it, otherwise the event could pass
      // unheard and the loop would hang.
      bytes = once(native, 'bytes');
      if (sent + 20 < 100) res.write('b'.repeat(20));
      else res.end('b'.repeat(20));
    }
    await report;
    expect(events).toEqual([{ id: 1, name: 'slow.csv', ok: true }]);
    expect(readFileSync(join(native.downloadsDir, 'slow.csv'), 'utf8')).toBe('b'.repeat(100));
    expect(cacheFiles()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops at once when no app is left to hear its end, and leaves no file', async () => {
    served = await stallingServer(true, 'c'.repeat(50));
    const { host, events, logged, failure } = start('plw_session=s1');
    const bytes = once(native, 'bytes');
    await host.invoke('download', { url: served.url, fileName: 'gone.csv' });
    await bytes;
    // The clock is not moved after this, so the connection has to close because the handler went
    // away and not because of the stall limit.
    host.setAppHandler(null);
    await served.closed;
    // The closed connection alone does not mean that the partial file is gone, so the cache is
    // looked at only after the failure was logged.
    await failure;
    expect([events, cacheFiles(), jest.getTimerCount()]).toEqual([[], [], 0]);
    expect(logged).toEqual(['download 1 failed: the app went away']);
  });

  it('gives up a request without cookies whose server never answers its head', async () => {
    served = await stallingServer(false, '');
    const { host, events, report, logged } = start('');
    await host.invoke('download', { url: served.url, fileName: 'never.csv' });
    // The request has reached the server before the clock moves, so the limit runs out while the
    // head is awaited and not before the connection exists.
    await served.answer;
    await jest.advanceTimersByTimeAsync(STALL_MS);
    await report;
    await served.closed;
    expect([events, logged]).toEqual([
      [{ id: 1, name: 'never.csv', ok: false }],
      ['download 1 failed: no data for 30 s'],
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
