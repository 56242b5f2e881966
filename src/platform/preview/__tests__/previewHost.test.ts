/*
 * Drives the preview host through the native bridge against an in-memory browser, and checks both
 * the bridge's answers and the effects that reach that browser. Each test calls setup, which wires
 * a fresh host to arrays recording the blobs saved, addresses opened, addresses released and lines
 * logged. Calls run from bridge to host, and events come back through the handler the bridge
 * registers. The download tests switch to Jest's fake timers before they build the host, because
 * the end of a download is reported only after FINISH_DELAY_MS.
 */
import { ChannelError, NoHandlerError } from '../../../core/channel';
import { createNativeBridge, type DownloadFinished } from '../../../host/nativeBridge';
import { FINISH_DELAY_MS, NOTIFY_KEY, PreviewHost, type PreviewHostEnv } from '../previewHost';

/**
 * The initial entries are copied into a Map, so writes never reach the caller's object. A key that
 * was never set answers null, as a browser's storage does, not the Map's undefined.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/**
 * Passing an earlier setup's storage stands for a new page in the same browser: the host and the
 * recorders are new, and only the stored items carry over.
 */
function setup(
  options: { storage?: ReturnType<typeof memoryStorage>; fetch?: PreviewHostEnv['fetch'] } = {},
) {
  const storage = options.storage ?? memoryStorage();
  const saved: { name: string; blob: Blob }[] = [];
  const opened: string[] = [];
  const released: string[] = [];
  const logged: unknown[][] = [];
  const env: PreviewHostEnv = {
    storage,
    fetch: options.fetch ?? (async () => new Response('report body', { status: 200 })),
    saveBlob: (blob, name) => {
      saved.push({ name, blob });
      // The length is read after the push, so the first file is blob:preview/1. Downloads and
      // saves share this one numbering.
      return `blob:preview/${saved.length}`;
    },
    // Releasing is only recorded; the fake would still open a released address, so a refusal to
    // open one has to come from the host.
    releaseBlob: (url) => void released.push(url),
    open: (url) => {
      opened.push(url);
      return true;
    },
    // The clock stands still, so any time the host records is exactly 1000.
    now: () => 1_000,
    log: (...parts) => logged.push(parts),
  };
  const host = new PreviewHost(env);
  const bridge = createNativeBridge({
    invoke: (method, args) => host.invoke(method, args),
    setHandler: (handler) => host.setAppHandler(handler),
  });
  return { host, bridge, storage, saved, opened, released, logged };
}

describe('the preview host', () => {
  it('starts with permission "ask", no exact alarms and no earlier offer, and keeps changes across pages', async () => {
    const first = setup();
    await expect(first.bridge.notifyPermission()).resolves.toBe('ask');
    await expect(first.bridge.notifyExactAlarms()).resolves.toBe(false);
    await expect(first.bridge.notifyPromptedAt()).resolves.toBe(0);
    await first.bridge.notifySetPromptedAt(5_000);
    await first.bridge.notifyRequestPermission();
    // A second host on the first one's storage: "granted" and 5000 can reach it only through what
    // was stored.
    const next = setup({ storage: first.storage });
    await expect(next.bridge.notifyPermission()).resolves.toBe('granted');
    await expect(next.bridge.notifyPromptedAt()).resolves.toBe(5_000);
  });

  it('falls back to the defaults when the stored state is unreadable', async () => {
    const { bridge } = setup({ storage: memoryStorage({ [NOTIFY_KEY]: '{not json' }) });
    await expect(bridge.notifyPermission()).resolves.toBe('ask');
  });

  it('keeps the phone log switches and syncs only the kinds that are on', async () => {
    const { bridge, host } = setup();
    await bridge.phoneLogEnable('sms');
    // Only SMS was switched on, so it takes the fixed clock's 1000 while calls stay at 0.
    await expect(bridge.phoneLogSyncNow()).resolves.toMatchObject({
      calls: { on: false, lastSync: 0 },
      sms: { on: true, lastSync: 1_000 },
      forced: true,
    });
    await expect(host.invoke('phoneLogEnable', { what: 'fax' })).rejects.toBeInstanceOf(
      ChannelError,
    );
  });

  // Every row gets its own host, so the status row sees the switches untouched by the rows above
  // it. Only the listed keys are compared.
  it.each([
    ['enable', { enabled: true }],
    ['enableSms', { sms: true }],
    ['allowBackground', { background: true }],
    ['status', { enabled: false, sms: false, direct: false, background: false }],
  ])('answers the remote op %p with the switches', async (op, expected) => {
    const { bridge } = setup();
    await expect(bridge.remote(op)).resolves.toMatchObject({ available: true, ...expected });
  });

  it('downloads through the browser, then reports the end, and opens the finished file', async () => {
    jest.useFakeTimers();
    const { bridge, saved, opened } = setup();
    const events: DownloadFinished[] = [];
    bridge.listen((event) => events.push(event));
    const id = await bridge.download(
      'http://127.0.0.1:8080/files/r%20q.pdf',
      null,
      null,
      null,
      null,
    );
    // One millisecond short of the delay nothing may be reported; the next one brings the event.
    // The async form also lets pending promises, such as the fetch, settle.
    await jest.advanceTimersByTimeAsync(FINISH_DELAY_MS - 1);
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(events).toEqual([{ id, name: 'r q.pdf', ok: true }]);
    expect(saved.map((s) => s.name)).toEqual(['r q.pdf']);
    await expect(saved[0].blob.text()).resolves.toBe('report body');
    await expect(bridge.openDownload(id!)).resolves.toBe(true);
    expect(opened).toEqual(['blob:preview/1']);
    jest.useRealTimers();
  });

  // In the first row %E2%82%AC is UTF-8 for the euro sign. In the second the escaped quote becomes
  // an underscore. The third must be decoded only once: %252e gives %2e, whose percent sign turns
  // into an underscore, so no "../" ever appears. Without a header the last segment of the address
  // gives the name.
  it.each<[string | null, string]>([
    ["attachment; filename*=UTF-8'en'%E2%82%AC%20rates.pdf", '€ rates.pdf'],
    ['attachment; filename="a\\"b.pdf"', 'a_b.pdf'],
    ["attachment; filename*=UTF-8''%252e%252e%252fx.pdf", '_2e_2e_2fx.pdf'],
    [null, 'r q.pdf'],
  ])('names an unnamed download as the server does: %p gives %p', async (disposition, name) => {
    jest.useFakeTimers();
    const headers: Record<string, string> =
      disposition === null ? {} : { 'Content-Disposition': disposition };
    const { bridge, saved } = setup({ fetch: async () => new Response('x', { headers }) });
    const events: DownloadFinished[] = [];
    bridge.listen((event) => events.push(event));
    const id = await bridge.download('http://127.0.0.1:8080/f/r%20q.pdf', null, null, null, null);
    await jest.advanceTimersByTimeAsync(FINISH_DELAY_MS);
    expect([events, saved.map((s) => s.name)]).toEqual([[{ id, name, ok: true }], [name]]);
    jest.useRealTimers();
  });

  it('reports a failed fetch as a failed download and has nothing to open', async () => {
    jest.useFakeTimers();
    // A fetch resolves on a 404, so the failure has to be read from the status. The event still
    // comes, with the asked-for name.
    const { bridge, saved } = setup({ fetch: async () => new Response('gone', { status: 404 }) });
    const events: DownloadFinished[] = [];
    bridge.listen((event) => events.push(event));
    const id = await bridge.download('http://127.0.0.1:8080/x', 'x.txt', null, null, null);
    await jest.advanceTimersByTimeAsync(FINISH_DELAY_MS);
    expect([events, saved]).toEqual([[{ id, name: 'x.txt', ok: false }], []]);
    await expect(bridge.openDownload(id!)).resolves.toBe(false);
    jest.useRealTimers();
  });

  it('saves bytes through the browser and answers an address that opens them', async () => {
    const { bridge, saved, opened } = setup();
    // 104 and 105 are the character codes of "hi".
    const uri = await bridge.saveBytes(new Uint8Array([104, 105]), 'hi.txt', 'text/plain');
    expect(uri).toBe('blob:preview/1');
    expect(saved[0].blob.type).toBe('text/plain');
    await expect(saved[0].blob.text()).resolves.toBe('hi');
    await expect(bridge.openUri(uri!, 'text/plain')).resolves.toBe(true);
    expect(opened).toEqual([uri]);
  });

  it('lets go of the files that "Open" can no longer reach in a long session', async () => {
    jest.useFakeTimers();
    const { bridge, released, opened } = setup();
    bridge.listen(() => undefined);
    // A download whose end is still to be reported outlives any number of saves.
    const id = await bridge.download('http://127.0.0.1:8080/files/a.pdf', null, null, null, null);
    // Advancing by zero lets the fetch finish and the file be saved as blob:preview/1, while the
    // timer for the report stays pending. The 50 saves then take blob:preview/2 to
    // blob:preview/51.
    await jest.advanceTimersByTimeAsync(0);
    const uris: (string | null)[] = [];
    for (let i = 0; i < 50; i++) {
      uris.push(await bridge.saveBytes(new Uint8Array([i]), `f${i}.bin`, 'text/plain'));
    }
    // blob:preview/1 is the download's file.
    expect(released).toEqual(uris.slice(0, 48));
    for (const uri of uris.slice(0, 48)) {
      await expect(bridge.openUri(uri!, 'text/plain')).resolves.toBe(false);
    }
    // The last toast's file and the one before it still open.
    await expect(bridge.openUri(uris[49]!, 'text/plain')).resolves.toBe(true);
    await expect(bridge.openUri(uris[48]!, 'text/plain')).resolves.toBe(true);
    // The download now counts as the newest finished file, so it and the last save are the two
    // that remain.
    await jest.advanceTimersByTimeAsync(FINISH_DELAY_MS);
    await expect(bridge.openDownload(id!)).resolves.toBe(true);
    // The 48 refused attempts left no trace here, so the host turned them down before reaching the
    // browser.
    expect(opened).toEqual([uris[49], uris[48], 'blob:preview/1']);
    // Once the download's end is told, the older of the two saves goes.
    expect(released).toEqual(uris.slice(0, 49));
    jest.useRealTimers();
  });

  it('records the session without ever logging or keeping the cookie', async () => {
    const { bridge, host, logged } = setup();
    await bridge.notifySetSession('plw_session=top-secret-1', 'http://127.0.0.1:8080');
    const view = host.view();
    expect(view.state.session).toEqual({ signedIn: true, baseUrl: 'http://127.0.0.1:8080' });
    expect(logged).toEqual([
      ['[host]', 'notifySetSession', { cookie: '<redacted>', baseUrl: 'http://127.0.0.1:8080' }],
    ]);
    // Searching the serialized log, calls and state together finds the secret however deeply it is
    // nested.
    expect(JSON.stringify([logged, view.calls, view.state])).not.toContain('top-secret-1');
    await bridge.notifyClear();
    expect(host.view().state.session).toEqual({ signedIn: false, baseUrl: null });
  });

  it('counts calls in a view that cannot change the host', async () => {
    const { bridge, host } = setup();
    await bridge.notifySyncNow();
    const view = host.view();
    // Both writes must land on copies: the same view, read again below, still shows one sync and
    // one call, so each read has to hand out fresh data. The cast only gets past the read-only
    // type.
    view.state.reminderSyncs = 99;
    (view.calls as unknown as unknown[]).length = 0;
    expect([view.count('notifySyncNow'), view.state.reminderSyncs, view.calls.length]).toEqual([
      1, 1, 1,
    ]);
  });

  it('answers moveToBack false and an unknown method with the no-handler error', async () => {
    const { bridge, host } = setup();
    await expect(bridge.moveToBack()).resolves.toBe(false);
    await expect(bridge.flushCookies()).resolves.toBe(true);
    // The error's class matters, not just the rejection: it tells a method nobody serves from one
    // that failed.
    await expect(host.invoke('teleport', null)).rejects.toBeInstanceOf(NoHandlerError);
  });
});
