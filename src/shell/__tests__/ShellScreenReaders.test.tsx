/*
 * Checks what a screen reader meets while the shell goes from cover to page to status screen and
 * back: which layer is hidden, what is announced and where the focus lands. startScreen leaves the
 * screen under its cover and hands back the web view's callbacks, with which each test commits the
 * page or fails it with a 503. Announcements and focus moves are read from the mocked
 * AccessibilityInfo. They and the fades depend on time, so the tests step fake timers before they
 * look.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ShellWebViewProps } from '../../ports/webViewContract';
import { fakeController } from '../../testing/fakeController';
import { fakeWorld } from '../../testing/fakeDeps';
import { createOfferSheetController } from '../../widgets/offerSheetController';
import { ShellScreen } from '../ShellScreen';

// The web view is the platform's; here it only hands over its callbacks.
const webViews = { last: null as ShellWebViewProps | null };
jest.mock('../../platform/ShellWebView', () => {
  const { View } = jest.requireActual('react-native');
  return {
    // hostRef goes on the rendered view, so the screen's page ref points at it and a focus move to
    // the page can be recognised by its testID.
    ShellWebView: ({ hostRef, ...props }: ShellWebViewProps & { hostRef?: unknown }) => {
      webViews.last = props;
      return <View testID="web-view" ref={hostRef} />;
    },
  };
});

const HOME = 'https://app.pellory.test/';
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};
/** A frame of the display; the screen's frame and layers come one after the first paint. */
const FRAME_MS = 16;
const bars = { enableEdgeToEdge: async () => undefined, apply: jest.fn() };

async function startScreen() {
  const world = fakeWorld({ home: HOME });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ShellScreen deps={world.deps} bars={bars} offers={createOfferSheetController()} />
    </SafeAreaProvider>,
  );
  // The frame after the first paint places the rest of the screen.
  await act(() => jest.advanceTimersByTimeAsync(FRAME_MS));
  const callbacks = webViews.last!.callbacks;
  const controller = fakeController(HOME);
  return { callbacks, controller };
}

/** The nearest view above the web view that says whether readers may enter it. */
type Node = ReturnType<typeof screen.getByTestId>;

function pageLayer(): Node {
  let node: Node | null = screen.getByTestId('web-view', {
    includeHiddenElements: true,
  });
  // Climbs until a view sets the property to some value, 'auto' included, so the same layer is
  // found whether the page is hidden or shown.
  while (node !== null && node.props.importantForAccessibility === undefined) node = node.parent;
  // Fails loudly instead of returning null, so a layer that lost its reader props cannot go
  // unnoticed.
  if (node === null) throw new Error('no layer above the web view says anything to readers');
  return node;
}

describe('the shell screen for screen readers', () => {
  beforeAll(() => jest.useFakeTimers());
  afterAll(() => jest.useRealTimers());

  it('hides the page under the cover and the status screen, and gives it back once shown', async () => {
    const { callbacks, controller } = await startScreen();
    const hidden = { importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true };
    expect(pageLayer().props).toMatchObject(hidden);
    // Without includeHiddenElements the query skips what readers cannot reach. The view is still
    // in the tree, as pageLayer has just found it there.
    expect(screen.queryByTestId('web-view')).toBeNull();

    await act(() => {
      callbacks.onLoadStart(controller, HOME);
      callbacks.onCommitVisible(controller, HOME);
    });
    expect(pageLayer().props).toMatchObject({ importantForAccessibility: 'auto' });
    expect(screen.getByTestId('web-view')).toBeTruthy();

    // The page had been shown, so this covers hiding it a second time, now by a failure and not by
    // the cover.
    await act(() => {
      callbacks.onHttpError(
        controller,
        { url: HOME, isMainFrame: true },
        { status: 503, reason: 'Service Unavailable' },
      );
    });
    expect(screen.getByRole('header', { name: 'Pellory is having trouble' })).toBeTruthy();
    expect(pageLayer().props).toMatchObject(hidden);
    expect(screen.queryByTestId('web-view')).toBeNull();
  });

  it('moves the reader to the status title and announces it once when the screen comes up', async () => {
    const { callbacks, controller } = await startScreen();
    await act(() => callbacks.onCommitVisible(controller, HOME));
    const announce = AccessibilityInfo.announceForAccessibility as jest.Mock;
    const focus = AccessibilityInfo.sendAccessibilityEvent as jest.Mock;
    // Drops whatever was announced during the start, so the exact list below holds only the
    // failure.
    announce.mockClear();
    await act(() => {
      callbacks.onHttpError(
        controller,
        { url: HOME, isMainFrame: true },
        { status: 503, reason: 'Service Unavailable' },
      );
    });
    // Well past the 220 ms fade to the status screen, so a second, late announcement would be
    // caught too.
    await act(() => jest.advanceTimersByTime(1000));
    expect(announce.mock.calls).toEqual([['Pellory is having trouble']]);
    expect(focus).toHaveBeenCalledTimes(1);
    // The first argument is the view that receives the event, the second the kind of event; the
    // title is known by its text.
    expect(focus.mock.calls[0][0].props.children).toBe('Pellory is having trouble');
    expect(focus.mock.calls[0][1]).toBe('focus');
  });

  it('says nothing of the old failure when the page comes back, and moves the reader to the page', async () => {
    const { callbacks, controller } = await startScreen();
    await act(() => callbacks.onCommitVisible(controller, HOME));
    const announce = AccessibilityInfo.announceForAccessibility as jest.Mock;
    const focus = AccessibilityInfo.sendAccessibilityEvent as jest.Mock;
    await act(() => {
      callbacks.onHttpError(
        controller,
        { url: HOME, isMainFrame: true },
        { status: 503, reason: 'Service Unavailable' },
      );
    });
    // Lets the status screen finish its own announcement and focus move before the mocks are
    // cleared; otherwise they would count against the page's return.
    await act(() => jest.advanceTimersByTime(1000));
    announce.mockClear();
    focus.mockClear();

    await act(() => {
      callbacks.onLoadStart(controller, HOME);
      callbacks.onCommitVisible(controller, HOME);
    });
    // Through the status screen's whole fade-out and past it.
    await act(() => jest.advanceTimersByTime(1000));
    // Hidden elements are included, so null means the status screen has left the tree and is not
    // merely out of the reader's reach.
    expect(
      screen.queryByText('Pellory is having trouble', { includeHiddenElements: true }),
    ).toBeNull();
    expect(announce).not.toHaveBeenCalled();
    // The screen moves the focus only when a failure has just gone and the frame is no longer
    // neutral, which happens once here.
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus.mock.calls[0][0].props.testID).toBe('web-view');
    expect(focus.mock.calls[0][1]).toBe('focus');
  });

  it("fades the cover out whole: its loading line stays until the cover's fade ends", async () => {
    const { callbacks, controller } = await startScreen();
    // A function, so each call searches the tree as it is at that moment.
    const line = () => screen.queryByLabelText('Loading', { includeHiddenElements: true });
    await act(() => jest.advanceTimersByTime(1000));
    // Makes sure the line is there before the fade, so that finding it afterwards means it stayed.
    expect(line()).not.toBeNull();
    await act(() => {
      callbacks.onLoadStart(controller, HOME);
      callbacks.onCommitVisible(controller, HOME);
    });
    // The cover is on its way out, the same view as before, line and all.
    expect(screen.getByTestId('boot-cover', { includeHiddenElements: true })).toBeTruthy();
    // The clock has not been stepped since the page was committed, so the 280 ms fade is still
    // under way.
    expect(line()).not.toBeNull();
  });
});
