/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { runInThisContext } from 'node:vm';

import { AppConfig } from '../../config/appConfig';
import { httpProbe } from '../httpProbe';

const FAST = 150;

// The app's test setup puts the phone's fetch in place; these tests talk to real sockets, so
// they use Node's own client, taken from the process's top-level context. The phone's fetch
// itself is tested over a model of its native side in probeFetch.test.ts.
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof fetch>) => globalThis.fetch(...args),
}));
const appFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = runInThisContext('fetch');
});
afterAll(() => {
  globalThis.fetch = appFetch;
});

interface Served {
  base: string;
  seen: IncomingMessage[];
  close(): Promise<void>;
}

async function serve(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<Served> {
  const seen: IncomingMessage[] = [];
  const server: Server = createServer((req, res) => {
    seen.push(req);
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let open: Served[] = [];
async function server(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  const s = await serve(handler);
  open.push(s);
  return s;
}
afterEach(async () => {
  await Promise.all(open.map((s) => s.close()));
  open = [];
});

describe('the service probe', () => {
  it.each([200, 404, 500])(
    'counts an answer with status %i as the service being there',
    async (status) => {
      const s = await server((req, res) => {
        res.writeHead(status).end();
      });
      await expect(httpProbe(`${s.base}/x`, FAST)).resolves.toBe(true);
      expect(s.seen.map((req) => req.method)).toEqual(['HEAD']);
    },
  );

  it('counts a redirect as an answer and does not follow it', async () => {
    const target = await server((req, res) => res.writeHead(200).end());
    const s = await server((req, res) => {
      res.writeHead(302, { Location: `${target.base}/elsewhere` }).end();
    });
    await expect(httpProbe(`${s.base}/x`, FAST)).resolves.toBe(true);
    expect(s.seen).toHaveLength(1);
    expect(target.seen).toHaveLength(0);
  });

  it('gives no answer for a refused port', async () => {
    const s = await server(() => {});
    const { base } = s;
    await s.close();
    open = [];
    await expect(httpProbe(`${base}/x`, FAST)).resolves.toBe(false);
  });

  it('gives up on a server that accepts and never answers, within the time-out', async () => {
    const sockets: Socket[] = [];
    const silent = createTcpServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    const started = Date.now();
    try {
      await expect(httpProbe(`http://127.0.0.1:${port}/x`, FAST)).resolves.toBe(false);
      expect(Date.now() - started).toBeLessThan(2000);
      expect(sockets.length).toBe(1);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('with its real time-out gives a silent server up 7 s after the request was sent', async () => {
    const sent: number[] = [];
    const sockets: Socket[] = [];
    const silent = createTcpServer((socket) => {
      sockets.push(socket);
      socket.once('data', () => sent.push(Date.now()));
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const answered = await httpProbe(`http://127.0.0.1:${port}/x`);
      const waited = Date.now() - sent[0];
      expect([answered, sent.length]).toEqual([false, 1]);
      expect(waited).toBeGreaterThanOrEqual(6900);
      expect(waited).toBeLessThan(7600);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  }, 20000);

  it('sends its own user agent and a fresh "probe" value on the favicon path of the home origin', async () => {
    const s = await server((req, res) => res.writeHead(204).end());
    const home = new URL(`${s.base}/dashboard/today?tab=1#top`);
    const now = jest.spyOn(Date, 'now');
    try {
      now.mockReturnValueOnce(1700000000001).mockReturnValueOnce(1700000000002);
      const first = AppConfig.probe(home);
      const second = AppConfig.probe(home);
      expect(await httpProbe(first, FAST)).toBe(true);
      expect(await httpProbe(second, FAST)).toBe(true);
    } finally {
      now.mockRestore();
    }
    expect(s.seen.map((req) => [req.url, req.headers['user-agent']])).toEqual([
      ['/static/img/pel-favicon.svg?probe=1700000000001', 'PelloryApp-probe'],
      ['/static/img/pel-favicon.svg?probe=1700000000002', 'PelloryApp-probe'],
    ]);
  });
});
