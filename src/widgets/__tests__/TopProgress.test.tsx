/*
 * Renders `TopProgress` and samples the width of its bar while fake time runs. Each test mounts it
 * hidden and then turns `visible` on, so that a load begins as a change of the prop. Waiting 300
 * ms reads the width the bar settles at, and waiting 20 ms reads it while it is still moving.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TopProgress } from '../TopProgress';

/**
 * The width is a percentage string such as '8%', so tests that compare sizes take the number off
 * it with `parseFloat`.
 */
const width = () => StyleSheet.flatten(screen.getByTestId('top-progress').props.style).width;

describe('TopProgress', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds the bar between 8 % and 92 % while loading and runs it full once done', async () => {
    const { rerender } = await render(<TopProgress visible={false} progress={0} />);
    await rerender(<TopProgress visible progress={0} />);
    await act(() => jest.advanceTimersByTime(300));
    expect(width()).toBe('8%');
    await rerender(<TopProgress visible progress={1} />);
    await act(() => jest.advanceTimersByTime(300));
    expect(width()).toBe('92%');
    await rerender(<TopProgress visible={false} progress={1} />);
    await act(() => jest.advanceTimersByTime(300));
    expect(width()).toBe('100%');
  });

  it('continues the same bar for a load right after, and restarts from zero after a pause', async () => {
    const { rerender } = await render(<TopProgress visible={false} progress={0} />);
    await rerender(<TopProgress visible progress={0.5} />);
    await act(() => jest.advanceTimersByTime(300));
    await rerender(<TopProgress visible={false} progress={0.5} />);
    await act(() => jest.advanceTimersByTime(100));
    await rerender(<TopProgress visible progress={0.1} />);
    // Moving back from where it was, not jumping to zero first.
    await act(() => jest.advanceTimersByTime(20));
    expect(parseFloat(width())).toBeGreaterThan(50);
    await rerender(<TopProgress visible={false} progress={0.1} />);
    await act(() => jest.advanceTimersByTime(500));
    await rerender(<TopProgress visible progress={0.5} />);
    await act(() => jest.advanceTimersByTime(20));
    // The bar is on its way from 0 to 50 and after 20 ms still below 20. Had it gone on from where
    // the last load ended, it would read far higher.
    expect(parseFloat(width())).toBeLessThan(20);
  });
});
