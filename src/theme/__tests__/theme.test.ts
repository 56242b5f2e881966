import { argbToHex, buildTheme } from '../theme';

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
