/*
 * Runs a shell from creation to disposal and checks that nothing outlives it. The first tests
 * start it over fakes, confirm its subscriptions, then dispose of it and send events to the old
 * listeners. The table after them brings a shell into one busy state per row, disposes of it
 * there, and requires that no timer is left and every tracked wait has settled. Fake timers make
 * this countable, and creation, restoring, initialising and attaching the page always happen in
 * that order.
 */
import { fetchNative } from '../../testing/expoFetchNative';
import { fakeController } from '../../testing/fakeController';
import { fakeWorld, type FakeWorld } from '../../testing/fakeDeps';
import { download } from '../../files/downloadFlows';
import { maybeOffer, OFFER_DELAY_MS } from '../../host/reminderSession';
import { PageFailure } from '../../core/pageFailure';
import { fail, retry } from '../failures';
import { onLoadStart, onLoadStop } from '../pageLoads';
import { onCreated } from '../../page/pageHandlers';
import { scheduleThemeSync } from '../pageTheme';
import { createShell, disposeShell, initState, restoreState } from '../shellLife';
import type { ShellPageState } from '../ShellPageState';

const HOME = 'https://app.pellory.test/';

// The probe runs over the phone's fetch, on a model of its native request.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () =>
  jest.requireActual('../../testing/expoFetchNative'),
);

describe('the shell from start to disposal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Restoring comes before initialising, and the zero-length advance lets the asynchronous part of
  // the start finish before the page is attached.
  async function running() {
    const world = fakeWorld({ home: HOME, lastUrl: `${HOME}board` });
    const shell = createShell(world.deps);
    restoreState(shell);
    initState(shell);
    await jest.advanceTimersByTimeAsync(0);
    const controller = fakeController(`${HOME}board`);
    onCreated(shell, controller);
    return { world, shell, controller };
  }

  it('starts at the restored address and listens to links, lifecycle and the host', async () => {
    const { world, shell } = await running();
    expect(shell.started).toBe(true);
    expect(shell.webStart).toBeNull(); // set by the first placement of the web view
    expect(world.links.listeners.size).toBe(1);
    expect(world.lifecycle.listeners.size).toBe(1);
    expect(world.back.listeners.size).toBe(1);
    expect(world.bridge.listener).not.toBeNull();
  });

  it('leaves no timer pending and no listener called once disposed', async () => {
    const { world, shell, controller } = await running();
    onLoadStart(shell, controller, `${HOME}board`);
    onLoadStop(shell, controller, `${HOME}board`); // reveal timer, theme timer
    scheduleThemeSync(shell);
    fail(shell, new PageFailure('timeout', new URL(HOME), 'TIMEOUT', '', Date.now())); // retry + watch
    await controller.handlers.get('plTasksChanged')!({
      args: [],
      isMainFrame: true,
      origin: 'https://app.pellory.test',
    }); // tasks timer
    // Guards the zero expected after disposal: if the steps above had started no timer, that check
    // would pass without proving anything.
    expect(jest.getTimerCount()).toBeGreaterThan(0);

    const renders = jest.fn();
    shell.addListener(renders);
    disposeShell(shell);
    expect(jest.getTimerCount()).toBe(0);
    expect(world.links.listeners.size + world.lifecycle.listeners.size).toBe(0);
    expect(world.lastUrl.disposed).toBe(true);

    // Each source fires once more after disposal. The optional call on the bridge allows for its
    // listener having been removed.
    world.transports.emit([]);
    world.links.emit(`${HOME}later`);
    world.bridge.listener?.({ id: 1, name: 'a.pdf', ok: true });
    // A full minute of fake time gives a forgotten retry, reveal or tasks timer the chance to fire
    // and be noticed.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(renders).not.toHaveBeenCalled();
    expect(shell.toasts.current).toBeNull();
    // Made on first use: one first asked for after disposal is disposed as well.
    expect(shell.toasts.isDisposed).toBe(true);
    expect(world.bridge.calls.map(([m]) => m)).not.toContain('notifySyncNow');
  });

  /** A service that never answers: every wait on it lasts until its owner ends it. */
  const silent = () => new Promise<never>(() => {});

  // The outer promise ends once the state is reached; the array holds the waits still open in it.
  // They are wrapped in an array because an async function that returned a bare promise would
  // adopt it, and awaiting the setup would then hang on the wait itself.
  type Busy = (world: FakeWorld, shell: ShellPageState) => Promise<Promise<unknown>[]>;
  const timeout = () => new PageFailure('timeout', new URL(HOME), 'TIMEOUT', '', Date.now());

  it.each<[string, Busy]>([
    [
      'loading',
      async (world, shell) => {
        onLoadStart(shell, shell.controller!, `${HOME}board`);
        onLoadStop(shell, shell.controller!, `${HOME}board`);
        return [];
      },
    ],
    [
      'retrying',
      async (world, shell) => {
        fail(shell, timeout());
        return [retry(shell, true)];
      },
    ],
    ['probe in flight', async (world, shell) => [shell.net.check()]],
    [
      'offer delay',
      async (world, shell) => {
        shell.loads.update({ pageShown: true });
        return [maybeOffer(shell)];
      },
    ],
    [
      'sheet open',
      async (world, shell) => {
        shell.loads.update({ pageShown: true });
        const offer = maybeOffer(shell);
        // Uses up the whole offer delay, so this row is disposed with the sheet already open,
        // whereas the row above stops while the delay is still running.
        await jest.advanceTimersByTimeAsync(OFFER_DELAY_MS);
        return [offer];
      },
    ],
    [
      'toast up',
      async (world, shell) => {
        shell.toast({
          message: 'x',
          tone: 'ok',
          actionLabel: null,
          onAction: null,
          duration: 4000,
        });
        return [];
      },
    ],
    ['download pending', async (world, shell) => [download(shell, 'a.pdf', `${HOME}a.pdf`, 'UA')]],
  ])('disposed while %s: no timer pending, no wait unsettled', async (_state, busy) => {
    // Requests made by the real probe get no answer, so a probe can end here only through its
    // timeout or through disposal.
    fetchNative.network = silent;
    const world = fakeWorld({
      home: HOME,
      bridgeAnswers: { notifyPermission: 'ask', download: 7 },
    });
    world.cookies.set('plw_session', 'abc');
    let sheetOpen = false;
    // The real probe and a sheet that stays open until the screen goes.
    const deps = {
      ...world.deps,
      prober: undefined,
      offerSheet: () => {
        sheetOpen = true;
        return silent();
      },
    };
    const shell = createShell(deps);
    restoreState(shell);
    initState(shell);
    await jest.advanceTimersByTimeAsync(0);
    onCreated(shell, fakeController(`${HOME}board`));
    const waits = (await busy(world, shell)).map((wait) => {
      const tracked = { settled: false };
      // finally marks the wait for a rejection as well as a result, since the rule is only that
      // nobody is left waiting.
      void wait.finally(() => (tracked.settled = true));
      return tracked;
    });
    // Long enough for each state to settle in, yet shorter than the offer delay, as the sheet
    // check at the end requires.
    await jest.advanceTimersByTimeAsync(100);
    expect(jest.getTimerCount()).toBeGreaterThan(0);

    disposeShell(shell);
    expect(jest.getTimerCount()).toBe(0);
    // Only promise callbacks run here and the clock stands still, so a wait that settles does so
    // because of the disposal and not because a timeout ran out.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    expect(waits.map((wait) => wait.settled)).toEqual(waits.map(() => true));
    // Counted again because code resumed by a settled wait could have started a new timer after
    // the first count.
    expect(jest.getTimerCount()).toBe(0);
    // Confirms that the row reached its intended state: the sheet opened in its own case and in no
    // other.
    expect(sheetOpen).toBe(_state === 'sheet open');
    // The host accepted the download but never reported its end, so its entry is still there,
    // which shows that the wait did not end through completion.
    if (_state === 'download pending') expect(shell.files.pending.size).toBe(1);
  });
});
