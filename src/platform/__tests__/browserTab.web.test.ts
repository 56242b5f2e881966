/*
 * Checks that the preview's port reports itself available and opens links through `window.open`.
 */
import type { BrowserTabPort } from '../../ports/ports';
import { browserTab } from '../browserTab.web';
import { TAB_OPTIONS } from '../../navigation/navigation';

describe('the browser tab of the preview', () => {
  it('opens a new browser tab without a handle back to the app', async () => {
    const open = jest.fn(() => null);
    const tab: BrowserTabPort = browserTab;
    // The global window is swapped for a stub and put back in `finally`, even if an expectation
    // fails.
    const saved = globalThis.window;
    globalThis.window = { open } as unknown as Window & typeof globalThis;
    try {
      expect(await tab.available()).toBe(true);
      await tab.open('https://elsewhere.test/', TAB_OPTIONS);
      // 'noopener' denies the new tab access to its opener.
      expect(open).toHaveBeenCalledWith('https://elsewhere.test/', '_blank', 'noopener');
    } finally {
      globalThis.window = saved;
    }
  });
});
