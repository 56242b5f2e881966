/*
 * Animates one opacity value toward 1 or 0 whenever the flag flips.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from './nativeDriver';

/** An opacity that follows `on` with a linear fade. */
export function useFade(on: boolean, duration: number): Animated.Value {
  // Created once, already at its target, so mounting shows no fade.
  const opacity = useState(() => new Animated.Value(on ? 1 : 0))[0];
  useEffect(() => {
    const run = Animated.timing(opacity, {
      toValue: on ? 1 : 0,
      duration,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    // Ends the current fade before a changed input starts the next, and on unmount.
    return () => run.stop();
  }, [on, duration, opacity]);
  return opacity;
}
