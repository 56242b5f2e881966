/*
 * Takes the offer sheet through opening, measuring, answering and leaving, with a real controller
 * and fake timers. Each test calls `show()` on the controller, then usually reports a layout by
 * hand, since the test renderer measures nothing, and advances time to look at the card's offset
 * and the scrim's opacity. The promise from `show()` gives the user's answer, which is checked
 * apart from the slide.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { hostsOf } from '../../testing/hostTree';
import { NotifyOfferSheet, SHEET_MS } from '../NotifyOfferSheet';
import { OfferSheetController } from '../offerSheetController';

/** The platform's modal as the renderer shows it (its test double draws nothing when hidden). */
const modal = () => hostsOf(screen.container, 'Modal')[0];

// Driven in JS here, so the rendered views carry each frame's values.
jest.mock('../nativeDriver', () => ({ NATIVE_DRIVER: false }));
// Four different values, so that a mixed-up side would show in the padding.
jest.mock('../../platform/insets', () => ({
  useShellInsets: () => ({ top: 24, right: 16, bottom: 20, left: 32 }),
}));

const TITLE = 'Get reminders on this phone';
/** Card and margins as laid out on a 412 wide phone. */
const FRAME_HEIGHT = 388;

/**
 * Returns the pending promise inside an object. Returned bare, it would be awaited by the async
 * function, and the helper would not come back until the sheet was answered.
 */
async function openSheet() {
  const offers = new OfferSheetController();
  await render(<NotifyOfferSheet controller={offers} />);
  let shown!: Promise<boolean | null>;
  await act(() => {
    shown = offers.show();
  });
  return { offers, shown };
}

const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
/**
 * How far the card sits below its resting place: 0 is fully up, and the frame's own height is just
 * out of sight.
 */
const rise = () => (style('offer-frame').transform as { translateY: number }[])[0].translateY;
const scrimOpacity = () => style('offer-dim').opacity as number;
// Called directly: fireEvent finds the frame's pan handlers declining touches and drops every
// event for it, layout too.
const laidOut = async (height = FRAME_HEIGHT) =>
  await act(() =>
    screen.getByTestId('offer-frame').props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
    }),
  );
const run = async (ms: number) => await act(() => jest.advanceTimersByTime(ms));

describe('NotifyOfferSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row is a way to close and the answer it must give. The scrim and the back key give null,
  // which keeps "dismissed" distinct from the false of "Not now".
  it.each<[string, () => void, boolean | null]>([
    ['"Turn on"', async () => await fireEvent.press(screen.getByText('Turn on')), true],
    ['"Not now"', async () => await fireEvent.press(screen.getByText('Not now')), false],
    [
      'a tap on the scrim',
      async () =>
        await fireEvent(
          screen.getByTestId('offer-scrim', { includeHiddenElements: true }),
          'responderRelease',
        ),
      null,
    ],
    ['the back key', () => modal().props.onRequestClose(), null],
  ])('answers %s at once, then slides away before it goes', async (_, close, answer) => {
    const { shown } = await openSheet();
    // The slide in starts only after this, so the full `SHEET_MS` is counted from the layout.
    await laidOut();
    await run(SHEET_MS);
    expect(rise()).toBe(0);
    await act(close);
    // No time has been advanced since the close, so the answer cannot be waiting for the slide.
    await expect(shown).resolves.toBe(answer);
    // Still there, on its way down, the scrim fading with it; no longer read.
    await run(SHEET_MS / 2);
    // The role query skips hidden elements while the next one includes them: together they show
    // the card is still drawn but already hidden from screen readers.
    expect(screen.queryByRole('header', { name: TITLE })).toBeNull();
    expect(screen.getByText(TITLE, { includeHiddenElements: true })).toBeTruthy();
    expect(rise()).toBeGreaterThan(0);
    expect(rise()).toBeLessThan(FRAME_HEIGHT);
    expect(scrimOpacity()).toBeGreaterThan(0);
    expect(scrimOpacity()).toBeLessThan(1);
    expect(modal().props.visible).toBe(true);
    // The second half of the slide, plus 20 ms so that the last frame surely falls inside.
    await run(SHEET_MS / 2 + 20);
    expect(screen.queryByText(TITLE)).toBeNull();
    // The platform's modal draws nothing once it is not visible.
    expect(hostsOf(screen.container, 'Modal')).toHaveLength(0);
  });

  it('slides in from fully below the screen: a window down until measured, then its own height', async () => {
    await openSheet();
    expect(rise()).toBeGreaterThanOrEqual(Dimensions.get('window').height);
    // Time passes with no layout and the card stays where it is, so the slide does not start on an
    // unknown height.
    await run(100);
    expect(rise()).toBeGreaterThanOrEqual(Dimensions.get('window').height);
    await laidOut();
    // The measured height replaces the window's as the starting offset, with the scrim still
    // clear. Nothing has moved yet because no time has passed.
    expect(rise()).toBe(FRAME_HEIGHT);
    expect(scrimOpacity()).toBe(0);
    await run(SHEET_MS / 2);
    expect(rise()).toBeGreaterThan(0);
    expect(rise()).toBeLessThan(FRAME_HEIGHT);
    await run(SHEET_MS / 2 + 20);
    expect([rise(), scrimOpacity()]).toEqual([0, 1]);
  });

  it('goes at once when closed before it was ever laid out', async () => {
    const { offers, shown } = await openSheet();
    // There is no position to slide from, so the sheet must vanish without any timer being
    // advanced.
    await act(() => offers.answer(false));
    await expect(shown).resolves.toBe(false);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('rises again when a new offer comes while it leaves', async () => {
    const { offers } = await openSheet();
    await laidOut();
    await run(SHEET_MS);
    await act(() => offers.answer(null));
    // Stops halfway down, so the next offer meets a running exit. If that exit still completed, it
    // would hide the sheet just reopened.
    await run(SHEET_MS / 2);
    await act(() => void offers.show());
    await run(SHEET_MS + 20);
    expect([rise(), scrimOpacity()]).toEqual([0, 1]);
    expect(screen.getByRole('header', { name: TITLE })).toBeTruthy();
  });

  it('keeps clear of the left, right and bottom insets, not the top, with the card margin of 10', async () => {
    await openSheet();
    const frame = style('offer-frame');
    // The inset plus 10 on each side: 32 gives 42, 16 gives 26 and 20 gives 30.
    expect(frame).toMatchObject({ paddingLeft: 42, paddingRight: 26, paddingBottom: 30 });
    expect(frame).not.toHaveProperty('marginTop');
    expect(frame).not.toHaveProperty('paddingTop');
  });

  it('names the dialog with its title and leaves the scrim out of what readers read', async () => {
    await openSheet();
    const title = screen.getByRole('header', { name: TITLE });
    // The dialog takes its name from the title's id, so the two must stay equal.
    expect(modal().props['aria-labelledby']).toBe(title.props.nativeID);
    expect(screen.queryByTestId('offer-scrim')).toBeNull();
    const scrim = screen.getByTestId('offer-scrim', { includeHiddenElements: true });
    // Besides being unreadable, the scrim must not take keyboard focus or carry a press handler,
    // which is why the scrim test above closes it with a raw responder event.
    expect(scrim.props).toMatchObject({ accessible: false });
    expect(scrim.props.focusable).toBeUndefined();
    expect(scrim.props.onPress).toBeUndefined();
    // The reader starts at the title; "Not now" is the first thing to reach after it.
    const focus = AccessibilityInfo.sendAccessibilityEvent as jest.Mock;
    expect(focus).toHaveBeenCalledTimes(1);
    // Compares ids to make sure that the element given the focus is the title itself.
    expect(focus.mock.calls[0][0].props.nativeID).toBe(title.props.nativeID);
    // `getAllByRole` returns matches in tree order, so this pins the reading order as well as the
    // labels.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Not now',
      'Turn on',
    ]);
  });
});
