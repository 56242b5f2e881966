import type { TextStyle, ViewStyle } from 'react-native';

/** 0xAARRGGBB → '#RRGGBB' (every colour of the theme is opaque). */
export function argbToHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** The colours the theme sets; every other role falls back from these. */
const SET = {
  primary: 0xff2c333d,
  onPrimary: 0xffffffff,
  secondary: 0xff414a57,
  onSecondary: 0xffffffff,
  error: 0xffb23c3c,
  onError: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xff1d222a,
  outline: 0xffd6dbe1,
  outlineVariant: 0xffe4e7eb,
  background: 0xffffffff,
  onBackground: 0xff000000,
} as const;

const BLACK = 0xff000000;

/** Every colour role with the fallbacks resolved, as 0xAARRGGBB. */
export const themeArgb = {
  ...SET,
  primaryContainer: SET.primary,
  onPrimaryContainer: SET.onPrimary,
  primaryFixed: SET.primary,
  primaryFixedDim: SET.primary,
  onPrimaryFixed: SET.onPrimary,
  onPrimaryFixedVariant: SET.onPrimary,
  secondaryContainer: SET.secondary,
  onSecondaryContainer: SET.onSecondary,
  secondaryFixed: SET.secondary,
  secondaryFixedDim: SET.secondary,
  onSecondaryFixed: SET.onSecondary,
  onSecondaryFixedVariant: SET.onSecondary,
  tertiary: SET.secondary,
  onTertiary: SET.onSecondary,
  tertiaryContainer: SET.secondary,
  onTertiaryContainer: SET.onSecondary,
  tertiaryFixed: SET.secondary,
  tertiaryFixedDim: SET.secondary,
  onTertiaryFixed: SET.onSecondary,
  onTertiaryFixedVariant: SET.onSecondary,
  errorContainer: SET.error,
  onErrorContainer: SET.onError,
  surfaceDim: SET.surface,
  surfaceBright: SET.surface,
  surfaceContainerLowest: SET.surface,
  surfaceContainerLow: SET.surface,
  surfaceContainer: SET.surface,
  surfaceContainerHigh: SET.surface,
  surfaceContainerHighest: SET.surface,
  surfaceVariant: SET.surface,
  onSurfaceVariant: SET.onSurface,
  inverseSurface: SET.onSurface,
  onInverseSurface: SET.surface,
  inversePrimary: SET.onPrimary,
  surfaceTint: SET.primary,
  shadow: BLACK,
  scrim: BLACK,
  /** Page background of screens: the shell's neutral colour. */
  pageBackground: 0xfff2f3f5,
} as const;

export type ColorRole = keyof typeof themeArgb;
export type ThemeColors = { readonly [K in ColorRole]: string };

const INK = 0xff1d222a;
const BODY = 0xff414a57;
// Small body text. 0xFF6A7482 reads at only 4.27:1 on the page background; this is the nearest
// darker shade of its hue (215°) that reaches 4.5:1 there, and 5.0:1 on white.
const MUTED = 0xff66707e;
const WHITE = 0xffffffff;

/** The surfaces text is drawn on. */
const surfaces = {
  page: argbToHex(themeArgb.pageBackground),
  card: argbToHex(WHITE),
  /** Toasts and the connection banner. */
  pill: argbToHex(INK),
} as const;

/** Shades beyond the colour roles, for text and the marks drawn beside it. */
const shades = {
  ink: argbToHex(INK),
  body: argbToHex(BODY),
  muted: argbToHex(MUTED),
} as const;

/** React Native line heights are absolute pixels. */
function text(
  color: number | undefined,
  fontSize: number,
  lineHeight: number | undefined,
  extra: TextStyle = {},
): TextStyle {
  return {
    ...(color === undefined ? {} : { color: argbToHex(color) }),
    fontSize,
    ...(lineHeight === undefined ? {} : { lineHeight: fontSize * lineHeight }),
    ...extra,
  };
}

const textStyles = {
  headlineSmall: text(INK, 23, 1.25, { fontWeight: '600', letterSpacing: -0.25 }),
  bodyLarge: text(BODY, 15.5, 1.5),
  bodyMedium: text(BODY, 14, 1.45),
  bodySmall: text(MUTED, 13, 1.4),
  labelLarge: text(undefined, 15, undefined, { fontWeight: '500', letterSpacing: 0 }),
  /** The status screen's technical details. */
  details: text(MUTED, 12, 1.5, { fontFamily: 'monospace' }),
  pillMessage: text(WHITE, 14, 1.35, { fontWeight: '500' }),
  pillAction: text(WHITE, 14, undefined, { fontWeight: '600' }),
} satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof textStyles;

export type ButtonKind = 'filled' | 'text';

export interface ButtonStyle {
  /** Outer box: shape, size and padding. */
  readonly container: ViewStyle;
  /** Label text. */
  readonly label: TextStyle;
  /** Ink ripple colour (foreground at low opacity). */
  readonly ripple: string;
}

/** The least touch and focus area of anything pressable, whatever its drawn size. */
export const TOUCH_TARGET = 48;

const BUTTON_SHAPE: ViewStyle = {
  borderRadius: 8,
  borderWidth: 0,
  minWidth: 0,
  minHeight: 46,
  paddingVertical: 0,
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};

function button(
  background: number | null,
  foreground: number,
  padding: number,
  elevation?: number,
): ButtonStyle {
  const fg = argbToHex(foreground);
  return {
    container: {
      ...BUTTON_SHAPE,
      paddingHorizontal: padding,
      backgroundColor: background === null ? 'transparent' : argbToHex(background),
      ...(elevation === undefined ? {} : { elevation }),
    },
    label: { ...textStyles.labelLarge, color: fg },
    // 0x1F alpha: the usual pressed-state overlay strength
    ripple: fg + '1F',
  };
}

const buttons: Readonly<Record<ButtonKind, ButtonStyle>> = {
  filled: button(SET.primary, SET.onPrimary, 22, 0),
  text: button(null, BODY, 14),
};

export interface Theme {
  readonly brightness: 'light';
  readonly argb: typeof themeArgb;
  readonly colors: ThemeColors;
  readonly surfaces: typeof surfaces;
  readonly shades: typeof shades;
  readonly text: Readonly<Record<TextStyleName, TextStyle>>;
  readonly buttons: Readonly<Record<ButtonKind, ButtonStyle>>;
}

/** A text style and a surface the screens draw it on. */
export interface TextPair {
  readonly where: string;
  readonly style: TextStyle;
  readonly on: string;
}

/** Every text colour the screens draw, with every surface it is drawn on. */
export const textPairs: readonly TextPair[] = [
  { where: 'status title', style: textStyles.headlineSmall, on: surfaces.page },
  { where: 'offer sheet title', style: textStyles.headlineSmall, on: surfaces.card },
  { where: 'status body', style: textStyles.bodyLarge, on: surfaces.page },
  { where: 'offer sheet body', style: textStyles.bodyLarge, on: surfaces.card },
  { where: 'status line and cover message', style: textStyles.bodySmall, on: surfaces.page },
  { where: 'technical details', style: textStyles.details, on: surfaces.card },
  { where: 'filled button', style: buttons.filled.label, on: argbToHex(SET.primary) },
  { where: 'text button on the page', style: buttons.text.label, on: surfaces.page },
  { where: 'text button on a card', style: buttons.text.label, on: surfaces.card },
  { where: 'toast message', style: textStyles.pillMessage, on: surfaces.pill },
  { where: 'toast action', style: textStyles.pillAction, on: surfaces.pill },
];

const colors = Object.fromEntries(
  Object.entries(themeArgb).map(([role, argb]) => [role, argbToHex(argb)]),
) as ThemeColors;

const THEME: Theme = Object.freeze({
  brightness: 'light',
  argb: themeArgb,
  colors,
  surfaces,
  shades,
  text: textStyles,
  buttons,
});

/** The app's one theme. Always light; cheap, stateless, safe to call on every render. */
export function buildTheme(): Theme {
  return THEME;
}
