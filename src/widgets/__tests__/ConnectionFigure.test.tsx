/*
 * Follows the link's dashes through the `x1` of the first one, read from the rendered SVG line.
 * Comparing it before and after time passes tells whether the dashes flow, which needs `busy` and
 * no request for reduced motion.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { hostsOf } from '../../testing/hostTree';
import { ConnectionFigure } from '../ConnectionFigure';

/** Start of the first dash of the link (the home bar is the first line). */
const firstDash = () => Number(hostsOf(screen.container, 'RNSVGLine')[1].props.x1);

describe('ConnectionFigure', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('flows the dashes only while busy, and holds them where they stopped', async () => {
    const { rerender } = await render(<ConnectionFigure kind="server" busy={false} />);
    // Lets pending promises, such as the answer about reduced motion, settle before any time is
    // advanced.
    await act(async () => {});
    await act(() => jest.advanceTimersByTime(500));
    expect(firstDash()).toBe(42);
    await rerender(<ConnectionFigure kind="server" busy />);
    await act(() => jest.advanceTimersByTime(350));
    const moved = firstDash();
    expect(moved).toBeGreaterThan(42);
    await rerender(<ConnectionFigure kind="server" busy={false} />);
    await act(() => jest.advanceTimersByTime(500));
    // Equal to the moved position and not to 42: going idle pauses the dashes and does not reset
    // them.
    expect(firstDash()).toBe(moved);
  });

  it('keeps the dashes still when the phone asks for less motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await render(<ConnectionFigure kind="server" busy />);
    // The mocked setting arrives through a promise, so the start position is read only once it has
    // settled.
    await act(async () => {});
    const start = firstDash();
    await act(() => jest.advanceTimersByTime(350));
    expect(firstDash()).toBe(start);
  });
});
