// The preview server: the app's web build under /__app/, the phone-frame page under /__preview/
// and the demo dashboard everywhere else, all from one loopback origin. The dashboard can be
// switched into failure modes so the app's status screens, retries and banners can be seen.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createTaskStore, readBody, Refusal } from './lib/api.mjs';
import { insertHook } from './lib/hook.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_PORT = 8087;
export const MODES = ['up', 'down', 'slow', 'error', 'insecure'];
/** Longer than the probe's and the web view's time-outs, so `slow` really times out. */
export const DEFAULT_SLOW_MS = 15000;
export const SESSION_COOKIE = 'plw_session';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.csv': 'text/csv; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Dashboard pages by path; each is an HTML file under dashboard/. */
const PAGES = {
  '/': 'index.html',
  '/tasks': 'tasks.html',
  '/files': 'files.html',
  '/links': 'links.html',
  '/account': 'account.html',
  '/frames': 'frames.html',
  '/embed': 'other/embed.html',
};

/** Pages of "another site", answered when the request's host is not the home host. */
const OTHER_PAGES = { '/': 'other/index.html', '/embed': 'other/embed.html' };

/** Resolves `rel` inside `root`; null when it would leave it. */
export function safeJoin(root, rel) {
  let decoded;
  try {
    decoded = decodeURIComponent(rel);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

/** The cookies of a request by name; a Map, so that no name reaches an object's prototype. */
export function parseCookies(header) {
  const out = new Map();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const key = part.slice(0, eq).trim();
    if (key && !out.has(key)) out.set(key, part.slice(eq + 1).trim());
  }
  return out;
}

/** The preview's own pages: the phone frame with its panel, the app's build and the gallery. */
function ownPath(pathname) {
  return /^\/(__preview|__app|gallery)(\/|$)/.test(pathname);
}

/** Asked for as the document of a frame (the web view is one), not as a page of its own. */
function framed(req) {
  return ['iframe', 'frame', 'embed', 'object'].includes(req.headers['sec-fetch-dest'] ?? '');
}

/**
 * Only the phone frame itself frames the app: pages of other origins never may. The app's
 * address carries the launch link, so its requests (the build's files, the probe, the web view's
 * pages) send no referrer, as the phone's do.
 */
const APP_FRAMING = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'no-referrer',
};
/**
 * The phone frame and its panel are never framed, not even by the app's web view. Opened with
 * `?link=`, the panel's address holds a launch link: its requests name only the origin. The app's
 * frame alone is asked for with the panel's path (once the panel has dropped its query), which is
 * how the app's document is told from a page framing it.
 */
const PANEL_FRAMING = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin',
};

/** A request for a document (what a web view shows), not a script, image or API call. */
function wantsDocument(req) {
  const dest = req.headers['sec-fetch-dest'];
  if (dest) return dest === 'document' || dest === 'iframe';
  return req.method === 'GET' && (req.headers.accept ?? '').includes('text/html');
}

function signedIn(req) {
  return Boolean(parseCookies(req.headers.cookie).get(SESSION_COOKIE));
}

const CLOSE = { Connection: 'close' };

function send(res, status, type, body, extra = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...extra });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

function sendJson(res, status, value) {
  send(res, status, TYPES['.json'], JSON.stringify(value));
}

/**
 * Starts the server. Options: port (0 = ephemeral), distDir (the app's web build),
 * slowMs, log (a function, or null for quiet).
 */
export function startPreviewServer(options = {}) {
  const distDir = path.resolve(options.distDir ?? path.join(here, '..', 'dist'));
  const dashDir = path.join(here, 'dashboard');
  const pageDir = path.join(here, 'page');
  const appIcon = path.join(here, '..', 'assets', 'favicon.png');
  // The file's own comments stay out of every page.
  const hookSource = readFileSync(path.join(here, 'hook.js'), 'utf8')
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('//'))
    .join('\n');
  const slowMs = options.slowMs ?? DEFAULT_SLOW_MS;
  const log = options.log === undefined ? console.log : options.log;
  const tasks = createTaskStore();
  let mode = 'up';
  let homeHost = '';

  async function serveFile(res, file, extra = {}) {
    try {
      const body = await readFile(file);
      send(res, 200, TYPES[path.extname(file)] ?? 'application/octet-stream', body, extra);
    } catch {
      send(res, 404, TYPES['.txt'], 'Not found');
    }
  }

  /** An HTML document with the hook; an error status also goes to the hook, as the web view sees it. */
  async function serveDocument(res, file, info, status = 200, reason = undefined) {
    let html;
    try {
      html = await readFile(file, 'utf8');
    } catch {
      return serveDocument(res, path.join(dashDir, 'not-found.html'), {}, 404);
    }
    res.statusMessage = reason ?? http.STATUS_CODES[status];
    const told = status >= 400 ? { ...info, status, reason: res.statusMessage } : info;
    html = html.replaceAll('__SIGNED_IN__', String(signedIn(res.req)));
    send(res, status, TYPES['.html'], insertHook(html, hookSource, told));
  }

  async function serveApp(res, rel) {
    const file = rel === '' || rel === '/' ? null : safeJoin(distDir, rel);
    if (file && path.extname(file) !== '') return serveFile(res, file, APP_FRAMING);
    try {
      const html = await readFile(path.join(distDir, 'index.html'));
      send(res, 200, TYPES['.html'], html, APP_FRAMING);
    } catch {
      send(res, 503, TYPES['.txt'], 'The app is not built: run "npm run preview".');
    }
  }

  /**
   * Why a mode change is refused, if it is. Any page open in the browser can POST here without
   * asking (a form, a no-cors fetch), but not as JSON, and the browser says where it comes from.
   */
  function refusedControl(req) {
    const site = req.headers['sec-fetch-site'];
    const origin = req.headers.origin;
    if (
      (site !== undefined && site !== 'same-origin') ||
      (origin !== undefined && origin !== `http://${homeHost}`)
    )
      return [403, 'only the preview itself sets the mode'];
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return [415, 'the mode is sent as application/json'];
    return null;
  }

  async function control(req, res, url) {
    if (url.pathname === '/__preview/mode') {
      if (!['GET', 'HEAD', 'POST'].includes(req.method ?? '')) {
        res.setHeader('Allow', 'GET, HEAD, POST');
        return sendJson(res, 405, { error: 'method not allowed' });
      }
      if (req.method === 'POST') {
        const refused = refusedControl(req);
        if (refused) return sendJson(res, refused[0], { error: refused[1] });
        const body = await readBody(req);
        const next = url.searchParams.get('mode') ?? body.mode;
        if (!MODES.includes(next))
          return sendJson(res, 400, { error: 'unknown mode', modes: MODES });
        mode = next;
        if (log) log(`preview: service ${mode}`);
      }
      return sendJson(res, 200, { mode, modes: MODES });
    }
    if (url.pathname === '/__preview/cookie') {
      const name = url.searchParams.get('name') ?? '';
      const value = parseCookies(req.headers.cookie).get(name);
      return sendJson(res, 200, { value: value === undefined || value === '' ? null : value });
    }
    const rel = url.pathname === '/__preview/' ? 'index.html' : url.pathname.slice(11);
    // The panel's tab shows the app's own icon, the one the web build carries.
    if (rel === 'favicon.png') return serveFile(res, appIcon, PANEL_FRAMING);
    const file = safeJoin(pageDir, rel);
    if (!file) return send(res, 404, TYPES['.txt'], 'Not found');
    // The app's installer may keep the app's files, which live beside, not under, this folder.
    const worker = rel === 'app-sw.js' ? { 'Service-Worker-Allowed': '/__app/' } : {};
    return serveFile(res, file, { ...PANEL_FRAMING, ...worker });
  }

  /**
   * The preview's own pages, as the phone frame asks for them. Inside the app's web view (a
   * frame that the phone frame did not make) they are addresses the dashboard does not have.
   */
  function ownRequest(req, url) {
    if (!ownPath(url.pathname)) return false;
    if (!framed(req)) return true;
    if (url.pathname.startsWith('/__preview')) return false;
    let from;
    try {
      from = new URL(req.headers.referer ?? '');
    } catch {
      return false;
    }
    return from.host === homeHost && from.pathname === '/__preview/';
  }

  async function dashboard(req, res, url) {
    const p = url.pathname;
    if (p === '/api/v1/tasks' || p.startsWith('/api/v1/tasks/')) return tasks.handle(req, res, p);
    if (p === '/session' && req.method === 'POST') {
      const value = randomBytes(12).toString('hex');
      res.writeHead(303, {
        Location: '/account',
        'Set-Cookie': `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax`,
      });
      return res.end();
    }
    if (p === '/session/end' && req.method === 'POST') {
      res.writeHead(303, {
        Location: '/account',
        'Set-Cookie': `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`,
      });
      return res.end();
    }
    if (p === '/files/report.csv') {
      return send(res, 200, TYPES['.csv'], 'task,due\nCall the bank,2026-01-05\n', {
        'Content-Disposition': 'attachment; filename="report.csv"',
      });
    }
    if (PAGES[p]) return serveDocument(res, path.join(dashDir, PAGES[p]), {});
    if (p.startsWith('/static/')) {
      const file = safeJoin(path.join(dashDir, 'static'), p.slice(8));
      return file ? serveFile(res, file) : send(res, 404, TYPES['.txt'], 'Not found');
    }
    if (p === '/favicon.ico') return send(res, 204, TYPES['.txt'], '');
    return serveDocument(res, path.join(dashDir, 'not-found.html'), {}, 404);
  }

  /** What a failure mode does to a dashboard request; true when it answered it. */
  function failure(req, res) {
    if (mode === 'down') {
      req.socket.destroy();
      return true;
    }
    if (mode === 'error') {
      const reason = 'Service Unavailable';
      if (!wantsDocument(req)) {
        res.statusMessage = reason;
        send(res, 503, TYPES['.txt'], reason);
      } else {
        void serveDocument(res, path.join(dashDir, 'error.html'), {}, 503, reason);
      }
      return true;
    }
    if (mode === 'insecure') {
      // Only the next document carries the refused certificate; other requests fail as TLS would.
      if (!wantsDocument(req)) {
        req.socket.destroy();
        return true;
      }
      mode = 'up';
      const info = { certificate: { host: '127.0.0.1', type: 'UNTRUSTED' } };
      void serveDocument(res, path.join(dashDir, 'error.html'), info, 200);
      return true;
    }
    return false;
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://preview.invalid');
    const host = (req.headers.host ?? '').toLowerCase();
    if (ownRequest(req, url)) {
      // The home is the 127.0.0.1 origin, however the preview was opened.
      if (host !== homeHost && (req.method === 'GET' || req.method === 'HEAD'))
        return redirect(res, `http://${homeHost}${url.pathname}${url.search}`);
      return ownPage(req, res, url);
    }
    if (host !== homeHost) {
      const page = OTHER_PAGES[url.pathname];
      if (!page) return send(res, 404, TYPES['.txt'], 'Not found');
      return serveDocument(res, path.join(dashDir, page), {});
    }
    if (failure(req, res)) return;
    if (mode === 'slow') {
      const timer = setTimeout(() => void dashboard(req, res, url), slowMs);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    return dashboard(req, res, url);
  }

  function ownPage(req, res, url) {
    if (url.pathname.startsWith('/__preview/') || url.pathname === '/__preview') {
      if (url.pathname === '/__preview') return redirect(res, '/__preview/' + url.search);
      return control(req, res, url);
    }
    if (url.pathname === '/__app') return redirect(res, '/__app/' + url.search);
    if (url.pathname.startsWith('/__app/')) return serveApp(res, url.pathname.slice(6));
    return serveApp(res, '');
  }

  function redirect(res, location) {
    res.writeHead(302, { Location: location });
    res.end();
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (error instanceof Refusal) {
        // The rest of the body is not read: the connection ends with the answer.
        if (!res.headersSent) send(res, error.status, TYPES['.txt'], error.message, CLOSE);
        else res.end();
        return;
      }
      if (log) log(`preview: ${req.method} ${req.url} failed: ${error.message}`);
      if (!res.headersSent) send(res, 500, TYPES['.txt'], 'Internal error');
      else res.end();
    });
  });
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, '127.0.0.1', () => {
      const { port } = server.address();
      homeHost = `127.0.0.1:${port}`;
      resolve({
        port,
        origin: `http://${homeHost}`,
        /** Another origin on the same server: pages of "another site". */
        otherOrigin: `http://localhost:${port}`,
        get mode() {
          return mode;
        },
        setMode(next) {
          if (!MODES.includes(next)) throw new Error(`unknown mode ${next}`);
          mode = next;
        },
        close() {
          for (const socket of sockets) socket.destroy();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}

function portFromArgs(argv, env) {
  const i = argv.indexOf('--port');
  const text =
    i >= 0 ? argv[i + 1] : (argv.find((a) => a.startsWith('--port='))?.slice(7) ?? env.PORT);
  if (text === undefined) return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port "${text}"`);
  return port;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = portFromArgs(process.argv.slice(2), process.env);
  startPreviewServer({ port }).then((s) => {
    console.log(`Pellory preview: ${s.origin}/__preview/`);
  });
}

export { portFromArgs };
