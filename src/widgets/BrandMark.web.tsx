import type { BrandMark as NativeMark } from './BrandMark';
import {
  MARK_COLORS,
  MARK_OUTLINES,
  MarkGeometry,
  markHeight,
  markPaint,
  markTransform,
} from './markGeometry';

export type { BrandMarkProps } from './BrandMark';

export const INK = MARK_COLORS.ink;

/**
 * The product mark as the browser's own SVG: the markup the drawing library writes for the
 * native twin, without loading the library into the first frame.
 */
export const BrandMark: typeof NativeMark = ({ size, color = INK }) => {
  const height = markHeight(size);
  return (
    <svg
      width={size}
      height={height}
      viewBox={`0 0 ${size} ${height}`}
      aria-label="Pellory"
      role="img"
    >
      <g transform={markTransform(size)}>
        {MARK_OUTLINES.map(({ name, stroked }) => (
          <path key={name} d={MarkGeometry.d(name)} {...markPaint(stroked, color)} />
        ))}
      </g>
    </svg>
  );
};
