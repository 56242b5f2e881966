import type { FailureKind } from '../core/pageFailure';
import { FIGURE_COLORS as C, LINK_Y, figureShapes, tile } from './figureGeometry';

/**
 * A rounded box as a plain view draws it. A view's border lies inside its frame, where a stroke
 * lies on both sides of its outline: a stroked shape grows by half the stroke to stay in place.
 */
export interface FigureBox {
  readonly key: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly fill?: string;
  readonly border?: { readonly width: number; readonly color: string };
  readonly opacity?: number;
}

/** A rectangle's outline stroked `stroke` wide, over an optional fill. */
export function strokedRect(
  key: string,
  r: { x: number; y: number; width: number; height: number; radius: number },
  stroke: number,
  color: string,
  fill?: string,
): FigureBox {
  const h = stroke / 2;
  return {
    key,
    left: r.x - h,
    top: r.y - h,
    width: r.width + stroke,
    height: r.height + stroke,
    radius: r.radius + h,
    fill,
    border: { width: stroke, color },
  };
}

/** A horizontal line with round caps: a capsule that reaches half the stroke past each end. */
export function roundLine(
  key: string,
  x1: number,
  x2: number,
  y: number,
  stroke: number,
  color: string,
  opacity?: number,
): FigureBox {
  const h = stroke / 2;
  return {
    key,
    left: x1 - h,
    top: y - h,
    width: x2 - x1 + stroke,
    height: stroke,
    radius: h,
    fill: color,
    opacity,
  };
}

/** A filled circle. */
export function disc(key: string, x: number, y: number, r: number, color: string): FigureBox {
  return { key, left: x - r, top: y - r, width: 2 * r, height: 2 * r, radius: r, fill: color };
}

/** The broken dot: the ground's ring, then the red dot on it. */
function brokenDot(key: string, at: { x: number; y: number }): FigureBox[] {
  return [disc(`${key}-ring`, at.x, at.y, 6, C.dotRing), disc(`${key}-dot`, at.x, at.y, 4, C.dot)];
}

/** The tile stroked as its outline, filled white. */
export const TILE_BOX = strokedRect(
  'tile',
  {
    x: tile.left,
    y: tile.top,
    width: tile.right - tile.left,
    height: tile.bottom - tile.top,
    radius: tile.radius,
  },
  1.2,
  C.tileBorder,
  C.tileFill,
);

/** The tile's layer: the tile grown by 12 on every side, where its shadow is cut. */
export const TILE_LAYER = {
  left: tile.left - 12,
  top: tile.top - 12,
  width: tile.right - tile.left + 24,
  height: tile.bottom - tile.top + 24,
} as const;

/**
 * The tile's shadow as a box shadow of the stroked tile: the shape moved down by 3, blurred with
 * sigma 5 (a blur radius of 10), spread in by half the border so that it starts at the tile's
 * own outline.
 */
export const TILE_SHADOW = '0px 3px 10px -0.6px rgba(29, 34, 42, 0.08)';

/**
 * The figure as plain boxes, back to front, in the figure's coordinates: what lies under the
 * tile's layer, and the broken dot drawn over it. The tile, its shadow and the mark are drawn
 * by the view itself at `tileOpacity`.
 */
export function figureBoxes(kind: FailureKind, phase: number) {
  const shapes = figureShapes(kind, phase);
  const { phone, homeBar } = shapes;
  const under: FigureBox[] = [
    strokedRect('phone', phone, phone.stroke, C.phone),
    roundLine('home-bar', homeBar.x1, homeBar.x2, homeBar.y, phone.stroke, C.phone),
    ...shapes.dashes.map((d, i) =>
      roundLine(`dash-${i}`, d.a, d.b, LINK_Y, 1.6, C.dash, d.opacity),
    ),
    ...(shapes.linkDot ? brokenDot('link', shapes.linkDot) : []),
  ];
  const over = shapes.tileDot ? brokenDot('tile', shapes.tileDot) : [];
  return { under, over, tileOpacity: shapes.tileOpacity, mark: shapes.mark };
}
