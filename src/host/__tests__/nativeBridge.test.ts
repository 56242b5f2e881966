import { ChannelError, NoHandlerError } from '../../core/channel';
import { fakeChannel } from '../../testing/fakeChannel';
import { createNativeBridge, jsonSafe, jsonSafeMap, type NativeBridge } from '../nativeBridge';

function setup(answers: Record<string, unknown> = {}) {
  const host = fakeChannel(answers);
  const lines: string[] = [];
  const bridge = createNativeBridge(host.channel, (line) => lines.push(line));
  return { ...host, bridge, lines };
}

const hostError = (message: string | null) => new ChannelError('E_HOST', message);

describe('the bool form', () => {
  it.each([
    ['true', true, true, []],
    ['false', false, false, []],
    ['null', null, false, []],
    ['a channel error', hostError('disk full'), false, ['flushCookies failed: disk full']],
    ['a channel error without message', hostError(null), false, ['flushCookies failed: null']],
  ])('answers %s as expected and logs only channel errors', async (_, answer, result, logged) => {
    const { bridge, lines } = setup({ flushCookies: answer });
    await expect(bridge.flushCookies()).resolves.toBe(result);
    expect(lines).toEqual(logged);
  });

  it('answers false without a log line when the host has no handler', async () => {
    const { bridge, lines } = setup();
    await expect(bridge.moveToBack()).resolves.toBe(false);
    expect(lines).toEqual([]);
  });

  it('lets an answer of another type reach the caller', async () => {
    const { bridge } = setup({ moveToBack: 'yes' });
    await expect(bridge.moveToBack()).rejects.toThrow(TypeError);
  });

  it('keeps a cookie echoed by the host out of the log line', async () => {
    const { bridge, lines } = setup({ notifySetSession: hostError('rejected plw_session=s3cr3t') });
    await bridge.notifySetSession('plw_session=s3cr3t', 'https://app.pellory.test');
    expect(lines.join('\n')).not.toContain('s3cr3t');
    expect(lines).toEqual(['notifySetSession failed: rejected plw_session=<redacted>']);
  });
});

describe('the map form', () => {
  it.each([
    ['a list', [1, 2]],
    ['a text', 'on'],
    ['null', null],
  ])('gives none for %s', async (_, answer) => {
    const { bridge } = setup({ phoneLogStatus: answer });
    await expect(bridge.phoneLogStatus()).resolves.toBeNull();
  });

  it('drops entries whose key is not text', async () => {
    const answer = new Map<unknown, unknown>([
      [1, 'one'],
      ['calls', { on: true }],
    ]);
    const { bridge } = setup({ phoneLogStatus: answer });
    await expect(bridge.phoneLogStatus()).resolves.toEqual({ calls: { on: true } });
  });

  it('logs a channel error and gives none; no handler gives none silently', async () => {
    const { bridge, lines } = setup({ remote: hostError('denied') });
    await expect(bridge.remote('status')).resolves.toBeNull();
    await expect(bridge.phoneLogStatus()).resolves.toBeNull();
    expect(lines).toEqual(['remote failed: denied']);
  });
});

describe('argument maps on the channel', () => {
  const bytes = new Uint8Array([1, 2]);
  it.each<[string, (b: NativeBridge) => Promise<unknown>, string, unknown]>([
    ['flushCookies', (b) => b.flushCookies(), 'flushCookies', null],
    ['phoneLogEnable', (b) => b.phoneLogEnable('sms'), 'phoneLogEnable', { what: 'sms' }],
    ['phoneLogSyncNow default', (b) => b.phoneLogSyncNow(), 'phoneLogSyncNow', { force: true }],
    ['phoneLogSyncNow false', (b) => b.phoneLogSyncNow(false), 'phoneLogSyncNow', { force: false }],
    ['remote', (b) => b.remote('enableSms'), 'remote', { op: 'enableSms' }],
    ['notifySetPromptedAt', (b) => b.notifySetPromptedAt(5), 'notifySetPromptedAt', { at: 5 }],
    [
      'notifySetSession',
      (b) => b.notifySetSession('plw_session=v', 'https://h'),
      'notifySetSession',
      { cookie: 'plw_session=v', baseUrl: 'https://h' },
    ],
    [
      'download',
      (b) => b.download('https://h/f', null, 'text/plain', null, 'UA'),
      'download',
      {
        url: 'https://h/f',
        fileName: null,
        mimeType: 'text/plain',
        contentDisposition: null,
        userAgent: 'UA',
      },
    ],
    [
      'saveBytes',
      (b) => b.saveBytes(bytes, 'a.bin', 'application/octet-stream'),
      'saveBytes',
      { fileName: 'a.bin', mimeType: 'application/octet-stream', bytes },
    ],
    [
      'openUri',
      (b) => b.openUri('content://x', 'image/png'),
      'openUri',
      { uri: 'content://x', mimeType: 'image/png' },
    ],
    ['openDownload', (b) => b.openDownload(3), 'openDownload', { id: 3 }],
    ['openIntentUri', (b) => b.openIntentUri('intent://x'), 'openIntentUri', { uri: 'intent://x' }],
  ])('%s sends its method and arguments', async (_, run, method, args) => {
    const { bridge, calls } = setup({ [method]: null });
    await run(bridge).catch(() => undefined);
    expect(calls).toEqual([[method, args]]);
  });
});

describe('the own forms', () => {
  it.each([
    [12.9, 12],
    [null, 0],
    [hostError('x'), 0],
  ])('notifyPromptedAt answered %p gives %p without logging', async (answer, result) => {
    const { bridge, lines } = setup({ notifyPromptedAt: answer });
    await expect(bridge.notifyPromptedAt()).resolves.toBe(result);
    expect(lines).toEqual([]);
  });

  it('notifyPromptedAt without a host reads as never', async () => {
    await expect(setup().bridge.notifyPromptedAt()).resolves.toBe(0);
  });

  it.each([
    ['granted', 'granted'],
    [null, null],
    [hostError('x'), null],
  ])('notifyPermission answered %p gives %p without logging', async (answer, result) => {
    const { bridge, lines } = setup({ notifyPermission: answer });
    await expect(bridge.notifyPermission()).resolves.toBe(result);
    expect(lines).toEqual([]);
  });

  it('download truncates the id, logs a channel error as a failed download', async () => {
    await expect(
      setup({ download: 41.7 }).bridge.download(null, null, null, null, null),
    ).resolves.toBe(41);
    const failing = setup({ download: hostError('no space') });
    await expect(failing.bridge.download('u', null, null, null, null)).resolves.toBeNull();
    expect(failing.lines).toEqual(['download failed: no space']);
  });

  it('saveBytes logs a channel error as a failed save', async () => {
    const { bridge, lines } = setup({ saveBytes: hostError('denied') });
    await expect(bridge.saveBytes(new Uint8Array(), 'a', 'b')).resolves.toBeNull();
    expect(lines).toEqual(['save failed: denied']);
  });

  it.each<[string, (b: NativeBridge) => Promise<unknown>]>([
    ['download', (b) => b.download('u', null, null, null, null)],
    ['saveBytes', (b) => b.saveBytes(new Uint8Array(), 'a', 'b')],
  ])('%s lets the no-handler error reach its caller', async (_, run) => {
    await expect(run(setup().bridge)).rejects.toBeInstanceOf(NoHandlerError);
  });
});

describe('calls from the host', () => {
  it.each([
    [
      { id: 7, ok: true },
      { id: 7, name: 'file', ok: true },
    ],
    [
      { id: 7.9, name: 'a.pdf', ok: 'true' },
      { id: 7, name: 'a.pdf', ok: false },
    ],
    [
      { id: 1, name: null },
      { id: 1, name: 'file', ok: false },
    ],
  ])('downloadFinished %p delivers %p and answers null', async (args, event) => {
    const { bridge, fromHost } = setup();
    const seen: unknown[] = [];
    bridge.listen((e) => seen.push(e));
    await expect(fromHost('downloadFinished', args)).resolves.toBeNull();
    expect(seen).toEqual([event]);
  });

  it.each([[null], ['7'], [{ name: 'a' }], [{ id: '7' }]])(
    'a downloadFinished with argument %p fails and delivers nothing',
    async (args) => {
      const { bridge, fromHost } = setup();
      const seen: unknown[] = [];
      bridge.listen((e) => seen.push(e));
      await expect(fromHost('downloadFinished', args)).rejects.toThrow();
      expect(seen).toEqual([]);
    },
  );

  it('answers other methods with null and replaces the listener on a second listen', async () => {
    const { bridge, fromHost } = setup();
    const first: unknown[] = [];
    const second: unknown[] = [];
    bridge.listen((e) => first.push(e));
    bridge.listen((e) => second.push(e));
    await expect(fromHost('somethingElse', { id: 1 })).resolves.toBeNull();
    await fromHost('downloadFinished', { id: 2, ok: true });
    expect(first).toEqual([]);
    expect(second).toEqual([{ id: 2, name: 'file', ok: true }]);
  });

  it('stops listening, and tells the host, only while its listener is the one listening', async () => {
    const { bridge, fromHost } = setup();
    const first: unknown[] = [];
    const stopFirst = bridge.listen((e) => first.push(e));
    stopFirst();
    expect(() => fromHost('downloadFinished', { id: 1, ok: true })).toThrow('no handler installed');
    const second: unknown[] = [];
    bridge.listen((e) => second.push(e));
    stopFirst();
    await fromHost('downloadFinished', { id: 2, ok: true });
    expect([first, second]).toEqual([[], [{ id: 2, name: 'file', ok: true }]]);
  });
});

describe('the JSON-safe copy', () => {
  it('drops what JSON cannot carry, at every depth', () => {
    const answer = { a: NaN, b: [1, Infinity, 2], c: { d: null, e: undefined, f: () => 1 } };
    expect(jsonSafeMap(answer)).toEqual({ b: [1, 2], c: { d: null } });
  });

  it('turns byte arrays into lists of integers and keeps "__proto__" a plain entry', () => {
    const copy = jsonSafeMap(JSON.parse('{"__proto__": {"x": 1}, "bytes": null}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'bytes']);
    expect(jsonSafe([new Uint8Array([3, 4]), -0.5, 'x'])).toEqual([[3, 4], -0.5, 'x']);
  });
});
