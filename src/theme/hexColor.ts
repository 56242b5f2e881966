const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/**
 * 0xAARRGGBB as a colour for React Native's styles, in hex: its colour parser matches "#rrggbb"
 * first, and an rgb() text only after compiling its patterns for that, on the first frame's path
 * (@react-native/normalize-colors, parseColorString).
 */
export function hexColor(argb: number): string {
  const rgb = `#${hex2((argb >>> 16) & 0xff)}${hex2((argb >>> 8) & 0xff)}${hex2(argb & 0xff)}`;
  const a = (argb >>> 24) & 0xff;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}
