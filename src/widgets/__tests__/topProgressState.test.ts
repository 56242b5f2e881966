/*
 * Checks how far the progress bar should reach and when it is to be seen. A load has to last 160
 * ms before `shown` turns true, and the bar stays for 220 ms after the end so that a load
 * following closely can carry on with it. `generation` tells the two cases apart: it is unchanged
 * when a run continues and one higher when a new run starts from zero.
 */
import { TopProgressState, targetFraction } from '../topProgressState';

describe('targetFraction', () => {
  // While visible, progress is held between 0.08 and 0.92, and NaN falls to the lower bound. Once
  // hidden the target is 1 whatever the progress, NaN included.
  it.each([
    [true, 0, 0.08],
    [true, 0.5, 0.5],
    [true, 1, 0.92],
    [false, 0.3, 1],
    [true, NaN, 0.08],
    [true, -0.5, 0.08],
    [true, 3, 0.92],
    [false, NaN, 1],
  ])('visible %s, progress %s: %s', (visible, progress, target) => {
    expect(targetFraction(visible, progress)).toBe(target);
  });
});

describe('TopProgressState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function bar() {
    // Built as not loading, so the first `setVisible(true)` is a real start; the test further down
    // shows the difference when built with true.
    const state = new TopProgressState(false);
    const renders = jest.fn();
    state.addListener(renders);
    return { state, renders };
  }

  it('shows after 160 ms of loading and hides 220 ms after the load ends', () => {
    const { state } = bar();
    state.setVisible(true);
    jest.advanceTimersByTime(159);
    expect(state.shown).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state.shown).toBe(true);
    state.setVisible(false);
    jest.advanceTimersByTime(219);
    expect(state.shown).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state.shown).toBe(false);
  });

  it('never shows for a load that ends within 160 ms', () => {
    const { state } = bar();
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.shown));
    state.setVisible(true);
    jest.advanceTimersByTime(100);
    state.setVisible(false);
    jest.advanceTimersByTime(1000);
    expect(state.shown).toBe(false);
    // The final value alone would miss a bar that flashed up and went away again, so the recorded
    // history is checked too.
    expect(seen).not.toContain(true);
  });

  it('keeps the bar and its run when a new load starts within 220 ms', () => {
    const { state } = bar();
    state.setVisible(true);
    jest.advanceTimersByTime(160);
    const run = state.generation;
    state.setVisible(false);
    jest.advanceTimersByTime(200);
    state.setVisible(true);
    // The new load came 20 ms before the bar was due to hide. Running on for 1000 ms would let
    // that hide fire if it were still pending.
    jest.advanceTimersByTime(1000);
    expect(state.shown).toBe(true);
    expect(state.generation).toBe(run);
  });

  it('starts a new run from zero once the bar was hidden', () => {
    const { state } = bar();
    state.setVisible(true);
    jest.advanceTimersByTime(160);
    state.setVisible(false);
    jest.advanceTimersByTime(220);
    const run = state.generation;
    state.setVisible(true);
    // The new run counts from the start of the load, before the 160 ms are over and while the bar
    // is still hidden.
    expect(state.generation).toBe(run + 1);
  });

  it('stays hidden when built already loading, until the next load', () => {
    const state = new TopProgressState(true);
    // Repeats the value the state was built with, so it is no new load and the bar stays away.
    state.setVisible(true);
    jest.advanceTimersByTime(1000);
    expect(state.shown).toBe(false);
  });

  it('leaves no timer behind when disposed', () => {
    const { state, renders } = bar();
    state.setVisible(true);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(1000);
    // Not even the start of the load notified, since `shown` had not changed by then.
    expect(renders).not.toHaveBeenCalled();
  });
});
