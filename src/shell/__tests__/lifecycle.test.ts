/*
 * Checks how the shell answers the system: the back button, changes of app state and of screen
 * metrics, and faults that surface while it does so. Most tests call a handler on a shell with a
 * fake web view and look at the scripts run, the calls to the host and the failure state. Two
 * groups look at asynchronous trouble: a page's answer that arrives after its renderer has died,
 * and a rejection that must reach the process instead of being swallowed. Fake timers are switched
 * on per group, because the rejection tests need the real event loop.
 */
import { runInThisContext } from 'node:vm';

import { createNativeBridge } from '../../host/nativeBridge';
import { fakeChannel } from '../../testing/fakeChannel';
import { fakeController } from '../../testing/fakeController';
import { fakeWorld } from '../../testing/fakeDeps';
import { PageFailure, type FailureKind } from '../../core/pageFailure';
import { didChangeAppLifecycleState, didChangeMetrics, handleBack } from '../lifecycle';
import { endRetry, onRendererGone, RENDERER_WINDOW_MS } from '../failures';
import { onLoadStop } from '../pageLoads';
import { syncTheme } from '../pageTheme';
import { createShell, disposeShell } from '../shellLife';
import { NEUTRAL, type ShellPageState } from '../ShellPageState';

/**
 * These texts must equal the shell's scripts character for character. They are the keys under
 * which the fake web view finds its answers and the values searched for among the scripts it ran.
 */
const BACK = 'window.__plBack ? window.__plBack() : false';
const RESUME = "window.dispatchEvent(new Event('plresume'))";
const THEME = 'window.__plTheme ? window.__plTheme() : null';

function setup(bridgeAnswers: Record<string, unknown> = {}) {
  const world = fakeWorld({ bridgeAnswers });
  const shell = createShell(world.deps);
  const controller = fakeController('https://app.pellory.test/');
  shell.loads.attach(controller);
  return { world, shell, controller };
}

const failureOf = (kind: FailureKind) =>
  new PageFailure(kind, new URL('https://app.pellory.test/'), 'X', '', 0);

describe('back', () => {
  it('lets the page close its dialog first, and goes nowhere else', async () => {
    const { shell, controller, world } = setup();
    controller.answers.set(BACK, true);
    // History is available, so the zero count of steps back below is due to the page's answer and
    // not to a lack of anywhere to go.
    controller.history = true;
    await handleBack(shell);
    expect([controller.backs, world.bridge.calls.length, world.opened.closed]).toEqual([0, 0, 0]);
  });

  // Only a real `true` means that the page handled the button. A truthy string or a script error
  // must not swallow it, or the user would be stuck on the page.
  it.each([
    ['a truthy non-boolean', 'yes'],
    ['a failing script', new Error('x')],
  ])('goes back in the history when the page answers %s', async (_, answer) => {
    const { shell, controller } = setup();
    controller.answers.set(BACK, answer);
    controller.history = true;
    await handleBack(shell);
    expect(controller.backs).toBe(1);
  });

  // Without history the host is asked first. Its answer decides: true leaves the screen open, and
  // false closes it once.
  it('on the first page sends the app to the background; if the host cannot, closes the screen', async () => {
    const moved = setup({ moveToBack: true });
    await handleBack(moved.shell);
    expect(moved.world.opened.closed).toBe(0);
    const refused = setup({ moveToBack: false });
    await handleBack(refused.shell);
    expect(refused.world.opened.closed).toBe(1);
  });

  // The page before may go nowhere (a redirect sent out of the app): the failure shows until a
  // page does, and a cancelled request brings its schedule back.
  it('while the status screen shows, skips the page and goes back, the failure shown meanwhile', async () => {
    const { shell, controller } = setup();
    const failure = failureOf('server');
    // Set directly, so no countdown is running and the null `retryAt` checked later belongs to the
    // step back, which is treated as a retry in progress.
    shell.loads.update({ failure });
    controller.history = true;
    await handleBack(shell);
    expect(controller.scripts).not.toContain(BACK);
    expect(controller.backs).toBe(1);
    expect([shell.failure, shell.retrying, shell.retryAt]).toEqual([failure, true, null]);
    endRetry(shell);
    expect([shell.failure, shell.retrying, shell.retryAt !== null]).toEqual([failure, false, true]);
    // `endRetry` has started a countdown, and this group runs on the real clock, so the timer has
    // to be stopped here.
    disposeShell(shell);
  });
});

describe('lifecycle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['timeout', false, true],
    ['offline', false, false],
    ['crashed', false, false],
    ['timeout', true, false],
  ] as const)(
    'resuming with a %s failure (retrying %p) retries: %p',
    async (kind, retrying, expected) => {
      const { shell } = setup();
      shell.loads.update({ failure: failureOf(kind), retrying });
      didChangeAppLifecycleState(shell, 'resumed');
      // Read without awaiting, so a retry must mark itself busy at once. In the last row the shell
      // was busy before, so the expected value is true although resuming starts nothing new.
      expect(shell.retrying).toBe(expected || retrying);
    },
  );

  it('tells the page it is back only while a page is shown without a failure', async () => {
    const { shell, controller } = setup();
    didChangeAppLifecycleState(shell, 'resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.scripts).not.toContain(RESUME);
    shell.loads.update({ pageShown: true });
    didChangeAppLifecycleState(shell, 'resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.scripts).toContain(RESUME);
    // The web view is resumed on both returns, even the first one without a shown page; only the
    // event sent to the page depends on that.
    expect(controller.resumed).toBe(2);
  });

  it('going to the background flushes cookies on hidden and pauses the page on paused', () => {
    const { shell, controller, world } = setup();
    didChangeAppLifecycleState(shell, 'hidden');
    didChangeAppLifecycleState(shell, 'paused');
    // Going through hidden and paused gives two flushes in all, but the page is paused only once.
    expect(world.bridge.calls.filter(([m]) => m === 'flushCookies')).toHaveLength(2);
    expect(controller.paused).toBe(1);
  });

  // Each change restarts the delay. The check at 500 + 699 = 1199 ms is long past 700 ms from the
  // first change, yet only 699 ms from the second, so nothing has been read.
  it('re-reads the page colours 700 ms after the last metrics change', async () => {
    const { shell, controller } = setup();
    didChangeMetrics(shell);
    await jest.advanceTimersByTimeAsync(500);
    didChangeMetrics(shell);
    await jest.advanceTimersByTimeAsync(699);
    expect(controller.scripts).not.toContain(THEME);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.scripts).toContain(THEME);
  });
});

describe('an operation whose web view died while it waited', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The page's answer to `script` comes only when the test says so. */
  function hung(script: string) {
    const s = setup();
    let answer: (value: unknown) => void = () => {};
    // The answer is a function, so the promise is created and `answer` replaced only when the
    // script runs. An operation must therefore be started before `die` is called.
    s.controller.answers.set(script, () => new Promise((resolve) => (answer = resolve)));
    s.controller.history = true;
    /** The renderer stops for the third time, then the late answer comes. */
    const die = async (late: unknown) => {
      // Two stops are written straight into the record, so the single call below is the third
      // within the window and leaves a crash instead of a rebuild.
      for (let i = 0; i < 2; i++) s.shell.stops.record(Date.now(), RENDERER_WINDOW_MS);
      onRendererGone(s.shell);
      s.controller.gone = true;
      // Sent last, once the shell has already given up the view: the waiting operation wakes up in
      // the new state and must notice it.
      answer(late);
    };
    return { ...s, die };
  }

  it('back: the crash screen stays, nothing goes back and the app stays', async () => {
    const { shell, controller, world, die } = hung(BACK);
    const back = handleBack(shell);
    // The answer says that the page did not handle the button, which with history present would
    // normally lead to a step back.
    await die(false);
    await back;
    expect(shell.failure?.kind).toBe('crashed');
    expect([controller.backs, world.opened.closed, world.bridge.calls]).toEqual([0, 0, []]);
  });

  it('page colours: a late answer of the dead page paints nothing', async () => {
    const { shell, die } = hung(THEME);
    const sync = syncTheme(shell);
    // Well-formed colours, so nothing but the death of the page can be the reason for ignoring
    // them.
    await die(JSON.stringify({ top: '#102030', bottom: '#405060' }));
    await sync;
    expect([shell.topColor, shell.bottomColor]).toEqual([0xffffffff, NEUTRAL]);
  });
});

describe('a fault of app logic', () => {
  /** Rejections nobody handled: what the crash log's hook receives on the phone. */
  async function unhandledAfter(run: (shell: ShellPageState) => void): Promise<unknown[]> {
    const seen: unknown[] = [];
    const record = (reason: unknown) => seen.push(reason);
    // The worker's real process (the test's own is a copy): jest's listener there would report
    // the rejection as a failure of this test, so it steps aside meanwhile.
    const node = runInThisContext('process') as NodeJS.Process;
    // The existing listeners are kept here so that the `finally` block can put back exactly these
    // once the recorder is removed.
    const runner = node.listeners('unhandledRejection');
    node.removeAllListeners('unhandledRejection');
    node.on('unhandledRejection', record);
    const world = fakeWorld();
    // The host answers with a type no method of it has: the bridge does not absorb that.
    const { channel } = fakeChannel({ notifyClear: 'yes', phoneLogStatus: 42, flushCookies: 1 });
    // The real bridge runs over the fake channel, because its handling of a wrongly typed answer
    // is part of what is tested.
    const shell = createShell({
      ...world.deps,
      bridge: createNativeBridge(channel, () => {}),
    });
    try {
      shell.loads.attach(fakeController('https://app.pellory.test/'));
      run(shell);
      // Node reports an unhandled rejection only after the microtasks have drained, so the loop
      // gives the event loop a few full turns. With fake timers `setImmediate` would not fire and
      // the test would hang.
      for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
      return seen.map((reason) => String(reason));
    } finally {
      // Its load and colour timers run on the real clock: they end with the test.
      disposeShell(shell);
      node.off('unhandledRejection', record);
      for (const listener of runner) node.on('unhandledRejection', listener);
    }
  }

  it.each<[string, (shell: ShellPageState) => void]>([
    [
      'a load stop (cookie flush, session hand-over)',
      (shell) => onLoadStop(shell, shell.controller!, 'https://app.pellory.test/'),
    ],
    [
      'the return to the foreground (session, phone log)',
      (shell) => didChangeAppLifecycleState(shell, 'resumed'),
    ],
  ])('after %s reaches the crash log, not a silent catch', async (_what, run) => {
    const seen = await unhandledAfter(run);
    expect(seen.length).toBeGreaterThan(0);
    // One of these method names is enough, since either path may use several of them. It ties the
    // rejection to the badly typed host answers and not to some unrelated fault.
    expect(seen.join('\n')).toMatch(/notifyClear|phoneLogStatus|flushCookies/);
  });
});
