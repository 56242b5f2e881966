/*
 * Pins the text form of the preview's insets: exactly four comma-separated numbers, none negative,
 * with spaces allowed around them, and null for anything else instead of a partly filled result.
 */
import { parseInsets } from '../previewEnv.web';

describe('the simulated insets of the preview', () => {
  it('reads top, right, bottom and left, in the order CSS writes them', () => {
    expect(parseInsets('24,48,0,32')).toEqual({ top: 24, right: 48, bottom: 0, left: 32 });
    expect(parseInsets(' 24, 0 ,48.5,0 ')).toEqual({ top: 24, right: 0, bottom: 48.5, left: 0 });
  });

  it.each([null, '', '24,0,48', '24,0,48,0,1', '24,-1,48,0', '24,x,48,0', '24,,48,0'])(
    'takes %p for no simulated insets at all',
    (text) => {
      expect(parseInsets(text)).toBeNull();
    },
  );
});
