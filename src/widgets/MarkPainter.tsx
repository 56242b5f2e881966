import { memo } from 'react';
import { G, Path } from 'react-native-svg';

import { MARK_OUTLINES, MarkGeometry, markPaint, markTransform } from './markGeometry';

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
  return (
    <G transform={markTransform(width, x, y)}>
      {MARK_OUTLINES.map(({ name, stroked }) => (
        <Path key={name} d={MarkGeometry.d(name)} {...markPaint(stroked, color)} />
      ))}
    </G>
  );
});
