/*
 * Drives a shell through page-load events in the order a web view would report them (start,
 * progress, first paint, stop) and checks the fields they leave behind. Tests that need a shell
 * build a fresh one over fakes, so no load state carries over between them. The load tests run on
 * fake timers, because a page that reports no paint is revealed by a delay after its stop. The
 * other cases cover the text zoom, the web view's description, which addresses are committed or
 * remembered for a restart, and the answer to permission requests.
 */
import { fakeController } from '../../testing/fakeController';
import { fakeWorld } from '../../testing/fakeDeps';
import { PageFailure } from '../../core/pageFailure';
import {
  commit,
  load,
  onCommitVisible,
  onLoadStart,
  onLoadStop,
  onPermissionRequest,
  onProgress,
  textZoomFor,
} from '../pageLoads';
import { deriveScreen } from '../screen';
import { createShell, restoreState } from '../shellLife';
import { webView, webViewCallbacks } from '../webViewDescription';

const HOME = 'https://app.pellory.test/';

/**
 * Saved state is restored before the controller is attached, so each test begins with a shell that
 * has a page to act on but has not yet seen a load event.
 */
function setup(version = '2.3.0') {
  const world = fakeWorld({ home: HOME, version });
  const shell = createShell(world.deps);
  restoreState(shell);
  const controller = fakeController(HOME);
  shell.loads.attach(controller);
  return { world, shell, controller };
}

describe('web view settings', () => {
  // The zoom is the scale in percent, rounded and held between 100 and 130. So 0.85 comes out as
  // 100 rather than 85, 2 stops at 130, and 1.125 (112.5 %) rounds up to 113.
  it.each([
    [1.15, 115],
    [0.85, 100],
    [2, 130],
    [1.125, 113],
    [1.3, 130],
  ])('text scale %p gives a text zoom of %p', (scale, zoom) => {
    expect(textZoomFor(scale)).toBe(zoom);
  });

  it('names the app and its version in the user agent', () => {
    expect(webView(setup('2.3.0').shell).settings.applicationName).toBe('PelloryApp/2.3.0');
  });

  it('gives the same description back until the generation or start changes', () => {
    const { shell } = setup();
    const first = webView(shell);
    // Compared by identity, not by content: an equal but newly built description would fail here.
    // Raising the generation is what makes the next call build another object.
    expect(webView(shell)).toBe(first);
    shell.loads.update({ webGeneration: shell.webGeneration + 1 });
    expect(webView(shell)).not.toBe(first);
  });
});

describe('page-load tracking', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ignores the blank page entirely', () => {
    const { shell, controller } = setup();
    onLoadStart(shell, controller, 'about:blank');
    onProgress(shell, controller, 50);
    onLoadStop(shell, controller, 'about:blank');
    // Well past the 1200 ms reveal delay, so a timer wrongly started by the blank page's stop
    // would have shown the page by now.
    jest.advanceTimersByTime(5000);
    expect([shell.loading, shell.progress, shell.pageShown, shell.committedUrl]).toEqual([
      false,
      0,
      false,
      null,
    ]);
  });

  it('reveals the page at its first visible paint, and only for an address of the app', () => {
    const { shell, controller } = setup();
    onLoadStart(shell, controller, HOME);
    // A paint reported for a foreign address must not uncover the web view, even though the load
    // that started was for the app.
    onCommitVisible(shell, controller, 'https://other.test/');
    expect(shell.pageShown).toBe(false);
    onCommitVisible(shell, controller, HOME);
    expect(shell.pageShown).toBe(true);
  });

  it('reveals a page that never reports a paint 1200 ms after its load stopped', () => {
    const { shell, controller } = setup();
    onLoadStart(shell, controller, HOME);
    onProgress(shell, controller, 40);
    expect(shell.progress).toBeCloseTo(0.4);
    onLoadStop(shell, controller, HOME);
    // The two steps pin the delay from both sides: still hidden at 1199 ms, shown at exactly 1200
    // ms.
    jest.advanceTimersByTime(1199);
    expect(shell.pageShown).toBe(false);
    jest.advanceTimersByTime(1);
    expect(shell.pageShown).toBe(true);
  });

  it.each([
    [NaN, 0.4],
    [-20, 0],
    [250, 1],
  ])('keeps a progress of %s percent between 0 and 1: %s', (percent, progress) => {
    const { shell, controller } = setup();
    onLoadStart(shell, controller, HOME);
    // A known 40 % comes first so that the NaN row can show that an unusable percentage keeps the
    // previous value (0.4), while -20 and 250 are pulled to the nearest bound.
    onProgress(shell, controller, 40);
    onProgress(shell, controller, percent);
    expect(shell.progress).toBeCloseTo(progress);
  });

  it('a new load start cancels the reveal of the previous one', () => {
    const { shell, controller } = setup();
    onLoadStart(shell, controller, HOME);
    onLoadStop(shell, controller, HOME);
    // At this point the first load's reveal is 200 ms away. Without the cancel it would fire
    // during the second load and show a page that has not painted yet.
    jest.advanceTimersByTime(1000);
    onLoadStart(shell, controller, `${HOME}next`);
    jest.advanceTimersByTime(5000);
    expect(shell.pageShown).toBe(false);
  });

  it('leaves a failed load unrevealed and uncommitted, with progress at 1', () => {
    const { shell, controller } = setup();
    onLoadStart(shell, controller, HOME);
    // The failure is set between start and stop, as a load that breaks midway would have it. The
    // stop then still completes the progress but neither commits the address nor arms a reveal.
    shell.loads.update({
      loadFailed: true,
      failure: new PageFailure('unreachable', new URL(HOME), 'HOST_LOOKUP', '', Date.now()),
    });
    onLoadStop(shell, controller, HOME);
    jest.advanceTimersByTime(5000);
    expect([shell.pageShown, shell.progress, shell.committedUrl]).toEqual([false, 1, null]);
  });

  it('after a stop flushes cookies with the host', () => {
    const { shell, controller, world } = setup();
    onLoadStart(shell, controller, HOME);
    onLoadStop(shell, controller, HOME);
    expect(world.bridge.calls.map(([m]) => m)).toContain('flushCookies');
  });

  it('a retried page that appears ends the failure in the same render, without a cover', () => {
    const { shell, controller } = setup();
    shell.loads.update({
      failure: new PageFailure('server', new URL(HOME), 'HTTP 503', '', Date.now()),
      retrying: true,
    });
    const covers: boolean[] = [];
    // Each notification records whether the cover would be drawn at that moment. The single false
    // expected below proves two things: the listener ran once, and no intermediate state flashed a
    // cover.
    shell.addListener(() => covers.push(deriveScreen(shell).coverShown));
    onCommitVisible(shell, controller, HOME);
    expect([shell.failure, shell.pageShown, covers]).toEqual([null, true, [false]]);
  });

  it('renders once per change it shows', () => {
    const { shell, controller } = setup();
    const renders = jest.fn();
    shell.addListener(renders);
    onLoadStart(shell, controller, HOME);
    onProgress(shell, controller, 30);
    expect(renders).toHaveBeenCalledTimes(2);
  });
});

// Which reported starts are new documents is the web view adapter's call (the Android
// simulator's table holds the same-document cases); every start it reports begins from zero.
describe('a second load start while a load runs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const main = (url: string) => ({ url, isMainFrame: true, isRedirect: false, userAction: null });

  /** A load at 60 %, driven through the callbacks the web view gets. */
  function loading() {
    const s = setup();
    const cb = webViewCallbacks(s.shell);
    cb.onLoadStart(s.controller, HOME);
    cb.onProgress(s.controller, 60);
    return { ...s, cb };
  }

  it.each([
    [
      'a link the policy let through',
      (s: ReturnType<typeof loading>) => {
        expect(s.cb.onNavigate(s.controller, main(`${HOME}files`))).toBe('allow');
      },
    ],
    [
      "the shell's own load",
      (s: ReturnType<typeof loading>) => {
        // Not awaited, because the fake controller reports no start by itself; the test sends that
        // event afterwards by hand.
        void load(s.shell, new URL(`${HOME}files`));
      },
    ],
  ])('after %s is a new load from zero, failure flag cleared', (_, ask) => {
    const s = loading();
    // Leaves the running load at 60 % and marked as failed, so the expected zero progress and
    // cleared flag can only come from the second start.
    s.cb.onHttpError(s.controller, main(HOME), { status: 503, reason: 'Service Unavailable' });
    ask(s);
    s.cb.onLoadStart(s.controller, `${HOME}files`);
    expect([s.shell.loading, s.shell.progress, s.shell.loadFailed]).toEqual([true, 0, false]);
  });
});

describe('committed addresses', () => {
  // The columns are the address reported, the address committed, and the one remembered for the
  // next start. Anything below /api/ is committed but not remembered, whereas /api without the
  // slash counts as an ordinary page. A foreign address is neither.
  it.each([
    ['a page of the app', `${HOME}tasks?x=1#top`, `${HOME}tasks?x=1#top`, `${HOME}tasks?x=1#top`],
    ['an address under /api/', `${HOME}api/v1/tasks`, `${HOME}api/v1/tasks`, null],
    ['the address /api itself', `${HOME}api`, `${HOME}api`, `${HOME}api`],
    ['an address of another site', 'https://other.test/', null, null],
  ])('%s', (_, url, committed, restored) => {
    const { shell } = setup();
    commit(shell, url);
    expect(shell.committedUrl?.toString() ?? null).toBe(committed);
    expect(shell.nav.lastUrl?.value ?? null).toBe(restored);
  });
});

it('refuses every permission the page asks for, for exactly those resources', () => {
  // The refusal repeats the requested resources, so the answer covers the same list the page asked
  // about.
  expect(onPermissionRequest(['camera', 'microphone'])).toEqual({
    grant: false,
    resources: ['camera', 'microphone'],
  });
});
