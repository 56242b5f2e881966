import { pathData, svgPath, type MarkPath } from './svgPath';

/** The mark's own coordinate space (the stroke's outer edge included). */
export const MARK_VIEW_BOX = { x: 20.45, y: 19.125, width: 152.625, height: 90.795 } as const;

/** Height over width of the mark. */
export const MARK_RATIO = MARK_VIEW_BOX.height / MARK_VIEW_BOX.width;

/** Stroke width of the open outline, in the mark's units. */
export const MARK_STROKE = 5.35;

export { MARK_COLORS, SPLASH_MARK_WIDTH } from './markBasics';

// Three rising forms on one baseline: a low block, a tall arch, and an open arch drawn as a
// stroke whose outer edge touches the view box.
const DATA = {
  left: 'M20.45 109.92 L20.45 84 Q20.45 62 42.45 62 L62.45 62 L62.45 109.92 Z',
  middle:
    'M72.45 109.92 L72.45 41.125 Q72.45 19.125 94.45 19.125 Q116.45 19.125 116.45 41.125 ' +
    'L116.45 109.92 Z',
  right:
    'M128.125 109.92 L128.125 63.8 Q128.125 41.8 149.26 41.8 Q170.4 41.8 170.4 63.8 L170.4 109.92',
} as const;

export type Outline = keyof typeof DATA;

const paths: Partial<Record<Outline, MarkPath>> = {};
const data: Partial<Record<Outline, string>> = {};

function outline(name: Outline): MarkPath {
  return (paths[name] ??= svgPath(DATA[name]));
}

/** The mark's outlines, each read once per process and shared by every mark. */
export const MarkGeometry = {
  get left(): MarkPath {
    return outline('left');
  },
  get middle(): MarkPath {
    return outline('middle');
  },
  get right(): MarkPath {
    return outline('right');
  },
  /** The outline as path data for the drawing library, also kept once. */
  d(name: Outline): string {
    return (data[name] ??= pathData(outline(name)));
  },
};

/** How each outline is painted: the two blocks filled, the open arch stroked. */
export const MARK_OUTLINES: readonly { name: Outline; stroked: boolean }[] = [
  { name: 'left', stroked: false },
  { name: 'middle', stroked: false },
  { name: 'right', stroked: true },
];

/** An outline's paint in `color`, under the SVG attribute names React uses. */
export function markPaint(stroked: boolean, color: string) {
  return stroked
    ? ({
        fill: 'none',
        stroke: color,
        strokeWidth: MARK_STROKE,
        strokeLinejoin: 'round',
        strokeLinecap: 'butt',
      } as const)
    : ({ fill: color, fillRule: 'nonzero' } as const);
}

/** Places the mark `width` wide with its top-left corner at (x, y), in the parent's units. */
export function markTransform(width: number, x = 0, y = 0): string {
  const k = width / MARK_VIEW_BOX.width;
  return `translate(${x} ${y}) scale(${k}) translate(${-MARK_VIEW_BOX.x} ${-MARK_VIEW_BOX.y})`;
}

/** The height of a mark `size` wide. */
export function markHeight(size: number): number {
  return size * MARK_RATIO;
}
