import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';

import { NotifyOfferSheet, SHEET_MS } from '../NotifyOfferSheet';
import { OfferSheetController } from '../offerSheetController';

// Driven in JS here, so the rendered views carry each frame's values.
jest.mock('../nativeDriver', () => ({ NATIVE_DRIVER: false }));
jest.mock('../../platform/insets', () => ({
  useShellInsets: () => ({ top: 24, right: 16, bottom: 20, left: 32 }),
}));

const TITLE = 'Get reminders on this phone';
/** Card and margins as laid out on a 412 wide phone. */
const FRAME_HEIGHT = 388;

function openSheet() {
  const offers = new OfferSheetController();
  render(<NotifyOfferSheet controller={offers} />);
  let shown!: Promise<boolean | null>;
  act(() => {
    shown = offers.show();
  });
  return { offers, shown };
}

const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
const rise = () => (style('offer-frame').transform as { translateY: number }[])[0].translateY;
const scrimOpacity = () => style('offer-dim').opacity as number;
// Called directly: fireEvent finds the frame's pan handlers declining touches and drops every
// event for it, layout too.
const laidOut = (height = FRAME_HEIGHT) =>
  act(() =>
    screen.getByTestId('offer-frame').props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
    }),
  );
const run = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('NotifyOfferSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => void, boolean | null]>([
    ['"Turn on"', () => fireEvent.press(screen.getByText('Turn on')), true],
    ['"Not now"', () => fireEvent.press(screen.getByText('Not now')), false],
    [
      'a tap on the scrim',
      () => fireEvent.press(screen.getByTestId('offer-scrim', { includeHiddenElements: true })),
      null,
    ],
    ['the back key', () => screen.UNSAFE_getByType(Modal).props.onRequestClose(), null],
  ])('answers %s at once, then slides away before it goes', async (_, close, answer) => {
    const { shown } = openSheet();
    laidOut();
    run(SHEET_MS);
    expect(rise()).toBe(0);
    act(close);
    await expect(shown).resolves.toBe(answer);
    // Still there, on its way down, the scrim fading with it; no longer read.
    run(SHEET_MS / 2);
    expect(screen.queryByRole('header', { name: TITLE })).toBeNull();
    expect(screen.getByText(TITLE, { includeHiddenElements: true })).toBeTruthy();
    expect(rise()).toBeGreaterThan(0);
    expect(rise()).toBeLessThan(FRAME_HEIGHT);
    expect(scrimOpacity()).toBeGreaterThan(0);
    expect(scrimOpacity()).toBeLessThan(1);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    run(SHEET_MS / 2 + 20);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('slides in from fully below the screen: a window down until measured, then its own height', () => {
    openSheet();
    expect(rise()).toBeGreaterThanOrEqual(Dimensions.get('window').height);
    run(100);
    expect(rise()).toBeGreaterThanOrEqual(Dimensions.get('window').height);
    laidOut();
    expect(rise()).toBe(FRAME_HEIGHT);
    expect(scrimOpacity()).toBe(0);
    run(SHEET_MS / 2);
    expect(rise()).toBeGreaterThan(0);
    expect(rise()).toBeLessThan(FRAME_HEIGHT);
    run(SHEET_MS / 2 + 20);
    expect([rise(), scrimOpacity()]).toEqual([0, 1]);
  });

  it('goes at once when closed before it was ever laid out', async () => {
    const { offers, shown } = openSheet();
    act(() => offers.answer(false));
    await expect(shown).resolves.toBe(false);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('rises again when a new offer comes while it leaves', () => {
    const { offers } = openSheet();
    laidOut();
    run(SHEET_MS);
    act(() => offers.answer(null));
    run(SHEET_MS / 2);
    act(() => void offers.show());
    run(SHEET_MS + 20);
    expect([rise(), scrimOpacity()]).toEqual([0, 1]);
    expect(screen.getByRole('header', { name: TITLE })).toBeTruthy();
  });

  it('keeps clear of the left, right and bottom insets, not the top, with the card margin of 10', () => {
    openSheet();
    const frame = style('offer-frame');
    expect(frame).toMatchObject({ paddingLeft: 42, paddingRight: 26, paddingBottom: 30 });
    expect(frame).not.toHaveProperty('marginTop');
    expect(frame).not.toHaveProperty('paddingTop');
  });

  it('names the dialog with its title and leaves the scrim out of what readers read', () => {
    openSheet();
    const title = screen.getByRole('header', { name: TITLE });
    expect(screen.UNSAFE_getByType(Modal).props['aria-labelledby']).toBe(title.props.nativeID);
    expect(screen.queryByTestId('offer-scrim')).toBeNull();
    const scrim = screen.getByTestId('offer-scrim', { includeHiddenElements: true });
    expect(scrim.props).toMatchObject({ accessible: false, focusable: false });
    // "Not now" is the first thing to reach after the title.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Not now',
      'Turn on',
    ]);
  });
});
