/*
 * Sweeps a short segment across a clipped track by looping one animated value from 0 to 1.
 * `paintLine` is sampled only at the two ends, and the value moves the segment between them by a
 * transform, so a running sweep needs no React render. With reduced motion the segment rests
 * halfway.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { LINE_PERIOD_MS, SEGMENT_COLOR, TRACK_COLOR, paintLine } from './linePainter';
import { NATIVE_DRIVER } from './nativeDriver';
import { useReduceMotion } from './useReduceMotion';

const HEIGHT = 2;

/** A thin indeterminate bar; it sweeps from the moment it is built, even while transparent. */
export function LoadingLine({ width }: { width: number }) {
  const reduce = useReduceMotion();
  // The value is already eased: the timing curve is ease-in-out-cubic.
  const t = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // When the setting changes, the cleanup of the previous run has already stopped the loop; this
    // branch then parks the value at 0.5, midway between the two end positions.
    if (reduce) {
      t.stopAnimation();
      t.setValue(0.5);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: LINE_PERIOD_MS,
        easing: Easing.inOut(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    // After reduced motion the value still stands at 0.5; a sweep has to begin at 0.
    t.setValue(0);
    loop.start();
    return () => loop.stop();
  }, [reduce, t]);

  // Only `x` differs between the samples as used here: the segment's width and radius come from
  // the one at 0, so a size that changed along the way would not show.
  const from = paintLine(width, HEIGHT, 0);
  const to = paintLine(width, HEIGHT, 1);
  const translateX = t.interpolate({
    inputRange: [0, 1],
    outputRange: [from.segment.x, to.segment.x],
  });
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.track, { width, height: HEIGHT, borderRadius: from.track.radius }]}
    >
      <Animated.View
        style={[
          styles.segment,
          {
            width: from.segment.width,
            borderRadius: from.segment.radius,
            transform: [{ translateX }],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { backgroundColor: TRACK_COLOR, overflow: 'hidden' },
  segment: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: SEGMENT_COLOR },
});
