/*
 * Checks what BootCover shows at which moment, by moving fake timers to just before and exactly
 * onto each threshold. The insets and the splash are replaced by module mocks backed by two
 * mutable objects that the tests share, so a test that changes one puts it back before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BootCover } from '../BootCover';

const mockInsets = { top: 0, right: 0, bottom: 0, left: 0 };
// The hook returns the same object on each call, so a test sets an inset by changing a field
// before it renders. Jest lets a mock factory refer to outer variables only when their names start
// with `mock`.
jest.mock('../../platform/insets', () => ({ useShellInsets: () => mockInsets }));
// The phone's system splash covers the first frames; the browser has none.
const mockSplash = { coversFirstFrames: false, hold: jest.fn(), handOver: jest.fn() };
// Jest moves this call above the imports, so the factory may run before `mockSplash` has its
// value. The getter puts off the read until the splash is used.
jest.mock('../../platform/splash', () => ({
  get splash() {
    return mockSplash;
  },
}));

/**
 * Queries skip elements hidden from screen readers unless given this. With it, a null result means
 * the element is not rendered at all; without it, the element may just be hidden.
 */
const hidden = { includeHiddenElements: true };
const FRAME_MS = 16;

describe('BootCover', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows only the mark at first, the line after 900 ms and the message after 12 s', async () => {
    await render(<BootCover onReload={() => {}} />);
    expect(screen.getByLabelText('Pellory')).toBeTruthy();
    // One millisecond short of 900, so the next step of 1 lands exactly on the threshold.
    await act(() => jest.advanceTimersByTime(899));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('This is taking longer than usual.')).toBeNull();
    // 900 already passed plus 11,100 makes 12,000.
    await act(() => jest.advanceTimersByTime(11_100));
    expect(screen.getByText('This is taking longer than usual.')).toBeTruthy();
  });

  it('behind the system splash, draws the mark a frame later and then hands the splash over once', async () => {
    mockSplash.coversFirstFrames = true;
    // The flag is shared, so it is put back even when an expectation fails; otherwise later tests
    // would start behind the splash.
    try {
      await render(<BootCover onReload={() => {}} />);
      expect(screen.queryByLabelText('Pellory')).toBeNull();
      await act(() => jest.advanceTimersByTime(FRAME_MS));
      expect(screen.getByLabelText('Pellory')).toBeTruthy();
      expect(mockSplash.handOver).not.toHaveBeenCalled();
      const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } };
      // The mark being rendered is not enough: the hand-over waits for its layout. The second
      // identical event checks that a repeated layout does not hand over again.
      await fireEvent(screen.getByTestId('boot-mark'), 'layout', layout);
      await fireEvent(screen.getByTestId('boot-mark'), 'layout', layout);
      expect(mockSplash.handOver).toHaveBeenCalledTimes(1);
    } finally {
      mockSplash.coversFirstFrames = false;
    }
  });

  it('renders only the mark first and builds the invisible parts after the first frame', async () => {
    await render(<BootCover onReload={() => {}} />);
    expect(screen.getByLabelText('Pellory')).toBeTruthy();
    // Asked with hidden elements included, so this shows the parts are absent from the first
    // render and not merely transparent.
    expect(screen.queryByTestId('boot-slow', hidden)).toBeNull();
    expect(screen.queryByLabelText('Loading', hidden)).toBeNull();
    await act(() => jest.advanceTimersByTime(FRAME_MS));
    expect(screen.getByTestId('boot-slow', hidden)).toBeTruthy();
    expect(screen.getByLabelText('Loading', hidden)).toBeTruthy();
  });

  it('ignores taps on "Reload" until it is shown, then reloads once per press', async () => {
    const onReload = jest.fn();
    await render(<BootCover onReload={onReload} />);
    await act(() => jest.advanceTimersByTime(FRAME_MS));
    await fireEvent.press(screen.getByText('Reload', hidden));
    // Brings the clock to 11,999 ms, counting the frame already run; the later step of 1 makes the
    // button live.
    await act(() => jest.advanceTimersByTime(11_999 - FRAME_MS));
    await fireEvent.press(screen.getByText('Reload', hidden));
    expect(onReload).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    // Found without the hidden option this time, so the button must also be visible to screen
    // readers by now.
    await fireEvent.press(screen.getByText('Reload'));
    await fireEvent.press(screen.getByText('Reload'));
    expect(onReload).toHaveBeenCalledTimes(2);
  });

  it('keeps the message 36 above the bottom inset', async () => {
    mockInsets.bottom = 48;
    await render(<BootCover onReload={() => {}} />);
    await act(() => jest.advanceTimersByTime(FRAME_MS));
    // Put back before the assertion so that a failure cannot leak into other tests. The rendered
    // style still holds the inset of 48, and 48 + 36 = 84.
    mockInsets.bottom = 0;
    expect(StyleSheet.flatten(screen.getByTestId('boot-slow', hidden).props.style).bottom).toBe(84);
  });

  it('leaves nothing pending once removed', async () => {
    const { unmount } = await render(<BootCover onReload={() => {}} />);
    await act(() => jest.advanceTimersByTime(500));
    await unmount();
    // Well before 12 s: a slow timer that was not cancelled would still be waiting.
    await act(() => jest.advanceTimersByTime(1000));
    // The renderer's own unmount leaves a tick queued; only timers count here.
    jest.runAllTicks();
    expect(jest.getTimerCount()).toBe(0);
  });
});
