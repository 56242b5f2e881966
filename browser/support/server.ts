// A small HTTP server on 127.0.0.1 with an ephemeral port: fixed routes, then files of a folder.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

export interface Reply {
  status?: number;
  type?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** A fixed reply, an HTML text, or a function of the request (which may answer by itself). */
export type Route =
  | string
  | Reply
  | ((req: IncomingMessage, res: ServerResponse, url: URL) => Reply | void | Promise<Reply | void>);

/**
 * Routes are looked up first; a path that neither a route nor a file under `root` answers gets a
 * 404.
 */
export interface ServerOptions {
  routes?: Record<string, Route>;
  /** Folder whose files are served for paths that no route names. */
  root?: string;
}

export interface TestServer {
  /** e.g. http://127.0.0.1:41234 (no trailing slash). */
  origin: string;
  url(path: string): string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
  '.ttf': 'font/ttf',
};

/**
 * Does nothing once headers are out, so a route that answered by itself and then returned a reply
 * or threw does not cause a second `writeHead`, which would throw.
 */
function send(res: ServerResponse, reply: Reply): void {
  if (res.headersSent) return;
  // `reply.headers` is spread last, so an entry with the same lower-case name replaces the default
  // above it.
  res.writeHead(reply.status ?? 200, {
    'content-type': reply.type ?? 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    ...reply.headers,
  });
  res.end(reply.body ?? '');
}

/**
 * Gives null for a malformed escape, a path outside `root` or a failed read, and the caller turns
 * each into a 404.
 */
async function fromRoot(root: string, pathname: string): Promise<Reply | null> {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const base = resolve(root);
  // The leading dot makes the path relative: `/a/b.js` becomes `./a/b.js` under `base`, where a
  // bare `/a/b.js` would resolve from the file system's root.
  let file = resolve(base, '.' + rel);
  // Never outside the folder.
  if (file !== base && !file.startsWith(base + sep)) return null;
  // Tests `rel`, because `resolve` has already dropped the trailing slash from `file`.
  if (rel.endsWith('/')) file = resolve(file, 'index.html');
  try {
    const body = await readFile(file);
    return { body, type: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream' };
  } catch {
    return null;
  }
}

export function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const routes = options.routes ?? {};
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // The query is not part of the key: `/frames?other=x` finds `/frames`, and a function route
      // reads `other` from `url`.
      const route = routes[url.pathname];
      if (typeof route === 'string') return send(res, { body: route });
      if (typeof route === 'function') {
        // Awaited so that a rejection reaches the catch below and becomes a 500. A function that
        // returns nothing must end `res` itself, or the request hangs.
        const reply = await route(req, res, url);
        if (reply) send(res, reply);
        return;
      }
      if (route) return send(res, route);
      const file = options.root ? await fromRoot(options.root, url.pathname) : null;
      send(res, file ?? { status: 404, type: 'text/plain', body: 'not found' });
    } catch (e) {
      send(res, { status: 500, type: 'text/plain', body: String(e) });
    }
  });
  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, known only once listening.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      const origin = `http://127.0.0.1:${port}`;
      resolveStart({
        origin,
        url: (path) => origin + (path.startsWith('/') ? path : '/' + path),
        close: () =>
          new Promise((done) => {
            // Kept-alive browser connections could otherwise hold back the callback of `close`.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
