import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';
import { runInThisContext } from 'node:vm';

import { AppConfig } from '../../config/appConfig';
import { httpProbe, PROBE_TIMEOUT_MS } from '../httpProbe';

// These servers answer at once: a budget that no loaded machine runs out of before the answer.
const ANSWERED = 10000;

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
      await expect(httpProbe(`${s.base}/x`, ANSWERED)).resolves.toBe(true);
      expect(s.seen.map((req) => req.method)).toEqual(['HEAD']);
    },
  );

  it('counts a redirect as an answer and does not follow it', async () => {
    const target = await server((req, res) => res.writeHead(200).end());
    const s = await server((req, res) => {
      res.writeHead(302, { Location: `${target.base}/elsewhere` }).end();
    });
    await expect(httpProbe(`${s.base}/x`, ANSWERED)).resolves.toBe(true);
    expect(s.seen).toHaveLength(1);
    expect(target.seen).toHaveLength(0);
  });

  it('gives no answer for a refused port', async () => {
    const s = await server(() => {});
    const { base } = s;
    await s.close();
    open = [];
    await expect(httpProbe(`${base}/x`, ANSWERED)).resolves.toBe(false);
  });

  // The probe's clock is faked; the sockets are real. Node's fetch lives outside the test's
  // context and keeps real timers, so only the probe's own budget moves with the fake clock.
  it.each([
    ['a budget of its own', 500],
    ['its default budget', undefined],
  ])(
    'gives up on a server that accepts and never answers when %s runs out, not before',
    async (_, budget) => {
      const sockets: Socket[] = [];
      let requested!: () => void;
      const sent = new Promise<void>((resolve) => (requested = resolve));
      const silent = createTcpServer((socket) => {
        sockets.push(socket);
        socket.once('data', () => requested());
      });
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const { port } = silent.address() as AddressInfo;
      const bound = new AbortController();
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        let answered: boolean | undefined;
        const probe = httpProbe(`http://127.0.0.1:${port}/x`, budget).then((v) => (answered = v));
        await sent;
        jest.advanceTimersByTime((budget ?? PROBE_TIMEOUT_MS) - 1);
        // Time for an early give-up to come through the real client.
        await realDelay(100);
        expect(answered).toBeUndefined();
        jest.advanceTimersByTime(1);
        // Bounded on the real clock: a probe that missed its budget fails here rather than hang.
        // The bound ends with the test, or it keeps the worker alive after the last file.
        const limit = realDelay(5000, 'still waiting', { signal: bound.signal }).catch(() => null);
        await expect(Promise.race([probe, limit])).resolves.toBe(false);
        expect(sockets).toHaveLength(1);
      } finally {
        bound.abort();
        jest.useRealTimers();
        for (const socket of sockets) socket.destroy();
        await new Promise((resolve) => silent.close(resolve));
      }
    },
  );

  it('sends its own user agent and a fresh "probe" value on the favicon path of the home origin', async () => {
    const s = await server((req, res) => res.writeHead(204).end());
    const home = new URL(`${s.base}/dashboard/today?tab=1#top`);
    const now = jest.spyOn(Date, 'now');
    try {
      now.mockReturnValueOnce(1700000000001).mockReturnValueOnce(1700000000002);
      const first = AppConfig.probe(home);
      const second = AppConfig.probe(home);
      expect(await httpProbe(first, ANSWERED)).toBe(true);
      expect(await httpProbe(second, ANSWERED)).toBe(true);
    } finally {
      now.mockRestore();
    }
    expect(s.seen.map((req) => [req.url, req.headers['user-agent']])).toEqual([
      ['/static/img/pel-favicon.svg?probe=1700000000001', 'PelloryApp-probe'],
      ['/static/img/pel-favicon.svg?probe=1700000000002', 'PelloryApp-probe'],
    ]);
  });
});
