import type { FailureKind } from '../core/pageFailure';

export const FIGURE_WIDTH = 180;
export const FIGURE_HEIGHT = 64;
export const FLOW_PERIOD_MS = 700;

export const FIGURE_COLORS = {
  phone: '#414A57',
  dash: '#9AA3AF',
  ink: '#1D222A',
  tileBorder: '#E4E7EB',
  tileFill: '#FFFFFF',
  dot: '#B23C3C',
  dotRing: '#F2F3F5',
} as const;

export interface Dash {
  readonly a: number;
  readonly b: number;
  readonly opacity: number;
}

export interface Dot {
  readonly x: number;
  readonly y: number;
}

/** The tile's rounded rectangle. */
export const tile = { left: 134, top: 10, right: 178, bottom: 54, radius: 11 } as const;

export const LINK_Y = 32;
const DOT_IN_GAP: Dot = { x: 85, y: LINK_Y };
const DOT_ON_TILE: Dot = { x: tile.right - 3, y: tile.top + 3 };

/** Where the link reaches, by how the connection broke. */
export function linkRuns(kind: FailureKind): readonly (readonly [number, number])[] {
  if (kind === 'offline') return [[42, 72]];
  if (kind === 'insecure') {
    return [
      [42, 76],
      [94, 128],
    ];
  }
  return [[42, 128]];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The dashes of one run: 4 on, 4 off, moved 8 units toward the tile per turn of `phase`. */
export function runDashes(s: number, e: number, phase: number, fade: boolean): Dash[] {
  const dashes: Dash[] = [];
  for (let x = s - 8 + 8 * phase; x < e; x += 8) {
    const a = clamp(x, s, e);
    const b = clamp(x + 4, s, e);
    if (b - a < 0.5) continue;
    const opacity = fade ? clamp(1 - (a - s) / (e - s), 0.15, 1) : 1;
    dashes.push({ a, b, opacity });
  }
  return dashes;
}

/** Everything the figure draws for a kind and a flow phase, as plain shapes. */
export function figureShapes(kind: FailureKind, phase: number) {
  const dashes = linkRuns(kind).flatMap(([s, e]) => runDashes(s, e, phase, kind === 'offline'));
  const faint = kind === 'offline' || kind === 'unreachable' || kind === 'timeout';
  return {
    phone: { x: 10, y: 10, width: 26, height: 44, radius: 6, stroke: 1.6 },
    homeBar: { x1: 19, x2: 27, y: 47 },
    dashes,
    tileOpacity: faint ? 0.45 : 1,
    /** The mark inside the tile: 26 wide, centred on the tile. */
    mark: {
      x: (tile.left + tile.right) / 2 - 13,
      y: (tile.top + tile.bottom) / 2 - 13 * (90.795 / 152.625),
      width: 26,
    },
    /** The broken dot in the link's cut, drawn with the link. */
    linkDot: kind === 'insecure' ? DOT_IN_GAP : null,
    /** The broken dot on the tile's corner, drawn after the tile at full opacity. */
    tileDot: kind === 'server' ? DOT_ON_TILE : null,
  };
}
