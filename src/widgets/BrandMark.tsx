import { Image, View } from 'react-native';

import { MARK_COLORS, markHeight } from './markGeometry';

export interface BrandMarkProps {
  /** Width in logical pixels. */
  size: number;
  color?: string;
}

export const INK = MARK_COLORS.ink;

// `npm run icons` draws the mark from markGeometry, 30 wide (the widest in use off the cover) at
// each density, across a square. In a release build it is a drawable resource, which
// ReactImageView.kt shows without a fade-in.
const MARK = require('../../assets/mark.png') as number;

/**
 * The product mark, laid out with its own proportions. On the phone it is the image made from
 * the mark's geometry, tinted (ReactImageManager.kt: the image's alpha in the tint, SRC_IN), so
 * that no drawing library is bundled.
 */
export function BrandMark({ size, color = INK }: BrandMarkProps) {
  const height = markHeight(size);
  return (
    <View
      style={{ width: size, height }}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Pellory"
    >
      <Image
        source={MARK}
        tintColor={color}
        style={{
          position: 'absolute',
          left: 0,
          top: (height - size) / 2,
          width: size,
          height: size,
        }}
      />
    </View>
  );
}
