/*
 * Checks how the figure moves, what it draws for each failure kind and what a screen reader can
 * find of it. Motion is measured by reading the first dash's position before and after fake time
 * is advanced. Drawing order is read from the order of the test IDs in the rendered tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { ConnectionFigure } from '../ConnectionFigure';

/** Start of the first dash of the link: its box reaches half the stroke before it. */
const firstDash = () =>
  StyleSheet.flatten(screen.getByTestId('figure-dash-0', HIDDEN).props.style).left + 0.8;

// The figure is hidden from readers, and so from the default queries.
const HIDDEN = { includeHiddenElements: true } as const;

describe('ConnectionFigure', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Puts the real reduced-motion query back, so the answer mocked in one test does not still the
    // dashes in the next.
    jest.restoreAllMocks();
  });

  it('flows the dashes only while busy, and holds them where they stopped', async () => {
    const { rerender } = await render(<ConnectionFigure kind="server" busy={false} />);
    await act(async () => {});
    await act(() => jest.advanceTimersByTime(500));
    expect(firstDash()).toBe(42);
    await rerender(<ConnectionFigure kind="server" busy />);
    await act(() => jest.advanceTimersByTime(350));
    const moved = firstDash();
    expect(moved).toBeGreaterThan(42);
    await rerender(<ConnectionFigure kind="server" busy={false} />);
    await act(() => jest.advanceTimersByTime(500));
    // Exact equality after another 500 ms shows two things: the dashes stopped, and they did not
    // jump back to 42.
    expect(firstDash()).toBe(moved);
  });

  it('keeps the dashes still when the phone asks for less motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await render(<ConnectionFigure kind="server" busy />);
    // The mocked answer comes through a promise, so it is left to settle before the starting
    // position is read.
    await act(async () => {});
    const start = firstDash();
    await act(() => jest.advanceTimersByTime(350));
    expect(firstDash()).toBe(start);
  });

  it.each([
    ['offline', 0.45, []],
    ['insecure', 1, ['figure-link-ring', 'figure-link-dot']],
    ['server', 1, ['figure-tile-ring', 'figure-tile-dot']],
  ] as const)(
    'draws %s with the tile at %s, composited as one layer, and its broken dot',
    async (kind, opacity, dots) => {
      await render(<ConnectionFigure kind={kind} busy={false} />);
      const layer = screen.getByTestId('figure-tile-layer', HIDDEN);
      expect(StyleSheet.flatten(layer.props.style).opacity).toBe(opacity);
      expect(layer.props.needsOffscreenAlphaCompositing).toBe(true);
      // Back to front: the tile's dot lies over the tile, the link's under it.
      const order = screen.container
        .queryAll((n) => typeof n.props.testID === 'string' && /^figure-/.test(n.props.testID))
        .map((n) => n.props.testID as string);
      // Keeps the layer, dots and rings in tree order; the dashes carry "figure-" IDs too but
      // match none of these words.
      const ids = order.filter((id) => /dot|ring|tile-layer/.test(id));
      const layerAt = ids.indexOf('figure-tile-layer');
      const drawn = ids.filter((id) => dots.includes(id as never));
      expect(drawn).toEqual(dots);
      for (const id of dots) {
        // A later sibling is painted over an earlier one, so a higher index means in front: true
        // for "server", false for "insecure". For "offline" the list is empty and the loop does
        // not run.
        expect(ids.indexOf(id) > layerAt).toBe(kind === 'server');
      }
    },
  );

  it('is hidden from screen readers, the mark in its tile included', async () => {
    await render(<ConnectionFigure kind="server" busy={false} />);
    expect(screen.queryByRole('image', { name: 'Pellory' })).toBeNull();
    expect(screen.getByRole('image', { name: 'Pellory', ...HIDDEN })).toBeTruthy();
  });
});
