import type { HandlerCall, PageHandler, WebViewController } from '../../ports/webViewContract';
import { fakeWorld } from '../../testing/fakeDeps';
import { argMap, onCreated, trusted } from '../pageHandlers';
import { createShell } from '../../shell/shellLife';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`. The factories wrap these in arrow functions, so the constants are
 * read when a flow is called and not while the modules are still loading.
 */
const mockDownload = jest.fn();
const mockSaveData = jest.fn();
const mockLoad = jest.fn();
jest.mock('../../files/downloadFlows', () => ({
  download: (...args: unknown[]) => mockDownload(...args),
  saveData: (...args: unknown[]) => mockSaveData(...args),
}));
jest.mock('../../shell/pageLoads', () => ({ load: (...args: unknown[]) => mockLoad(...args) }));

const HOME = 'https://app.pellory.test';

function fakeController() {
  // A Map iterates in insertion order, so its keys give the order of registration and its size
  // tells how many handlers are in place at a given moment.
  const handlers = new Map<string, PageHandler>();
  const controller = {
    addHandler: (name: string, handler: PageHandler) => handlers.set(name, handler),
    loadUrl: jest.fn(async () => undefined),
  } as unknown as WebViewController;
  return { controller, handlers };
}

function setup(bridgeAnswers: Record<string, unknown> = {}) {
  const world = fakeWorld({ bridgeAnswers });
  const shell = createShell(world.deps);
  const { controller, handlers } = fakeController();
  onCreated(shell, controller);
  const call = (name: string, args: unknown[], origin = HOME, isMainFrame = true) =>
    Promise.resolve(handlers.get(name)!({ args, origin, isMainFrame }));
  return { world, shell, controller, handlers, call };
}

const main = (origin: string, args: unknown[] = []): HandlerCall => ({
  args,
  origin,
  isMainFrame: true,
});

describe('onCreated', () => {
  it('keeps the controller and registers the six handlers in order', () => {
    const { shell, controller, handlers } = setup();
    expect(shell.controller).toBe(controller);
    expect([...handlers.keys()]).toEqual([
      'plClipboard',
      'plDownload',
      'plTasksChanged',
      'plSaveData',
      'plPhoneLog',
      'plRemote',
    ]);
    expect(mockLoad).not.toHaveBeenCalled();
  });

  it('opens a pending load only once the handlers are in place', () => {
    const world = fakeWorld();
    const shell = createShell(world.deps);
    const pending = new URL(`${HOME}/tasks`);
    shell.loads.hold(pending);
    const { controller, handlers } = fakeController();
    let registeredAtLoad = -1;
    mockLoad.mockImplementation(async () => {
      registeredAtLoad = handlers.size;
    });
    onCreated(shell, controller);
    expect(mockLoad).toHaveBeenCalledWith(shell, pending);
    expect(registeredAtLoad).toBe(6);
    expect(shell.loads.pendingLoad).toBeNull();
  });
});

describe('trusted', () => {
  const shell = createShell(fakeWorld().deps);
  it.each([
    ['https://app.pellory.test', true, true],
    ['https://APP.pellory.test:443', true, true],
    ['https://app.pellory.test', false, false],
    ['http://app.pellory.test', true, false],
    ['https://app.pellory.test:8080', true, false],
    ['https://app.pellory.test.evil.test', true, false],
    ['https://evil.test', true, false],
    ['null', true, false],
    ['', true, false],
  ])('a call from %p (main frame %p) is trusted: %p', (origin, isMainFrame, expected) => {
    expect(trusted(shell, { args: [], origin, isMainFrame })).toBe(expected);
  });
});

describe('argMap', () => {
  // Each row wraps the whole argument list once more: `[[[1, 2]]]` passes `args = [[1, 2]]`, whose
  // first argument is an array and so not a map. In the last row the map comes second and is
  // ignored, as only the first argument is read.
  it.each([[[]], [[null]], [['x']], [[[1, 2]]], [[7, { a: 1 }]]])(
    'of arguments %p is empty',
    (args) => {
      expect(argMap(main(HOME, args))).toEqual({});
    },
  );

  it('copies a map payload', () => {
    const payload = { op: 'status' };
    const copy = argMap(main(HOME, [payload]));
    expect(copy).toEqual(payload);
    expect(copy).not.toBe(payload);
  });
});

describe('untrusted calls', () => {
  it.each([
    ['plClipboard', ['text'], false],
    ['plDownload', [{ url: `${HOME}/f.pdf` }], false],
    ['plTasksChanged', [], false],
    ['plSaveData', [{ dataUrl: 'data:,x' }], false],
    ['plPhoneLog', [{ op: 'sync' }], { available: false }],
    ['plRemote', [{ op: 'enable' }], { available: false }],
  ])(
    '%s from a frame or another site is refused and causes nothing',
    async (name, args, refusal) => {
      // A wrongly accepted `plTasksChanged` would reach the bridge only after its 2 s delay, so
      // the clock is moved 10 s on before the bridge calls are checked.
      jest.useFakeTimers();
      // The host would answer `available: true`, so an answer of `available: false` to `plRemote`
      // can only be the refusal.
      const { world, call } = setup({ remote: { available: true } });
      // The two calls fail one condition each: the first has the right origin but comes from a
      // frame, the second is a main frame on another site.
      await expect(call(name, args, HOME, false)).resolves.toEqual(refusal);
      await expect(call(name, args, 'https://evil.test')).resolves.toEqual(refusal);
      jest.advanceTimersByTime(10_000);
      expect([world.clipboard, world.bridge.calls]).toEqual([[], []]);
      expect([mockDownload.mock.calls, mockSaveData.mock.calls]).toEqual([[], []]);
      jest.useRealTimers();
    },
  );
});

describe('plClipboard', () => {
  // The number 42 is written in its text form. An empty string counts as a value and is written,
  // while null and a missing argument answer false and leave the clipboard alone.
  it.each([
    [[42], true, ['42']],
    [['copied text'], true, ['copied text']],
    [[''], true, ['']],
    [[null], false, []],
    [[], false, []],
  ])('with arguments %p answers %p and writes %p', async (args, answer, written) => {
    const { world, call } = setup();
    await expect(call('plClipboard', args)).resolves.toBe(answer);
    expect(world.clipboard).toEqual(written);
  });

  it('fails the call when the clipboard refuses, so the page can fall back', async () => {
    const world = fakeWorld();
    const shell = createShell({
      ...world.deps,
      clipboard: { setText: () => Promise.reject(new Error('denied')) },
    });
    const { controller, handlers } = fakeController();
    onCreated(shell, controller);
    await expect(Promise.resolve(handlers.get('plClipboard')!(main(HOME, ['x'])))).rejects.toThrow(
      'denied',
    );
  });
});

describe('plDownload and plSaveData', () => {
  // Without a text `url` or `dataUrl` there is nothing to fetch or save, so the answer is a plain
  // false, and no toast is shown either.
  it.each([
    ['plDownload', [{ url: 5 }]],
    ['plDownload', [{ name: 'a.pdf' }]],
    ['plDownload', []],
    ['plSaveData', [{ dataUrl: 42 }]],
    ['plSaveData', [{}]],
  ])('%s with payload %p answers false without starting anything', async (name, args) => {
    const { shell, call } = setup();
    await expect(call(name, args)).resolves.toBe(false);
    expect([mockDownload.mock.calls, mockSaveData.mock.calls, shell.toasts.current]).toEqual([
      [],
      [],
      null,
    ]);
  });

  // Unlike a missing main field, an optional field of the wrong type is an error. The handlers are
  // async, so their TypeError arrives as a rejected promise and not as a throw from the call.
  it.each([
    ['plDownload', { url: `${HOME}/f`, name: 3 }],
    ['plDownload', { url: `${HOME}/f`, userAgent: { ua: 1 } }],
    ['plSaveData', { dataUrl: 'data:,x', name: false }],
  ])(
    '%s with a "name" or "userAgent" that is not text fails the call: %p',
    async (name, payload) => {
      const { call } = setup();
      await expect(call(name, [payload])).rejects.toThrow(TypeError);
      expect([mockDownload.mock.calls, mockSaveData.mock.calls]).toEqual([[], []]);
    },
  );

  it('hands a download to the download flow and answers its result', async () => {
    mockDownload.mockResolvedValue(true);
    const { shell, call } = setup();
    await expect(
      call('plDownload', [{ url: `${HOME}/r.pdf`, name: 'r.pdf', userAgent: null }]),
    ).resolves.toBe(true);
    // The flow takes the name before the URL, the reverse of the payload's order here, and a null
    // `userAgent` stays null.
    expect(mockDownload).toHaveBeenCalledWith(shell, 'r.pdf', `${HOME}/r.pdf`, null);
  });

  it('hands a data URL to the save flow, with "" for a missing name', async () => {
    mockSaveData.mockResolvedValue(false);
    const { shell, call } = setup();
    // The mock answers false, which shows that the flow's own result is passed on; a handler that
    // answered true once the save had started would fail here.
    await expect(call('plSaveData', [{ dataUrl: 'data:,x' }])).resolves.toBe(false);
    expect(mockSaveData).toHaveBeenCalledWith(shell, 'data:,x', '');
  });
});

describe('plTasksChanged', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Recorded calls are arrays with the method name first, so this counts the sync requests and
  // leaves other bridge calls out.
  const syncs = (world: ReturnType<typeof setup>['world']) =>
    world.bridge.calls.filter(([m]) => m === 'notifySyncNow').length;

  it('turns a burst of task saves into one sync, 2 s after the last', async () => {
    const { world, call } = setup();
    // The saves come at 0, 500 and 1000 ms, and the loop leaves the clock at 1500. Each save
    // restarts the 2000 ms timer, so it is due at 3000: the next step of 1499 stops at 2999 with
    // no sync, and 1 ms more brings it.
    for (let i = 0; i < 3; i++) {
      await expect(call('plTasksChanged', [])).resolves.toBe(true);
      jest.advanceTimersByTime(500);
    }
    jest.advanceTimersByTime(1499);
    expect(syncs(world)).toBe(0);
    jest.advanceTimersByTime(1);
    expect(syncs(world)).toBe(1);
    // Ten more seconds show that the earlier two saves left no timers of their own behind.
    jest.advanceTimersByTime(10_000);
    expect(syncs(world)).toBe(1);
  });

  it('asks for nothing once the shell has cancelled its timers', async () => {
    const { world, shell, call } = setup();
    await call('plTasksChanged', []);
    // Cancelled after the save was accepted, so the pending timer has to go as well; 5 s is well
    // past its delay.
    shell.cancelTimers();
    jest.advanceTimersByTime(5000);
    expect(syncs(world)).toBe(0);
  });
});

describe('plRemote and plPhoneLog', () => {
  // Operations are matched exactly, so `Status` fails on its capital letter. `[['status']]` passes
  // an array as the payload, which `argMap` turns into an empty map with no `op`.
  it.each([[[{ op: 'Status' }]], [[]], [[{ op: 7 }]], [[{ op: 'reboot' }]], [[['status']]]])(
    'plRemote with arguments %p answers bad_request without calling the host',
    async (args) => {
      const { world, call } = setup({ remote: { available: true } });
      await expect(call('plRemote', args)).resolves.toEqual({
        available: true,
        error: 'bad_request',
      });
      expect(world.bridge.calls).toEqual([]);
    },
  );

  // An answer object from the host passes through as it is, while null becomes the same `{
  // available: false }` that a refused call gets. The recorded bridge call shows that the host was
  // asked in both cases.
  it.each([
    [
      { available: true, enabled: true },
      { available: true, enabled: true },
    ],
    [null, { available: false }],
  ])('plRemote "status" with the host answering %p answers %p', async (answer, expected) => {
    const { world, call } = setup({ remote: answer });
    await expect(call('plRemote', [{ op: 'status' }])).resolves.toEqual(expected);
    expect(world.bridge.calls).toEqual([['remote', 'status']]);
  });

  it('plPhoneLog serves a trusted request', async () => {
    const { world, call } = setup({ phoneLogSyncNow: { synced: true } });
    await expect(call('plPhoneLog', [{ op: 'sync' }])).resolves.toEqual({ synced: true });
    // The page's `sync` reaches the bridge under another method name, `phoneLogSyncNow`, and the
    // host's answer comes back unchanged.
    expect(world.bridge.calls).toEqual([['phoneLogSyncNow', true]]);
  });
});
