/*
 * Checks the phone's browser tab port on top of a mocked `expo-web-browser`. Asking whether a tab
 * is available absorbs failures and answers false, while opening one passes its failure on,
 * because the caller needs it to choose another way.
 */
import * as WebBrowser from 'expo-web-browser';

import { TAB_OPTIONS } from '../../navigation/navigation';
import { browserTab } from '../browserTab';

// Replaces the whole module, so the presentation style constant has to be supplied along with the
// functions.
jest.mock('expo-web-browser', () => ({
  getCustomTabsSupportingBrowsersAsync: jest.fn(),
  openBrowserAsync: jest.fn(),
  WebBrowserPresentationStyle: { FULL_SCREEN: 'fullScreen' },
}));

const lib = jest.mocked(WebBrowser);

describe('the browser tab on the phone', () => {
  // One browser package is enough for true and an empty list gives false. `servicePackages` is
  // empty in both rows, so it does not decide the answer.
  it.each([
    [['com.android.chrome'], true],
    [[], false],
  ])('with custom-tab browsers %p is available: %p', async (browserPackages, expected) => {
    lib.getCustomTabsSupportingBrowsersAsync.mockResolvedValue({
      browserPackages,
      servicePackages: [],
    });
    expect(await browserTab.available()).toBe(expected);
  });

  it('is not available when the package query fails', async () => {
    lib.getCustomTabsSupportingBrowsersAsync.mockRejectedValue(new Error('no package manager'));
    expect(await browserTab.available()).toBe(false);
  });

  it('opens inside the app task with the shell colours', async () => {
    lib.openBrowserAsync.mockResolvedValue({ type: 'opened' } as never);
    await browserTab.open('https://elsewhere.test/', TAB_OPTIONS);
    // `objectContaining` checks the listed options and permits others beside them.
    expect(lib.openBrowserAsync).toHaveBeenCalledWith(
      'https://elsewhere.test/',
      expect.objectContaining({
        toolbarColor: '#FFFFFF',
        secondaryToolbarColor: '#FFFFFF',
        controlsColor: '#1D222A',
        showTitle: true,
        enableBarCollapsing: true,
        enableDefaultShareMenuItem: true,
        createTask: false,
        showInRecents: false,
      }),
    );
  });

  // Swallowing the rejection would leave the user with no page and the caller with no sign of it.
  it('lets a refused tab reach the caller, which falls back', async () => {
    lib.openBrowserAsync.mockRejectedValue(new Error('NoMatchingActivityException'));
    await expect(browserTab.open('https://elsewhere.test/', TAB_OPTIONS)).rejects.toThrow();
  });
});
