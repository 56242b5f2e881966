/*
 * Draws a full-width strip that animates to each new height and colour; memo skips parent renders
 * that leave both props identical.
 */
import { memo } from 'react';
import { Animated } from 'react-native';

import { useAnimatedColor, useAnimatedNumber } from './animatedValues';
import type { Color } from '../hub/colors';

export const FRAME_ANIMATION_MS = 220;

/** A full-width block behind a system bar, in the page's colour. */
export const Band = memo(function Band({ height, color }: { height: number; color: Color }) {
  // Shares its duration with the colour, so neither is timed to outlast the other.
  const animatedHeight = useAnimatedNumber(height, FRAME_ANIMATION_MS);
  const backgroundColor = useAnimatedColor(color, FRAME_ANIMATION_MS);
  return <Animated.View style={{ height: animatedHeight, backgroundColor, width: '100%' }} />;
});
