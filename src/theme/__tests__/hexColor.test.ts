/*
 * Feeds hexColor's text to React Native's own colour parser and expects the same number back.
 */
import { processColor } from 'react-native';

import { hexColor } from '../hexColor';

describe('hexColor', () => {
  it('reaches React Native as the same ARGB, alpha included', () => {
    for (const argb of [0xff1d222a, 0xff000000, 0xffffffff, 0x80f0e1d2, 0x00000000, 0x01020304]) {
      // processColor gives a signed number on Android; `>>> 0` makes it unsigned before the
      // comparison.
      expect((Number(processColor(hexColor(argb))) >>> 0).toString(16)).toBe(argb.toString(16));
    }
  });
});
