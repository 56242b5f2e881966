// The session cookie across two real HTTP servers on loopback: the home host's and another
// host's. Cookies are matched by host name, not port (RFC 6265 §8.5; Android's CookieManager
// and Chromium alike), so the two servers are addressed by two names that both lead to
// 127.0.0.1. The platform under the host behaves as the phone's libraries do: the app's own
// requests follow nothing, the download manager follows redirects with every header it was
// given plus the cookies of the address it was handed.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Base64Bytes } from '../../../core/bytes';
import type { PhoneSystem, SavedFile } from '../phoneSystem';
import { PhoneHost } from '../hostMethods';

/**
 * One request as the server received it. The cookie is '' when no Cookie header came, so tests can
 * compare it without a separate missing case.
 */
interface Seen {
  path: string;
  cookie: string;
}

/**
 * The host includes the port and can go straight into a URL. The seen array is the very one the
 * running server appends to, so it must be emptied in place and not replaced.
 */
interface Server {
  host: string;
  seen: Seen[];
  close(): Promise<void>;
}

type Route = (path: string, cookie: string) => { status: number; headers?: object; body?: string };

/**
 * Port 0 makes the system pick a free port, so the host string can be built only once the server
 * is listening. Requests are recorded before the route decides, so refused ones show up in seen
 * too.
 */
async function serve(name: string, route: Route): Promise<Server> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const cookie = req.headers.cookie ?? '';
    seen.push({ path: req.url ?? '', cookie });
    const answer = route(req.url ?? '', cookie);
    res.writeHead(answer.status, { 'Content-Type': 'text/csv', ...answer.headers });
    res.end(answer.body ?? '');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    host: `${name}:${port}`,
    seen,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** One GET to loopback under the URL's host name, following nothing. */
function get(url: string, headers: Record<string, string>) {
  const target = new URL(url);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: target.port,
          path: target.pathname + target.search,
          headers: { ...headers, Host: target.host },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

const head = (answer: Awaited<ReturnType<typeof get>>) => ({
  status: answer.status,
  location: answer.headers.location ?? null,
  contentDisposition: answer.headers['content-disposition'] ?? null,
});

/** The phone's platform over loopback; Downloads and the cache in memory. */
function loopbackSystem(jar: Map<string, string>) {
  // The cache is keyed by path and Downloads by content URI. Both take their numbers from one
  // counter, so each stored file gets a key of its own.
  const cache = new Map<string, string>();
  const downloads = new Map<string, string>();
  let next = 1;
  const keep = (name: string, body: string): SavedFile => {
    const uri = `content://media/external/downloads/${next++}`;
    downloads.set(uri, body);
    return { uri, name };
  };
  const system: PhoneSystem = {
    // The lookup uses hostname, which has no port, so a cookie stored for app.pellory.test is
    // found whatever port the server was given.
    cookieHeader: async (url) => jar.get(new URL(url).hostname) ?? '',
    flushCookies: async () => undefined,
    peek: async (url, headers) => head(await get(url, headers)),
    async fetchToCache(url, headers) {
      // The body is cached whatever the status, so the caller has to check the status before it
      // treats the file as a download.
      const answer = await get(url, headers);
      const path = `cache/${next++}`;
      cache.set(path, answer.body);
      return { ...head(answer), path };
    },
    async systemDownload({ url, name, userAgent }) {
      // The headers are built once, before the loop, from the first address. A cookie found there
      // goes along on every later hop, whichever host that is. This is what makes a leak visible
      // in the other server's seen list if a home address is handed over.
      const headers: Record<string, string> = { Cookie: jar.get(new URL(url).hostname) ?? '' };
      if (userAgent !== null) headers['User-Agent'] = userAgent;
      for (let hop = 0; hop < 5; hop++) {
        const answer = await get(url, headers);
        if (answer.status >= 300 && answer.status < 400 && answer.headers.location) {
          // Location may be relative, so it is resolved against the address just asked. The loop
          // allows five requests in total.
          url = new URL(answer.headers.location, url).href;
          continue;
        }
        if (answer.status !== 200) throw new Error(`status ${answer.status}`);
        return keep(name, answer.body);
      }
      throw new Error('too many redirects');
    },
    writeToCache: async (bytes) => {
      const path = `cache/${next++}`;
      cache.set(path, bytes instanceof Base64Bytes ? bytes.base64 : '');
      return path;
    },
    async copyToDownloads(path, name) {
      const body = cache.get(path);
      if (body === undefined) throw new Error('no such file');
      return keep(name, body);
    },
    removeCached: async (path) => void cache.delete(path),
    startActivity: async () => true,
    defaultBack: () => undefined,
  };
  return { system, downloads };
}

const SESSION = 'plw_session=s3cr3t';

let home: Server;
let other: Server;

// The two routes point at each other, but neither port is known until its server listens. They
// read home and other when a request arrives, so the first server can start while home is still
// unset.
beforeAll(async () => {
  other = await serve('files.elsewhere.test', (path) => {
    if (path === '/signed/report.csv') return { status: 200, body: 'a,b\n' };
    if (path === '/bounce')
      return { status: 302, headers: { Location: `http://${home.host}/real` } };
    return { status: 404 };
  });
  home = await serve('app.pellory.test', (path, cookie) => {
    if (path === '/export') {
      return { status: 302, headers: { Location: `http://${other.host}/signed/report.csv` } };
    }
    if (path === '/via-other')
      return { status: 307, headers: { Location: `http://${other.host}/bounce` } };
    // The 403 makes the cookie matter: the body "mine" can come back only if the session was sent
    // on this last hop.
    if (path === '/real') {
      return cookie.includes(SESSION) ? { status: 200, body: 'mine\n' } : { status: 403 };
    }
    return { status: 404 };
  });
});

afterAll(async () => {
  // If the setup failed part-way, a server may be undefined; the optional calls keep that from
  // hiding the first error.
  await home?.close();
  await other?.close();
});

beforeEach(() => {
  home.seen.length = 0;
  other.seen.length = 0;
});

/**
 * Runs one download with a cookie stored for the home host alone. The handler is set before the
 * download is invoked, because its end arrives through the handler and not as the result of
 * invoke.
 */
async function downloadVia(path: string) {
  const jar = new Map([['app.pellory.test', SESSION]]);
  const { system, downloads } = loopbackSystem(jar);
  const host = new PhoneHost(system);
  const finished = new Promise<unknown>((resolve) =>
    host.setAppHandler(async (_, args) => void resolve(args)),
  );
  await host.invoke('download', {
    url: `http://${home.host}${path}`,
    fileName: 'report.csv',
    mimeType: 'text/csv',
    contentDisposition: null,
    userAgent: 'PelloryApp/1.0.0',
  });
  return { event: await finished, downloads };
}

describe('the session cookie of a download that redirects to another host', () => {
  it('goes to the home host only; the other host gets the request without it', async () => {
    const { event, downloads } = await downloadVia('/export');
    expect(event).toMatchObject({ ok: true });
    expect([...downloads.values()]).toEqual(['a,b\n']);
    expect(home.seen).toEqual([{ path: '/export', cookie: SESSION }]);
    // Without this check the next one would also pass if the other host had not been asked at all.
    expect(other.seen.length).toBeGreaterThan(0);
    expect(other.seen.filter((s) => s.cookie.includes('plw_session'))).toEqual([]);
  });

  it('comes back with the hop that returns to the home host, never to the host between', async () => {
    const { event, downloads } = await downloadVia('/via-other');
    expect(event).toMatchObject({ ok: true });
    expect([...downloads.values()]).toEqual(['mine\n']);
    // Both visits to the home host carry the session, since cookies are looked up anew for each
    // hop, while the hop between them receives none.
    expect(home.seen).toEqual([
      { path: '/via-other', cookie: SESSION },
      { path: '/real', cookie: SESSION },
    ]);
    expect(other.seen).toEqual([{ path: '/bounce', cookie: '' }]);
  });
});
