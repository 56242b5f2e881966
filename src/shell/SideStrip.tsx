/*
 * Draws a full-height strip of the given width: an upper block in one colour over a lower block
 * that fills the rest. The strip's own measured height limits the upper one.
 */
import { memo, useState } from 'react';
import { Animated, View } from 'react-native';

import { useAnimatedColor, useAnimatedNumber } from './animatedValues';
import { FRAME_ANIMATION_MS } from './Band';
import type { Color } from '../hub/colors';

export interface SideStripProps {
  width: number;
  topHeight: number;
  topColor: Color;
  color: Color;
}

/** Beside the page in landscape: the header's colour as far down as the header reaches. */
export const SideStrip = memo(function SideStrip({
  width,
  topHeight,
  topColor,
  color,
}: SideStripProps) {
  const [height, setHeight] = useState(0);
  // Clamped to 0..height: with a strip 400 high, topHeight 56 gives 56, 900 gives 400 and -5 gives
  // 0. Before the first layout height is 0, so it is 0 too.
  const upper = useAnimatedNumber(Math.min(Math.max(topHeight, 0), height), FRAME_ANIMATION_MS);
  const upperColor = useAnimatedColor(topColor, FRAME_ANIMATION_MS);
  const lowerColor = useAnimatedColor(color, FRAME_ANIMATION_MS);
  return (
    <View
      style={{ width, alignSelf: 'stretch' }}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      testID="side-strip"
    >
      <Animated.View style={{ height: upper, backgroundColor: upperColor }} />
      <Animated.View style={{ flex: 1, backgroundColor: lowerColor }} />
    </View>
  );
});
