import type { OverlayStyle } from '../ports/ports';
import type { Color } from '../hub/colors';
import { NEUTRAL } from '../hub/colors';
import type { ShellFields } from '../hub/shellFields';

/** What the screen shows, derived from the state alone. */
export interface ScreenView {
  coverShown: boolean;
  neutralFrame: boolean;
  topColor: Color;
  bottomColor: Color;
  stripHeaderHeight: number;
  leftStripColor: Color;
  rightStripColor: Color;
  /** The web view is placed; otherwise a plain neutral fill. */
  showWebView: boolean;
  progressVisible: boolean;
  statusShown: boolean;
  /** The notice the toast layer may show. */
  bannerNotice: ShellFields['notice'];
  overlay: OverlayStyle;
}

export function deriveScreen(s: Readonly<ShellFields>): ScreenView {
  const coverShown = !s.pageShown && s.failure === null;
  const neutralFrame = coverShown || s.failure !== null;
  const topColor = neutralFrame ? NEUTRAL : s.topColor;
  const bottomColor = neutralFrame ? NEUTRAL : s.bottomColor;
  return {
    coverShown,
    neutralFrame,
    topColor,
    bottomColor,
    stripHeaderHeight: neutralFrame ? 0 : s.topHeight,
    leftStripColor: neutralFrame ? NEUTRAL : (s.leftColor ?? bottomColor),
    rightStripColor: neutralFrame ? NEUTRAL : (s.rightColor ?? bottomColor),
    showWebView: s.started && !s.webViewGone,
    progressVisible: s.loading && s.pageShown && s.failure === null,
    statusShown: s.failure !== null,
    bannerNotice: s.failure === null && s.pageShown ? s.notice : 'none',
    overlay: overlayStyle(topColor, bottomColor),
  };
}

/**
 * Everything the screen shows, as a flat list of values: two equal lists draw the same screen.
 * Beside the derived view, the status screen's own inputs and what keys the web view and cover.
 */
export function shownValues(s: Readonly<ShellFields>, checking: boolean): readonly unknown[] {
  const view = deriveScreen(s);
  const values: unknown[] = [];
  for (const value of Object.values(view)) {
    if (value !== null && typeof value === 'object') values.push(...Object.values(value));
    else values.push(value);
  }
  const failure = s.failure;
  values.push(
    // The progress line's width follows progress only while it shows.
    view.progressVisible ? s.progress : null,
    failure,
    failure === null ? null : s.retryAt,
    failure !== null && (s.retrying || (failure.kind === 'offline' && checking)),
    // A new start address comes with `started` or a new generation; the first is set in render.
    s.webGeneration,
  );
  return values;
}

export function sameShown(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/** Dark icons over light colours; exactly 0.45 counts as dark (light icons). */
export function overlayStyle(top: Color, bottom: Color): OverlayStyle {
  const statusIcons = iconsFor(relativeLuminance(top));
  return {
    statusBarColor: 'transparent',
    statusBarIcons: statusIcons,
    statusBarBrightness: statusIcons === 'dark' ? 'light' : 'dark',
    statusBarContrastEnforced: false,
    navigationBarColor: 'transparent',
    navigationBarDividerColor: 'transparent',
    navigationBarIcons: iconsFor(relativeLuminance(bottom)),
    navigationBarContrastEnforced: false,
  };
}

export function iconsFor(luminance: number): 'dark' | 'light' {
  return luminance > 0.45 ? 'dark' : 'light';
}

/** WCAG relative luminance of an ARGB colour (alpha ignored). */
export function relativeLuminance(color: Color): number {
  const linear = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}
