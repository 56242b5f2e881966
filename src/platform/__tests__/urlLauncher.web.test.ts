/*
 * Checks that the preview's launcher opens a link through `window.open` in a new tab and answers
 * true even though the call returns null; only a throw makes the answer false.
 */
import { urlLauncher } from '../urlLauncher.web';

describe('the URL launcher of the preview', () => {
  it.each([
    ['opens a new browser tab', () => null, true],
    [
      'answers false when the browser refuses',
      () => {
        throw new Error('blocked');
      },
      false,
    ],
  ])('%s', async (_, impl, expected) => {
    const open = jest.fn(impl);
    const saved = globalThis.window;
    globalThis.window = { open } as unknown as Window & typeof globalThis;
    try {
      expect(await urlLauncher.openExternal('mailto:help@pellory.test')).toBe(expected);
      expect(open).toHaveBeenCalledWith('mailto:help@pellory.test', '_blank', 'noopener');
    } finally {
      globalThis.window = saved;
    }
  });
});
