/*
 * Checks which links the phone's launcher hands to Android, with which intent, and how the
 * launcher's answer becomes true or false. The intent launcher is mocked, so each test decides
 * whether a start resolves, rejects, throws or stays open.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { CATEGORY_BROWSABLE } from '../../core/intentUri';
import { START_SETTLE_MS as LAUNCH_SETTLE_MS } from '../activityStarter';
import { urlLauncher } from '../urlLauncher';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
const launch = jest.mocked(startActivityAsync);
/** Intent.FLAG_ACTIVITY_NEW_TASK */
const NEW_TASK = 0x10000000;

// A reset also drops leftover return values, and the tests that expect no launch rely on the
// cleared call list.
beforeEach(() => launch.mockReset());

describe('the URL launcher on the phone', () => {
  it.each([
    ['mailto:help@pellory.test', 'mailto:help@pellory.test'],
    ['market://details?id=com.example', 'market://details?id=com.example'],
    ['tel:+4930123', 'tel:+4930123'],
    ['someapp://open/x', 'someapp://open/x'],
    ['https://elsewhere.test/a', 'https://elsewhere.test/a'],
    // Intent filters match the scheme exactly; Android's own links lower it (Uri.normalizeScheme).
    ['SomeApp://Open/X', 'someapp://Open/X'],
  ])('starts %s as a browsable view in a task of its own', async (url, data) => {
    // 0 is Android's cancelled result, and it still counts as started.
    launch.mockResolvedValue({ resultCode: 0 });
    const open = jest.spyOn(Linking, 'openURL');
    await expect(urlLauncher.openExternal(url)).resolves.toBe(true);
    expect(launch.mock.calls).toEqual([
      ['android.intent.action.VIEW', { data, category: CATEGORY_BROWSABLE, flags: NEW_TASK }],
    ]);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['file:///sdcard/Download/x.pdf', 'content://com.pellory.app.provider/x', 'nonsense'])(
    'hands %p to no app',
    async (url) => {
      await expect(urlLauncher.openExternal(url)).resolves.toBe(false);
      expect(launch).not.toHaveBeenCalled();
    },
  );

  it('answers false when no app takes the link, or the launcher throws', async () => {
    launch.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(urlLauncher.openExternal('geo:0,0')).resolves.toBe(false);
    // Thrown before any promise exists, so handling rejections alone would not catch it.
    launch.mockImplementationOnce(() => {
      throw new Error('E_ACTIVITY_ALREADY_STARTED');
    });
    await expect(urlLauncher.openExternal('geo:0,0')).resolves.toBe(false);
  });

  it('counts a start still unanswered after the settle time as started', async () => {
    jest.useFakeTimers();
    try {
      launch.mockReturnValue(new Promise(() => undefined));
      let answer: boolean | null = null;
      void urlLauncher.openExternal('geo:0,0').then((v) => (answer = v));
      // With a settle time of 1000 ms, the answer is still open at 999 ms and becomes true at 1000
      // ms.
      await jest.advanceTimersByTimeAsync(LAUNCH_SETTLE_MS - 1);
      expect(answer).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});
