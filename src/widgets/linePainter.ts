/** A rounded rectangle in the line's own coordinates. */
export interface LineRect {
  readonly x: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

export const LINE_PERIOD_MS = 1100;
export const TRACK_COLOR = '#D6DBE1';
/** Ink at 75 %. */
export const SEGMENT_COLOR = 'rgba(29, 34, 42, 0.75)';

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/**
 * One frame of the loading line, `t` already eased: the track, and the segment that sweeps
 * from just outside the left end (t = 0) to just outside the right end (t = 1). The segment
 * is drawn clipped to the track.
 */
export function paintLine(width: number, height: number, t: number) {
  const radius = height / 2;
  const s = 0.38 * width;
  return {
    track: { x: 0, width, height, radius } satisfies LineRect,
    segment: { x: (width + s) * t - s, width: s, height, radius } satisfies LineRect,
  };
}
