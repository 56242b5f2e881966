import Svg from 'react-native-svg';

import { MARK_COLORS, markHeight } from './markGeometry';
import { MarkPainter } from './MarkPainter';

export interface BrandMarkProps {
  /** Width in logical pixels. */
  size: number;
  color?: string;
}

export const INK = MARK_COLORS.ink;

/** The product mark, laid out with its own proportions. */
export function BrandMark({ size, color = INK }: BrandMarkProps) {
  const height = markHeight(size);
  return (
    <Svg
      width={size}
      height={height}
      viewBox={`0 0 ${size} ${height}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Pellory"
    >
      <MarkPainter color={color} width={size} />
    </Svg>
  );
}
