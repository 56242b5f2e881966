/*
 * Checks, on a fake clock, that a timer holds at most one pending run: a new start replaces the
 * earlier one, and cancelling leaves none.
 */
import { OwnedTimer } from '../ownedTimer';

describe('OwnedTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('restarting cancels the earlier run, so only the last start fires', () => {
    const timer = new OwnedTimer();
    const fired: string[] = [];
    timer.start(100, () => fired.push('first'));
    jest.advanceTimersByTime(50);
    timer.start(100, () => fired.push('second'));
    // The clock is now at 149 ms: the first run would have fired at 100, the second is due at 150.
    jest.advanceTimersByTime(99);
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(fired).toEqual(['second']);
    expect(timer.running).toBe(false);
  });

  it('leaves nothing pending once cancelled', () => {
    const timer = new OwnedTimer();
    timer.start(100, () => {
      throw new Error('must not fire');
    });
    timer.cancel();
    expect(jest.getTimerCount()).toBe(0);
  });
});
