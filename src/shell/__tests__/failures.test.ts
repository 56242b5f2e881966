/*
 * Covers the life of a page failure: how web view events are sorted into kinds, when each kind is
 * retried, and what clears it. `setup` gives a shell with an attached fake web view and a prober
 * that records its calls, and tests feed it events through the same handlers a real view would
 * use. A failure set by `fail` may start a countdown; its retry first checks the connection, then
 * loads the failed address and stays busy until an outcome arrives. Several tests change the shell
 * during that check, since the result must still apply when it ends.
 */
import type { FailedRequest, LoadError } from '../../ports/webViewContract';
import { fakeController, type FakeController } from '../../testing/fakeController';
import { fakeWorld, type FakeWorld } from '../../testing/fakeDeps';
import { PageFailure, type FailureKind } from '../../core/pageFailure';
import {
  clearFailure,
  fail,
  onError,
  onHttpError,
  onRendererGone,
  onServerTrust,
  reloadFromCover,
  retry,
  RETRY_OUTCOME_MS,
} from '../failures';
import { onNavigate } from '../../navigation/navigation';
import { onCommitVisible, onLoadStart, onLoadStop, onProgress } from '../pageLoads';
import type { ShellPageState } from '../ShellPageState';
import { createShell } from '../shellLife';

const PAGE = 'https://app.pellory.test/tasks';
const main: FailedRequest = { url: PAGE, isMainFrame: true };
const lookup: LoadError = { category: 'HOST_LOOKUP', description: 'net::ERR_NAME_NOT_RESOLVED' };

interface Setup {
  world: FakeWorld;
  shell: ShellPageState;
  controller: FakeController;
  probes: string[];
}

/** A shell with a live fake web view; the service answers probes unless told otherwise. */
function setup(answer: (url: string) => Promise<boolean> = () => Promise.resolve(true)): Setup {
  const probes: string[] = [];
  const world = fakeWorld({
    lastUrl: 'https://app.pellory.test/restored',
    // The call is recorded before the answer is requested, so a probe still waiting for its answer
    // is counted as well.
    prober: (url) => {
      probes.push(url);
      return answer(url);
    },
  });
  const shell = createShell(world.deps);
  // Gives the shell its restored address, which is where a web view is built when neither a
  // committed page nor a start address is known.
  shell.nav.restore(world.deps.restoreLastUrl());
  const controller = fakeController(PAGE);
  shell.loads.attach(controller);
  return { world, shell, controller, probes };
}

/** The phone loses every transport. */
function unlink({ world, shell }: Setup): void {
  // The monitor must be running before the transports change, or nobody would hear the change.
  // `setup` registers no `onNet` listener, so the shell's failure does not react until a handler
  // or a retry looks at the network.
  shell.net.start();
  world.transports.emit(['none']);
}

const failureOf = (kind: FailureKind, url = PAGE) =>
  new PageFailure(kind, new URL(url), 'CODE', 'details', 1000);

/**
 * Milliseconds left on the countdown, or null when no automatic retry is scheduled.
 */
const untilRetry = (shell: ShellPageState) =>
  shell.retryAt === null ? null : shell.retryAt - Date.now();

// With the clock frozen between advances, `retryAt - Date.now()` is an exact number and can be
// compared without tolerance.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('load errors', () => {
  // The probe count is read with no await in between, so the connection check must start within
  // `onError` itself.
  it('of the main frame with a transport: unreachable, retried in 3 s, and a connection check', () => {
    const s = setup();
    onError(s.shell, s.controller, main, lookup);
    const { failure } = s.shell;
    expect([failure?.kind, failure?.code, failure?.description, failure?.url.toString()]).toEqual([
      'unreachable',
      'HOST_LOOKUP',
      'net::ERR_NAME_NOT_RESOLVED',
      PAGE,
    ]);
    expect([s.shell.loadFailed, untilRetry(s.shell), s.probes.length]).toEqual([true, 3000, 1]);
  });

  it('without any transport: offline, and no timer', () => {
    const s = setup();
    unlink(s);
    onError(s.shell, s.controller, main, lookup);
    expect([s.shell.failure?.kind, s.shell.retryAt, s.shell.loads.retryTimer.running]).toEqual([
      'offline',
      null,
      false,
    ]);
  });

  // The aborted load is recognised by the error name inside its description, since its category is
  // only UNKNOWN; the letters around it show that it may stand anywhere in the text. The cancelled
  // load is recognised by its category with an empty description. A missing main-frame flag counts
  // as a sub-frame.
  it.each<[string, FailedRequest, LoadError]>([
    ['a sub-frame', { url: PAGE, isMainFrame: false }, lookup],
    ['a request without the main-frame flag', { url: PAGE } as FailedRequest, lookup],
    ['an aborted load', main, { category: 'UNKNOWN', description: 'x net::ERR_ABORTED y' }],
    ['a cancelled load', main, { category: 'CANCELLED', description: '' }],
  ])('of %s are no failure', (_, request, error) => {
    const s = setup();
    onError(s.shell, s.controller, request, error);
    expect([s.shell.failure, s.shell.loadFailed, s.probes.length]).toEqual([null, false, 0]);
  });
});

describe('HTTP errors', () => {
  it.each([
    [503, 'Service Unavailable', 'HTTP 503', 'Service Unavailable'],
    [500, null, 'HTTP 500', ''],
  ])('status %i (reason %p) is a server failure %s', (status, reason, code, description) => {
    const s = setup();
    onHttpError(s.shell, s.controller, main, { status, reason });
    const { failure } = s.shell;
    expect([failure?.kind, failure?.code, failure?.description, s.shell.loadFailed]).toEqual([
      'server',
      code,
      description,
      true,
    ]);
    // A server that returned a status has been reached, so unlike a load error this starts no
    // connection check. The countdown begins at 3 s all the same.
    expect([untilRetry(s.shell), s.probes.length]).toEqual([3000, 0]);
  });

  // 499 is the last status left to the page, and 500 above is the first that counts as a server
  // failure. The sub-frame 503 shows that the status alone is not enough.
  it.each<[string, FailedRequest, number | null]>([
    ['a 404', main, 404],
    ['a 499', main, 499],
    ['a missing status', main, null],
    ['a sub-frame 503', { url: PAGE, isMainFrame: false }, 503],
  ])('%s is left to the page', (_, request, status) => {
    const s = setup();
    onHttpError(s.shell, s.controller, request, { status, reason: 'x' });
    expect([s.shell.failure, s.shell.loadFailed]).toEqual([null, false]);
  });
});

describe('certificate challenges', () => {
  // The host is compared without regard to case. A challenge carries no page address, so with no
  // committed page the failure names the home address. A missing type becomes 'ERROR' in the code,
  // and a missing message is replaced by a fixed sentence.
  it.each([
    [
      'of the home host in capitals',
      { host: 'APP.PELLORY.TEST', type: 'UNTRUSTED', message: 'bad chain' },
      'SSL UNTRUSTED',
      'bad chain',
    ],
    [
      'without an error type or message',
      { host: 'app.pellory.test', type: null, message: null },
      'SSL ERROR',
      'The server certificate could not be verified.',
    ],
  ])('%s are refused and recorded as insecure', (_, challenge, code, description) => {
    const s = setup();
    expect(onServerTrust(s.shell, s.controller, challenge)).toBe('cancel');
    const { failure } = s.shell;
    expect([failure?.kind, failure?.code, failure?.description, failure?.url.toString()]).toEqual([
      'insecure',
      code,
      description,
      'https://app.pellory.test/',
    ]);
    // An insecure failure has no countdown: it waits for the user or for a monitor report.
    expect([s.shell.retryAt, s.shell.loadFailed]).toEqual([null, true]);
  });

  it('name the committed page when there is one', () => {
    const s = setup();
    s.shell.loads.commit(new URL(PAGE));
    onServerTrust(s.shell, s.controller, {
      host: 'app.pellory.test',
      type: 'EXPIRED',
      message: '',
    });
    expect(s.shell.failure?.url.toString()).toBe(PAGE);
  });

  // Refusing the certificate and recording a failure are separate decisions. A resource from
  // another host is still cancelled, but it must not cover the app's page with a failure screen.
  it('of another host are cancelled silently', () => {
    const s = setup();
    const answer = onServerTrust(s.shell, s.controller, {
      host: 'cdn.example.test',
      type: 'UNTRUSTED',
      message: 'x',
    });
    expect([answer, s.shell.failure, s.shell.loadFailed]).toEqual(['cancel', null, false]);
  });
});

describe('renderer stops', () => {
  // The stops fall at 0, 60 and 120 s, all inside the window. The first two each raise the
  // generation by one and restart at the committed page. The third keeps the view gone and sets no
  // timer, since another rebuild could loop without end.
  it('twice within two minutes rebuild the web view; the third is a crash', () => {
    const s = setup();
    s.shell.loads.commit(new URL(PAGE));
    onRendererGone(s.shell);
    jest.advanceTimersByTime(60_000);
    onRendererGone(s.shell);
    expect([s.shell.webGeneration, s.shell.failure, s.shell.webStart?.toString()]).toEqual([
      2,
      null,
      PAGE,
    ]);
    jest.advanceTimersByTime(60_000);
    onRendererGone(s.shell);
    const { failure } = s.shell;
    expect([failure?.kind, failure?.code, failure?.description, failure?.url.toString()]).toEqual([
      'crashed',
      'RENDERER_GONE',
      'The page renderer stopped 3 times in two minutes.',
      PAGE,
    ]);
    expect([s.shell.webViewGone, s.shell.controller, s.shell.loads.retryTimer.running]).toEqual([
      true,
      null,
      false,
    ]);
  });

  // The stops fall at 0, span - 1 and span, so only the age of the first one varies. At 120 000 ms
  // it still counts and makes three; at 120 001 ms it has dropped out and two remain.
  it.each([
    ['exactly 120 s', 120_000, true],
    ['120 s and 1 ms', 120_001, false],
  ])('a first stop %s before the third still counts towards a crash: %p', (_, span, crashed) => {
    const s = setup();
    onRendererGone(s.shell);
    jest.advanceTimersByTime(span - 1);
    onRendererGone(s.shell);
    jest.advanceTimersByTime(1);
    onRendererGone(s.shell);
    expect(s.shell.failure?.kind === 'crashed').toBe(crashed);
  });

  // A load stop leaves a delayed step that would show the page. The renderer dies before it runs,
  // and the 5 s advance goes well past 1200 ms, so that step must not uncover a view that no
  // longer holds the page or remove the crash state.
  it.each([
    ['a first stop leaves the new web view under the cover', 1, false],
    ['the third stop keeps the crash screen and its button', 3, true],
  ])('within 1200 ms of a load stop: %s', (_, stops, crashed) => {
    const s = setup();
    onLoadStart(s.shell, s.controller, PAGE);
    onLoadStop(s.shell, s.controller, PAGE);
    for (let i = 0; i < stops; i++) onRendererGone(s.shell);
    jest.advanceTimersByTime(5000);
    expect([s.shell.pageShown, s.shell.failure?.kind ?? null, s.shell.webViewGone]).toEqual([
      false,
      crashed ? 'crashed' : null,
      crashed,
    ]);
  });

  it('rebuild at the restored address when no page was committed', () => {
    const s = setup();
    onRendererGone(s.shell);
    expect([s.shell.controller, s.shell.webStart?.toString()]).toEqual([
      null,
      'https://app.pellory.test/restored',
    ]);
  });

  // Emptying the list matters: with the old stops kept, the next one within the window would at
  // once be a crash again. Building the new view counts as the attempt, so the shell is busy
  // although no load was requested.
  it('after a crash, a manual retry forgets the stops and rebuilds the gone web view', async () => {
    const s = setup();
    for (let i = 0; i < 3; i++) onRendererGone(s.shell);
    const generation = s.shell.webGeneration;
    await retry(s.shell, true);
    expect([s.shell.stops.stops, s.shell.webViewGone, s.shell.webGeneration]).toEqual([
      [],
      false,
      generation + 1,
    ]);
    expect(s.shell.retrying).toBe(true);
  });
});

describe('automatic retries', () => {
  // Each failed attempt moves one step along the schedule, which stays at 30 s. A manual retry
  // resets the attempt count, so the following failure waits 3 s instead of another 30 s.
  it('come after 3, 6, 12, 24, 30 and 30 s, and after a manual retry at 3 s again', async () => {
    const s = setup();
    onError(s.shell, s.controller, main, lookup);
    const delays: (number | null)[] = [];
    for (let i = 1; i <= 6; i++) {
      const delay = untilRetry(s.shell);
      delays.push(delay);
      // Stopping 1 ms short proves that the load is not early, and the next millisecond brings it.
      // The async form is needed because the retry awaits its connection check before loading.
      await jest.advanceTimersByTimeAsync((delay ?? 0) - 1);
      expect(s.controller.loads).toHaveLength(i - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(s.controller.loads).toHaveLength(i);
      onError(s.shell, s.controller, main, lookup);
    }
    expect(delays).toEqual([3000, 6000, 12000, 24000, 30000, 30000]);

    await retry(s.shell, true);
    onError(s.shell, s.controller, main, lookup);
    expect(untilRetry(s.shell)).toBe(3000);
  });

  it('load the failed address and stay busy until the load ends', async () => {
    const s = setup();
    // The failed address differs from the one the web view holds, so the test can tell loading the
    // failure's address from reloading the current page.
    fail(s.shell, failureOf('server', 'https://app.pellory.test/failed'));
    await retry(s.shell);
    expect([s.controller.loads, s.shell.retrying, s.shell.retryAt]).toEqual([
      ['https://app.pellory.test/failed'],
      true,
      null,
    ]);
  });

  describe('that get no outcome', () => {
    it.each([
      [
        'a redirect to an outside sign-in page that the policy cancels',
        async (s: Setup) => {
          // A redirect without a user action, as a server sends it when a session has ended.
          // Cancelling it means no commit and no error will follow, so the navigation handler has
          // to end the retry.
          const signIn = {
            url: 'https://accounts.google.com/o',
            isMainFrame: true,
            isRedirect: true,
            userAction: null,
          };
          expect(onNavigate(s.shell, s.controller, signIn)).toBe('cancel');
        },
      ],
      [
        'nothing at all within the time-out',
        async (s: Setup) => {
          await jest.advanceTimersByTimeAsync(RETRY_OUTCOME_MS - 1);
          expect(s.shell.retrying).toBe(true);
          await jest.advanceTimersByTimeAsync(1);
        },
      ],
    ])('end as the same failure after %s, and the schedule goes on', async (_, outcome) => {
      const s = setup();
      const failure = failureOf('server');
      fail(s.shell, failure);
      await retry(s.shell);
      await outcome(s);
      // The original failure object is kept. One attempt has been used, so the countdown resumes
      // at the second step, 6000 ms, and not at 3000 ms.
      expect([s.shell.retrying, s.shell.failure, untilRetry(s.shell)]).toEqual([
        false,
        failure,
        6000,
      ]);
      // The button works again.
      await retry(s.shell, true);
      expect([s.controller.loads.length, s.shell.retrying]).toEqual([2, true]);
    });

    // Two shells cover the two outcomes: a page became visible, or the load failed again shortly
    // before the time-out. In both the outcome must cancel the pending time-out.
    it('never end one that had its outcome', async () => {
      const shown = setup();
      fail(shown.shell, failureOf('server'));
      await retry(shown.shell);
      onCommitVisible(shown.shell, shown.controller, PAGE);
      const failedAgain = setup();
      fail(failedAgain.shell, failureOf('server'));
      await retry(failedAgain.shell);
      await jest.advanceTimersByTimeAsync(RETRY_OUTCOME_MS - 100);
      onError(failedAgain.shell, failedAgain.controller, main, lookup);
      await jest.advanceTimersByTimeAsync(200);
      // The error comes 100 ms before the time-out and 200 ms pass afterwards, leaving 6000 - 200
      // = 5800 ms. A time-out still alive would have fired in between and could have restarted the
      // countdown, giving 5900 ms.
      expect([
        shown.shell.failure,
        failedAgain.shell.failure?.kind,
        untilRetry(failedAgain.shell),
      ]).toEqual([null, 'unreachable', 6000 - 200]);
    });
  });

  it('go on while the load keeps reporting, and end after that long without news', async () => {
    const s = setup();
    const failure = failureOf('server');
    fail(s.shell, failure);
    await retry(s.shell);
    // A slow load on the phone: a start, then progress every 8 s, far past the time-out.
    onLoadStart(s.shell, s.controller, PAGE);
    // Eight reports 8 s apart keep the retry alive for 64 s. The limit is thus measured from the
    // latest news, and the steps below count it from the last progress report.
    for (let percent = 10; percent <= 80; percent += 10) {
      await jest.advanceTimersByTimeAsync(8000);
      onProgress(s.shell, s.controller, percent);
    }
    expect(s.shell.retrying).toBe(true);
    await jest.advanceTimersByTimeAsync(RETRY_OUTCOME_MS - 1);
    expect(s.shell.retrying).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect([s.shell.retrying, s.shell.failure]).toEqual([false, failure]);
  });

  // Both roads end in a rebuild: one view rejects the load, the other has already been retired.
  // The new view starts at the failed address, and the controller stays null until that view
  // attaches.
  it('rebuild the web view when it refuses the load, or when there is none', async () => {
    const refused = setup();
    refused.controller.failLoads = true;
    fail(refused.shell, failureOf('server'));
    await retry(refused.shell);
    const gone = setup();
    gone.shell.loads.retire();
    fail(gone.shell, failureOf('server'));
    await retry(gone.shell);
    for (const { shell } of [refused, gone]) {
      expect([shell.webGeneration, shell.webStart?.toString(), shell.controller]).toEqual([
        1,
        PAGE,
        null,
      ]);
    }
  });

  it('turn the failure offline when the check finds no network, and wait', async () => {
    const s = setup();
    fail(s.shell, failureOf('server'));
    unlink(s);
    await retry(s.shell);
    // The comparison covers the whole failure, so the address, code, details and time are carried
    // over and only the kind changes.
    expect(s.shell.failure).toEqual(failureOf('offline'));
    expect([s.shell.retrying, s.shell.retryAt, s.shell.loads.retryTimer.running]).toEqual([
      false,
      null,
      false,
    ]);
    expect(s.controller.loads).toEqual([]);
  });

  it('ignore a second retry while one runs, and a retry without a failure', async () => {
    let answer: (up: boolean) => void = () => {};
    // Leaves each probe open until the test calls `answer`. The variable is replaced when the
    // prober runs, so `answer` may be called only after a retry has begun its check.
    const s = setup(() => new Promise((resolve) => (answer = resolve)));
    await retry(s.shell);
    expect(s.probes).toHaveLength(0);

    fail(s.shell, failureOf('server'));
    // Neither call is awaited, so the second arrives while the first is still checking. Even a
    // manual retry is dropped then, which gives one probe, one load and one attempt in total.
    const first = retry(s.shell);
    const second = retry(s.shell, true);
    answer(true);
    await Promise.all([first, second]);
    expect([s.probes.length, s.controller.loads.length, s.shell.attempt]).toEqual([1, 1, 1]);
  });

  // The retry resumes after its await in a shell that has moved on. It has to look at the state
  // again: loading would replace a page that no longer has a failure, and a rebuild would revive a
  // screen that is gone.
  it.each([
    ['the failure is cleared', (shell: ShellPageState) => clearFailure(shell)],
    [
      'the screen is gone',
      (shell: ShellPageState) => {
        shell.unmount();
      },
    ],
  ])('load nothing when %s during the check', async (_, during) => {
    let answer: (up: boolean) => void = () => {};
    const s = setup(() => new Promise((resolve) => (answer = resolve)));
    fail(s.shell, failureOf('server'));
    const running = retry(s.shell);
    during(s.shell);
    answer(true);
    await running;
    expect([s.controller.loads, s.shell.webGeneration]).toEqual([[], 0]);
  });
});

describe('clearing a failure', () => {
  it('cancels the pending retry and stops the periodic checks', async () => {
    const s = setup();
    onError(s.shell, s.controller, main, lookup);
    await jest.advanceTimersByTimeAsync(0);
    clearFailure(s.shell);
    // No timer of any kind may remain, which covers the countdown and the periodic check together.
    // The zero advance above first lets the check started by the load error finish, so that it
    // cannot leave a timer behind later.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect([s.controller.loads, s.probes.length]).toEqual([[], 1]);
    expect([s.shell.failure, s.shell.retryAt, s.shell.attempt, s.shell.retrying]).toEqual([
      null,
      null,
      0,
      false,
    ]);
  });

  // An insecure failure has no countdown and starts no check of its own, so the single probe at 15
  // s can only come from the periodic checks.
  it('the periodic checks run for every failure, also one without a retry timer', async () => {
    const s = setup();
    fail(s.shell, failureOf('insecure'));
    await jest.advanceTimersByTimeAsync(15_000);
    expect(s.probes).toHaveLength(1);
  });
});

describe('the launch cover reload', () => {
  // The last item of each row is the pair of reload count and loaded addresses. A reload is right
  // only when the view holds the page last committed. An outside page would be reloaded as it
  // stands, so there the committed address is loaded instead.
  it.each<[string, string | null, string, [number, string[]]]>([
    ['reloads the page last committed', PAGE, PAGE, [1, []]],
    // A start that only downloaded a file: loading it again would download it again.
    [
      'loads the home page when no page was ever committed',
      null,
      PAGE,
      [0, ['https://app.pellory.test/']],
    ],
    [
      'loads the last page of the app when the view holds an outside page',
      PAGE,
      'https://accounts.google.com/o/oauth2/auth',
      [0, [PAGE]],
    ],
  ])('%s', async (_, committed, shown, expected) => {
    const s = setup();
    if (committed !== null) s.shell.loads.commit(new URL(committed));
    s.controller.url = shown;
    await reloadFromCover(s.shell);
    expect([s.controller.reloads, s.controller.loads]).toEqual(expected);
    // An existing web view is reused in all three cases; only the test below expects a new one.
    expect(s.shell.webGeneration).toBe(0);
  });

  // With no controller there is nothing to reload, so the generation is raised instead. An
  // explicit start address wins over the restored one.
  it.each([
    ['its start address', 'https://app.pellory.test/start', 'https://app.pellory.test/start'],
    ['the restored address without one', null, 'https://app.pellory.test/restored'],
  ])('builds the web view at %s when there is none yet', async (_, start, expected) => {
    const s = setup();
    s.shell.loads.retire();
    s.shell.loads.update({ webStart: start === null ? null : new URL(start) });
    await reloadFromCover(s.shell);
    expect([s.shell.webGeneration, s.shell.webStart?.toString()]).toEqual([1, expected]);
  });
});
