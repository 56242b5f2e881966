import { memo } from 'react';
import { G, Path } from 'react-native-svg';

import { MARK_STROKE, MARK_VIEW_BOX, MarkGeometry } from './markGeometry';

export interface MarkPainterProps {
  color: string;
  /** Where the mark's top-left corner goes, in the parent drawing's units. */
  x?: number;
  y?: number;
  /** Width of the painted mark in the parent drawing's units. */
  width: number;
}

/** Paints the three outlines into a parent drawing; redraws only when its inputs change. */
export const MarkPainter = memo(function MarkPainter({
  color,
  x = 0,
  y = 0,
  width,
}: MarkPainterProps) {
  const k = width / MARK_VIEW_BOX.width;
  return (
    <G
      transform={`translate(${x} ${y}) scale(${k}) translate(${-MARK_VIEW_BOX.x} ${-MARK_VIEW_BOX.y})`}
    >
      <Path d={MarkGeometry.d('left')} fill={color} fillRule="nonzero" />
      <Path d={MarkGeometry.d('middle')} fill={color} fillRule="nonzero" />
      <Path
        d={MarkGeometry.d('right')}
        fill="none"
        stroke={color}
        strokeWidth={MARK_STROKE}
        strokeLinejoin="round"
        strokeLinecap="butt"
      />
    </G>
  );
});
