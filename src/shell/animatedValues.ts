import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { hexColor } from '../theme/hexColor';
import type { Color } from '../hub/colors';

/** A number that animates linearly to each new value. Layout values: JS driver. */
export function useAnimatedNumber(value: number, duration: number): Animated.Value {
  const moved = useRef(false);
  const [animated] = useState(() => new Animated.Value(value));
  const [start] = useState(value);
  useEffect(() => {
    // Nothing to animate until the value first moves.
    if (value === start && !moved.current) return;
    moved.current = true;
    const run = Animated.timing(animated, {
      toValue: value,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [animated, value, duration, start]);
  return animated;
}

interface ColorStep {
  from: Color;
  to: Color;
  progress: Animated.Value;
}

/** A colour that animates linearly from the one shown to each new one. */
export function useAnimatedColor(
  color: Color,
  duration: number,
): Animated.AnimatedInterpolation<string> | string {
  const [step, setStep] = useState<ColorStep>(() => ({
    from: color,
    to: color,
    progress: new Animated.Value(1),
  }));
  // A new colour starts from the last target; derived in render, so still one commit.
  if (step.to !== color) {
    setStep({ from: step.to, to: color, progress: new Animated.Value(0) });
  }
  useEffect(() => {
    if (step.from === step.to) return;
    const run = Animated.timing(step.progress, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [step, duration]);
  if (step.from === step.to) return hexColor(step.to);
  return step.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [hexColor(step.from), hexColor(step.to)],
  });
}
