/*
 * Pins the theme's resolved values and checks that its text is readable. The first group compares
 * colours, text sizes and button styles with literal values, so a changed constant or fallback
 * shows up here. The second computes contrast ratios from relative luminance for each entry of
 * textPairs, after which fixed colour pairs check the formula itself.
 */
import type { TextStyle } from 'react-native';

import { relativeLuminance } from '../../shell/screen';
import { argbToHex, buildTheme, textPairs } from '../theme';

const theme = buildTheme();

describe('the theme', () => {
  it.each([
    ['primary', '#2C333D'],
    ['onSurface', '#1D222A'],
    ['outlineVariant', '#E4E7EB'],
    ['pageBackground', '#F2F3F5'],
    // Unset roles fall back from the set ones.
    ['primaryContainer', '#2C333D'],
    ['tertiary', '#414A57'],
    ['surfaceContainerHighest', '#FFFFFF'],
    ['onSurfaceVariant', '#1D222A'],
    ['inverseSurface', '#1D222A'],
    ['onInverseSurface', '#FFFFFF'],
    ['inversePrimary', '#FFFFFF'],
    ['surfaceTint', '#2C333D'],
    ['scrim', '#000000'],
  ] as const)('gives %s as %s', (role, hex) => {
    expect(theme.colors[role]).toBe(hex);
    expect(argbToHex(theme.argb[role])).toBe(hex);
  });

  // Expected heights are size times factor, e.g. 23 * 1.25 = 28.75; they are compared loosely
  // because the products are floating point.
  it.each([
    ['headlineSmall', 23, 28.75],
    ['bodyLarge', 15.5, 23.25],
    ['bodyMedium', 14, 20.3],
    ['bodySmall', 13, 18.2],
  ] as const)('turns the %s line height factor into pixels', (name, fontSize, lineHeight) => {
    expect(theme.text[name].fontSize).toBe(fontSize);
    expect(theme.text[name].lineHeight).toBeCloseTo(lineHeight, 5);
  });

  it('keeps an unset label colour unset so buttons give their own', () => {
    expect(theme.text.labelLarge).not.toHaveProperty('color');
    expect(theme.text.labelLarge).not.toHaveProperty('lineHeight');
  });

  it.each([
    ['filled', '#2C333D', '#FFFFFF', 22],
    ['text', 'transparent', '#414A57', 14],
  ] as const)('styles %s buttons', (kind, background, foreground, padding) => {
    const { container, label } = theme.buttons[kind];
    expect(container).toMatchObject({
      backgroundColor: background,
      borderRadius: 8,
      minHeight: 46,
      paddingHorizontal: padding,
      paddingVertical: 0,
    });
    expect(label).toMatchObject({
      color: foreground,
      fontSize: 15,
      fontWeight: '500',
      letterSpacing: 0,
    });
  });
});

describe('contrast of the theme', () => {
  // Reads six digits after the '#', dropping any alpha suffix. The bitwise OR gives a signed
  // 32-bit number, so an opaque colour comes out negative.
  const argb = (hex: string) => 0xff000000 | parseInt(hex.slice(1, 7), 16);
  const ratio = (a: string, b: string) => {
    // Sorted lighter first, so the ratio is at least 1 whichever colour is passed first.
    const [light, dark] = [relativeLuminance(argb(a)), relativeLuminance(argb(b))].sort(
      (x, y) => y - x,
    );
    return (light + 0.05) / (dark + 0.05);
  };
  // WCAG's large text: 18 pt (24 px), or 14 pt (18.66 px) in bold.
  const large = (style: TextStyle) =>
    (style.fontSize ?? 14) >= 24 ||
    ((style.fontSize ?? 14) >= 18.66 && Number(style.fontWeight ?? 400) >= 700);

  it.each(textPairs.map((p) => [p.where, p.style.color, p.on, p] as const))(
    '%s: %s on %s reaches AA',
    (_, color, on, { style }) => {
      expect(typeof color).toBe('string');
      // The headline style, 23 px at weight 600, misses both large-text limits and so needs 4.5.
      expect(ratio(color as string, on)).toBeGreaterThanOrEqual(large(style) ? 3 : 4.5);
    },
  );

  it('measures as WCAG does', () => {
    expect(ratio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    // The small body text of before: 4.27:1 on the page background, short of 4.5.
    expect(ratio('#6A7482', '#F2F3F5')).toBeCloseTo(4.27, 2);
  });

  // The contrast cases cover only listed pairs, so dropping this one would end its check without a
  // failure there.
  it('lists the small body text on the page, where it was short of AA', () => {
    expect(textPairs).toContainEqual(
      expect.objectContaining({ style: theme.text.bodySmall, on: theme.surfaces.page }),
    );
  });
});
