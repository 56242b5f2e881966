import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { cssOf } from './screen';
import type { Color } from './ShellPageState';

/** A number that animates linearly to each new value. Layout values: JS driver. */
export function useAnimatedNumber(value: number, duration: number): Animated.Value {
  const animated = useRef(new Animated.Value(value)).current;
  useEffect(() => {
    const run = Animated.timing(animated, {
      toValue: value,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [animated, value, duration]);
  return animated;
}

/** A colour that animates linearly from the one shown to each new one. */
export function useAnimatedColor(
  color: Color,
  duration: number,
): Animated.AnimatedInterpolation<string> | string {
  const from = useRef(color);
  const to = useRef(color);
  const progress = useRef(new Animated.Value(1)).current;
  if (to.current !== color) {
    // Start from where the last animation stood, approximated by its end colour.
    from.current = to.current;
    to.current = color;
    progress.setValue(0);
  }
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [progress, color, duration]);
  if (from.current === to.current) return cssOf(color);
  return progress.interpolate({
    inputRange: [0, 1],
    outputRange: [cssOf(from.current), cssOf(to.current)],
  });
}
