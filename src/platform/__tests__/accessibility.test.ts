/*
 * Checks how the phone's accessibility port uses React Native's `AccessibilityInfo`: how long a
 * toast may stay, what is announced and where focus goes. The platform is mocked throughout. In
 * each case a missing, odd or failing answer from it must not reach the caller as an error.
 */
import { AccessibilityInfo } from 'react-native';

import { accessibility } from '../accessibility';

describe('the screen reader on the phone', () => {
  // Undoes the spies, so a throwing one does not carry over into the next test.
  afterEach(() => jest.restoreAllMocks());

  // The result is the larger of Android's answer and the 6000 asked for: 20000 stays, 2000 is
  // raised to 6000. An answer that is no number, or a rejection, also gives 6000.
  it.each<[string, () => Promise<unknown>, number]>([
    ['more time than the toast', () => Promise.resolve(20_000), 20_000],
    ['less time than the toast', () => Promise.resolve(2000), 6000],
    // What the module answers without an accessibility manager.
    ['0', () => Promise.resolve(0), 6000],
    ['no number', () => Promise.resolve(false), 6000],
    ['a failure', () => Promise.reject(new Error('no module')), 6000],
  ])('gives at least the toast its time when Android answers %s', async (_, answer, time) => {
    const ask = jest
      .spyOn(AccessibilityInfo, 'getRecommendedTimeoutMillis')
      .mockImplementation(answer as () => Promise<number>);
    expect(await accessibility.timeToAct(6000)).toBe(time);
    expect(ask).toHaveBeenCalledWith(6000);
  });

  it('announces through Android and focuses a view with a focus event', () => {
    const view = {};
    accessibility.announce('Back online');
    accessibility.focus(view);
    // Focusing null is ignored, which is why one event is counted below and not two.
    accessibility.focus(null);
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Back online');
    expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledTimes(1);
    expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledWith(view, 'focus');
  });

  it('absorbs a failing platform call', () => {
    // Both platform calls throw synchronously here, and the port has to catch them itself.
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {
      throw new Error('gone');
    });
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {
      throw new Error('gone');
    });
    expect(() => accessibility.announce('Copied')).not.toThrow();
    expect(() => accessibility.focus({})).not.toThrow();
  });
});
