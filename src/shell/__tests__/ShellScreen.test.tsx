import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ShellWebViewProps } from '../../platform/webViewContract';
import { fakeController } from '../../testing/fakeController';
import { fakeWorld } from '../../testing/fakeDeps';
import { createOfferSheetController } from '../../widgets/offerSheetController';
import { ShellScreen } from '../ShellScreen';

// The web view is the platform's; here it only counts how often it is made and rendered.
const webViews = { mounts: 0, renders: 0, last: null as ShellWebViewProps | null };
jest.mock('../../platform/ShellWebView', () => {
  const { useEffect } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    ShellWebView: (props: ShellWebViewProps) => {
      webViews.renders++;
      webViews.last = props;
      useEffect(() => {
        webViews.mounts++;
      }, []);
      return <View testID="web-view" />;
    },
  };
});

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};
const inFrame = (ui: ReactElement) => (
  <SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>
);

const bars = { enableEdgeToEdge: async () => undefined, apply: jest.fn() };

async function startScreen() {
  const world = fakeWorld({ home: 'https://app.pellory.test/' });
  const offers = createOfferSheetController();
  const view = render(inFrame(<ShellScreen deps={world.deps} bars={bars} offers={offers} />));
  await act(async () => {
    await Promise.resolve();
  });
  return { world, view };
}

describe('the shell screen', () => {
  // Fake timers keep the frame's animations from updating views outside act().
  beforeAll(() => jest.useFakeTimers());
  afterAll(() => jest.useRealTimers());
  beforeEach(() => {
    webViews.mounts = 0;
    webViews.renders = 0;
    webViews.last = null;
  });

  it('places one web view at the start address once it is known', async () => {
    await startScreen();
    // Placed under the launch cover, where screen readers do not reach it.
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
    expect(webViews.mounts).toBe(1);
    expect(webViews.last?.initialUrl).toBe('https://app.pellory.test/');
  });

  it('neither re-creates nor re-renders the web view on ordinary renders', async () => {
    await startScreen();
    const { callbacks } = webViews.last!;
    const controller = fakeController('https://app.pellory.test/');
    const rendersBefore = webViews.renders;
    act(() => {
      callbacks.onLoadStart(controller, 'https://app.pellory.test/');
      callbacks.onProgress(controller, 50);
      callbacks.onCommitVisible(controller, 'https://app.pellory.test/');
    });
    expect(webViews.renders).toBe(rendersBefore);
    expect(webViews.mounts).toBe(1);
  });

  it('applies the system bar style of the neutral frame at start', async () => {
    await startScreen();
    expect(bars.apply).toHaveBeenCalledWith(
      expect.objectContaining({ statusBarIcons: 'dark', navigationBarIcons: 'dark' }),
    );
  });

  it('commits one render per change the screen shows', async () => {
    const commits = jest.fn();
    const world = fakeWorld({ home: 'https://app.pellory.test/' });
    const offers = createOfferSheetController();
    render(
      inFrame(
        <Profiler id="shell" onRender={commits}>
          <ShellScreen deps={world.deps} bars={bars} offers={offers} />
        </Profiler>,
      ),
    );
    await act(async () => {
      await Promise.resolve();
    });
    const { callbacks } = webViews.last!;
    const controller = fakeController('https://app.pellory.test/');
    commits.mockClear();
    act(() => callbacks.onLoadStart(controller, 'https://app.pellory.test/'));
    expect(commits).toHaveBeenCalledTimes(1);
    act(() => callbacks.onProgress(controller, 40));
    expect(commits).toHaveBeenCalledTimes(2);
  });
});
