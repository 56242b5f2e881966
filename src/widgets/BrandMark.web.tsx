import type { BrandMark as NativeMark } from './BrandMark';
import { MARK_COLORS, MARK_STROKE, MARK_VIEW_BOX, MarkGeometry, markHeight } from './markGeometry';

export type { BrandMarkProps } from './BrandMark';

export const INK = MARK_COLORS.ink;

/**
 * The product mark as the browser's own SVG: the markup the drawing library writes for the
 * native twin, without loading the library into the first frame.
 */
export const BrandMark: typeof NativeMark = ({ size, color = INK }) => {
  const height = markHeight(size);
  const k = size / MARK_VIEW_BOX.width;
  return (
    <svg
      width={size}
      height={height}
      viewBox={`0 0 ${size} ${height}`}
      aria-label="Pellory"
      role="img"
    >
      <g
        transform={`translate(0 0) scale(${k}) translate(${-MARK_VIEW_BOX.x} ${-MARK_VIEW_BOX.y})`}
      >
        <path d={MarkGeometry.d('left')} fill={color} fillRule="nonzero" />
        <path d={MarkGeometry.d('middle')} fill={color} fillRule="nonzero" />
        <path
          d={MarkGeometry.d('right')}
          fill="none"
          stroke={color}
          strokeWidth={MARK_STROKE}
          strokeLinejoin="round"
          strokeLinecap="butt"
        />
      </g>
    </svg>
  );
};
