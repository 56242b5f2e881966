import type { Color } from '../hub/colors';

/** The lowest alpha accepted: only opaque or nearly opaque page colours are usable. */
const MIN_ALPHA = 0.99;

// A decimal number as a programming language writes it: sign, digits, fraction, exponent.
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/;
const FUNCTIONAL = /^rgba?\(([^)]*)\)$/;

/** A CSS colour text as 0xAARRGGBB, or null when it is not an opaque hex or rgb() colour. */
export function parseCssColor(value: unknown): Color | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (text.startsWith('#')) return parseHex(text.slice(1));
  const match = FUNCTIONAL.exec(text);
  return match ? parseFunctional(match[1]) : null;
}

function parseHex(digits: string): Color | null {
  let hex = digits;
  if (hex.length === 3 || hex.length === 4) {
    hex = [...hex].map((c) => c + c).join('');
  }
  if (hex.length === 6) hex += 'ff';
  if (hex.length !== 8 || !/^[0-9a-f]{8}$/.test(hex)) return null;
  const [r, g, b, a] = [0, 2, 4, 6].map((i) => parseInt(hex.slice(i, i + 2), 16));
  if (a / 255 < MIN_ALPHA) return null;
  return argb(a, r, g, b);
}

function parseFunctional(inside: string): Color | null {
  const pieces = inside.split(/[\s,/]+/).filter((p) => p !== '');
  if (pieces.length < 3) return null;
  const channels = pieces.slice(0, 3).map(channel);
  if (channels.some((c) => c < 0 || c > 255.5)) return null;
  if (pieces.length >= 4) {
    const alpha = alphaOf(pieces[3]);
    if (alpha === null || alpha < MIN_ALPHA) return null;
  }
  const [r, g, b] = channels.map((c) => Math.min(255, Math.round(c)));
  return argb(255, r, g, b);
}

function channel(piece: string): number {
  if (piece.endsWith('%')) {
    const n = number(piece.slice(0, -1));
    return n === null ? -1 : n * 2.55;
  }
  return number(piece) ?? -1;
}

function alphaOf(piece: string): number | null {
  if (piece.endsWith('%')) return (number(piece.slice(0, -1)) ?? 0) / 100;
  return number(piece);
}

function number(text: string): number | null {
  return NUMBER.test(text) ? Number(text) : null;
}

function argb(a: number, r: number, g: number, b: number): Color {
  // `>>> 0` keeps the value an unsigned 32-bit number.
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
