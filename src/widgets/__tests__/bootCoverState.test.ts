/*
 * Steps fake time to 1 ms before each threshold of `BootCoverState` and then onto it. Both flags
 * are recorded on each notification, so an early or doubled one shows up in `seen`.
 */
import { BootCoverState } from '../bootCoverState';

describe('BootCoverState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the line after 900 ms and the slow message after 12 s, one notification each', () => {
    const cover = new BootCoverState();
    const seen: string[] = [];
    cover.addListener(() => seen.push(`${cover.lineShown}/${cover.slow}`));
    cover.start();
    jest.advanceTimersByTime(899);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['true/false']);
    // 899 + 1 + 11,099 = 11,999 ms since `start`, one short of the slow message.
    jest.advanceTimersByTime(12_000 - 901);
    expect(cover.slow).toBe(false);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['true/false', 'true/true']);
  });

  it('runs neither change when disposed first, and leaves no timer behind', () => {
    const cover = new BootCoverState();
    cover.start();
    jest.advanceTimersByTime(500);
    cover.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(20_000);
    expect([cover.lineShown, cover.slow]).toEqual([false, false]);
  });
});
