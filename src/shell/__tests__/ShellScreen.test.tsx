/*
 * Renders the whole shell screen over fake ports and a counting web view, and checks what start
 * address that view gets, how often it is built, and how many commits the screen makes. The module
 * mocks write into webViews and order, which are shared by the tests and emptied before them. A
 * test plays the platform by calling the callbacks found in webViews.last, and moves time with
 * fake timers, so a frame or a link's delay passes only when the test steps the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ShellWebViewProps } from '../../ports/webViewContract';
import { fakeController } from '../../testing/fakeController';
import { fakeWorld } from '../../testing/fakeDeps';
import { createOfferSheetController } from '../../widgets/offerSheetController';
import { ChangeNotifier } from '../../core/notifier';
import { askLaunchLinkEarly } from '../../navigation/launchLink';
import { ShellPageState } from '../ShellPageState';
import { ShellScreen } from '../ShellScreen';
import { CrashLogContext } from '../../recovery/crashLogContext';

// The web view is the platform's; here it only counts how often it is made and rendered.
const webViews = {
  mounts: 0,
  renders: 0,
  last: null as ShellWebViewProps | null,
  /** Builds that throw, as a native view whose creation fails. */
  failing: 0,
};
// Jest lifts this call above the imports, so the factory loads React itself and touches webViews
// only inside the component, at render time, when the constant has its value.
jest.mock('../../platform/ShellWebView', () => {
  const { useEffect } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    ShellWebView: (props: ShellWebViewProps) => {
      // A failing build throws before anything is counted, so it shows in neither renders, last
      // nor mounts.
      if (webViews.failing > 0) {
        webViews.failing--;
        throw new Error('RNCWebView could not be created');
      }
      webViews.renders++;
      webViews.last = props;
      // With no dependencies the effect runs once per mounted instance: a re-render leaves mounts
      // alone, a rebuild under a new key raises it.
      useEffect(() => {
        webViews.mounts++;
      }, []);
      return <View testID="web-view" />;
    },
  };
});

/**
 * Given as initialMetrics, these let the provider render its children at once instead of waiting
 * for a native measurement that a test does not get.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};
const inFrame = (ui: ReactElement) => (
  <SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>
);

/** A frame of the display; the screen's frame and layers come one after the first paint. */
const FRAME_MS = 16;
const bars = { enableEdgeToEdge: async () => undefined, apply: jest.fn() };

// What the first render does, in order: the screen's listener on the hub and initState's start.
const order: string[] = [];
jest.mock('../shellLife', () => {
  const actual = jest.requireActual('../shellLife');
  return {
    ...actual,
    // Notes the call and then runs the real function, so the screen still starts as usual.
    initState: (shell: ShellPageState) => {
      order.push('initState');
      actual.initState(shell);
    },
  };
});

async function startScreen() {
  const world = fakeWorld({ home: 'https://app.pellory.test/' });
  const offers = createOfferSheetController();
  const view = await render(inFrame(<ShellScreen deps={world.deps} bars={bars} offers={offers} />));
  // The frame after the first paint places the rest of the screen.
  await act(() => jest.advanceTimersByTimeAsync(FRAME_MS));
  return { world, view };
}

/** Renders the screen under a profiler; the mock it returns records each commit. */
async function renderScreen(world: ReturnType<typeof fakeWorld>) {
  // The clock is not stepped here, so the caller first sees the commits of the render itself.
  const commits = jest.fn();
  const offers = createOfferSheetController();
  await render(
    inFrame(
      <Profiler id="shell" onRender={commits}>
        <ShellScreen deps={world.deps} bars={bars} offers={offers} />
      </Profiler>,
    ),
  );
  return commits;
}

describe('the shell screen', () => {
  // Fake timers keep the frame's animations from updating views outside await act().
  beforeAll(() => jest.useFakeTimers());
  afterAll(() => jest.useRealTimers());
  beforeEach(() => {
    webViews.mounts = 0;
    webViews.renders = 0;
    webViews.last = null;
    webViews.failing = 0;
  });

  it('places one web view at the start address once it is known', async () => {
    await startScreen();
    // Placed under the launch cover, where screen readers do not reach it.
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
    // Still 1 after the frame that swaps the plain blocks for bands and strips: they take the same
    // child positions, so the web view between them is not remounted.
    expect(webViews.mounts).toBe(1);
    expect(webViews.last?.initialUrl).toBe('https://app.pellory.test/');
  });

  it('neither re-creates nor re-renders the web view on ordinary renders', async () => {
    await startScreen();
    const { callbacks } = webViews.last!;
    const controller = fakeController('https://app.pellory.test/');
    // The start has rendered the view already, so the check compares with this count and not with
    // a fixed number.
    const rendersBefore = webViews.renders;
    await act(() => {
      callbacks.onLoadStart(controller, 'https://app.pellory.test/');
      callbacks.onProgress(controller, 50);
      callbacks.onCommitVisible(controller, 'https://app.pellory.test/');
    });
    expect(webViews.renders).toBe(rendersBefore);
    expect(webViews.mounts).toBe(1);
  });

  it('turns a web view that fails to build into the crash screen, whose retry builds it anew', async () => {
    const log = { record: jest.fn() };
    // React reports the caught error on the console as well.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stays Infinity however often it is decremented. React may render a throwing component again
    // before it turns to the guard, so a count of 1 could be used up without the failure ever
    // showing.
    webViews.failing = Infinity;
    const world = fakeWorld({ home: 'https://app.pellory.test/' });
    const offers = createOfferSheetController();
    await render(
      inFrame(
        <CrashLogContext.Provider value={log}>
          <ShellScreen deps={world.deps} bars={bars} offers={offers} />
        </CrashLogContext.Provider>,
      ),
    );
    await act(async () => {
      await Promise.resolve();
    });
    // One record for the failure, however many render attempts React made.
    expect(log.record).toHaveBeenCalledTimes(1);
    expect(log.record.mock.calls[0][0]).toEqual(new Error('RNCWebView could not be created'));
    expect(screen.getByText('The page stopped responding')).toBeTruthy();
    // The web view's guard has the plain fill as its fallback; the words on the screen come from
    // the status screen that its onFailure brings up.
    expect(screen.queryByText('This part of the app hit a problem.')).toBeNull();
    expect(screen.getByTestId('plain-fill', { includeHiddenElements: true })).toBeTruthy();
    // Must come before the press, or the instance built by the retry would throw as well.
    webViews.failing = 0;
    await act(async () => {
      // The press returns before the retry is done, as the handler does not wait for it; advancing
      // by 0 ms lets promises and timers already due run inside act.
      fireEvent.press(screen.getByText('Try again'));
      await jest.advanceTimersByTimeAsync(0);
    });
    await act(async () => {});
    // The failed builds never reached the mount effect, so this 1 is the retry's instance.
    expect(webViews.mounts).toBe(1);
    expect(webViews.last?.initialUrl).toBe('https://app.pellory.test/');
    // The crash screen stays, busy, until the new page shows.
    expect(screen.getByText('Trying again\u2026')).toBeTruthy();
    quiet.mockRestore();
  });

  it('applies the system bar style of the neutral frame at start', async () => {
    await startScreen();
    // The style is applied by an effect that waits for the frame after the first paint, which
    // startScreen has stepped through.
    expect(bars.apply).toHaveBeenCalledWith(
      expect.objectContaining({ statusBarIcons: 'dark', navigationBarIcons: 'dark' }),
    );
  });

  it('commits one render per change the screen shows', async () => {
    const commits = await renderScreen(fakeWorld({ home: 'https://app.pellory.test/' }));
    await act(async () => {
      await Promise.resolve();
    });
    const { callbacks } = webViews.last!;
    const controller = fakeController('https://app.pellory.test/');
    commits.mockClear();
    // Under the launch cover nothing of the load shows: no commit at all.
    await act(() => callbacks.onLoadStart(controller, 'https://app.pellory.test/'));
    for (const percent of [10, 25, 40, 55, 70, 85]) {
      // Each report has its own act, since several in one act could be batched into a single
      // commit and hide extra renders.
      await act(() => callbacks.onProgress(controller, percent));
    }
    expect(commits).toHaveBeenCalledTimes(0);
    await act(() => callbacks.onCommitVisible(controller, 'https://app.pellory.test/'));
    // No exact number here: showing the page also removes the cover, and its fade may take more
    // than one commit.
    expect(commits).toHaveBeenCalled();
    // Over the shown page the progress line moves with each report.
    commits.mockClear();
    await act(() => callbacks.onProgress(controller, 90));
    expect(commits).toHaveBeenCalledTimes(1);
  });
});

describe('the start of the shell screen', () => {
  const HOME = 'https://app.pellory.test/';
  beforeEach(() => {
    jest.useFakeTimers();
    webViews.mounts = 0;
    webViews.last = null;
    // Emptied in place, because the initState mock pushes into this same array.
    order.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('listens to the hub before initState can send the start address', async () => {
    const realAdd = ChangeNotifier.prototype.addListener;
    // A plain function, not an arrow, so that this is the notifier being listened to and can be
    // passed on to the real method.
    const listen = jest.spyOn(ChangeNotifier.prototype, 'addListener').mockImplementation(function (
      this: ChangeNotifier,
      listener,
    ) {
      // Other notifiers share this prototype method; only listeners on the shell's state count.
      if (this instanceof ShellPageState) order.push('listen');
      realAdd.call(this, listener);
    });
    try {
      await renderScreen(fakeWorld({ home: HOME }));
    } finally {
      // Restored even when the render throws, or the patched prototype would stay in place for the
      // next tests.
      listen.mockRestore();
    }
    // Only the first two entries matter: useSyncExternalStore subscribes later, in the passive
    // phase, and adds a listener of its own.
    expect(order.slice(0, 2)).toEqual(['listen', 'initState']);
    await act(() => Promise.resolve());
  });

  it('places the web view in the first render when the launch link has already answered', async () => {
    const world = fakeWorld({ home: HOME, initialLink: () => Promise.resolve(`${HOME}tasks/7`) });
    askLaunchLinkEarly(world.deps.links);
    // Lets the answered link settle, so the first render already finds it.
    await Promise.resolve();
    const commits = await renderScreen(world);
    // A single commit means the address was known during the first render; learning it afterwards
    // would have needed a second one.
    expect(commits).toHaveBeenCalledTimes(1);
    // Under the cover the page layer is hidden from screen readers, not from the tree.
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
    expect(webViews.last?.initialUrl).toBe(`${HOME}tasks/7`);
    expect(screen.getByTestId('boot-cover')).toBeTruthy();
  });

  // The link wins only within the limit: at 300 ms the start is tasks/7, while at 600 ms the last
  // address, board, has been chosen already.
  it.each([
    ['answers within 500 ms', 300, `${HOME}tasks/7`],
    ['answers after 500 ms', 600, `${HOME}board`],
  ])('keeps the plain fill while a launch link is pending and %s', async (_, ms, start) => {
    const world = fakeWorld({
      home: HOME,
      lastUrl: `${HOME}board`,
      initialLink: () => new Promise((resolve) => setTimeout(() => resolve(`${HOME}tasks/7`), ms)),
    });
    askLaunchLinkEarly(world.deps.links);
    await renderScreen(world);
    expect(screen.getByTestId('plain-fill', { includeHiddenElements: true })).toBeTruthy();
    expect(webViews.mounts).toBe(0);
    // Passes both the 500 ms limit and the slower link's 600 ms, so the checks below also show
    // that a late answer neither builds a second web view nor changes the address.
    await act(() => jest.advanceTimersByTimeAsync(700));
    expect(webViews.mounts).toBe(1);
    expect(webViews.last?.initialUrl).toBe(start);
  });
});
