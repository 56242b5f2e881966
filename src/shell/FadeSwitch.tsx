import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

export interface FadeSwitchProps {
  /** The view to show, or null for nothing. A new key cross-fades to a new view. */
  child: ReactElement | null;
  duration: number;
  /** Easing of the outgoing view; the incoming one is linear. */
  outEasing?: (t: number) => number;
}

/**
 * A cross-fade between nothing and a view, filling its parent. The current view renders straight
 * from the props (no extra render per change); only a key change keeps the old view for its fade.
 */
export function FadeSwitch({ child, duration, outEasing = Easing.linear }: FadeSwitchProps) {
  const key = child === null ? null : String(child.key);
  const opacities = useRef(new Map<string, Animated.Value>());
  const lastElement = useRef(new Map<string, ReactElement>());
  const shownKey = useRef<string | null>(key);
  const [leaving, setLeaving] = useState<string[]>([]);
  const runs = useRef(new Map<string, Animated.CompositeAnimation>());

  const fade = (k: string, toValue: number, easing: (t: number) => number, done?: () => void) => {
    runs.current.get(k)?.stop();
    const run = Animated.timing(opacities.current.get(k)!, {
      toValue,
      duration,
      easing,
      useNativeDriver: true,
    });
    runs.current.set(k, run);
    run.start(({ finished }) => {
      if (runs.current.get(k) === run) runs.current.delete(k);
      if (finished) done?.();
    });
  };

  if (key !== null && child !== null) {
    lastElement.current.set(key, child);
    if (!opacities.current.has(key)) {
      // The view present at mount is there at once; later ones fade in.
      opacities.current.set(key, new Animated.Value(shownKey.current === key ? 1 : 0));
    }
  }

  useEffect(() => {
    const previous = shownKey.current;
    shownKey.current = key;
    if (key !== null) {
      fade(key, 1, Easing.linear);
      setLeaving((list) => (list.includes(key) ? list.filter((k) => k !== key) : list));
    }
    if (previous !== null && previous !== key) {
      setLeaving((list) => (list.includes(previous) ? list : [...list, previous]));
      fade(previous, 0, outEasing, () => {
        if (shownKey.current === previous) return;
        setLeaving((list) => list.filter((k) => k !== previous));
        opacities.current.delete(previous);
        lastElement.current.delete(previous);
      });
    }
    // Only the key moves the fades; duration and easing are fixed per use.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  // Nothing keeps animating once the view is gone.
  useEffect(() => {
    const running = runs.current;
    return () => running.forEach((run) => run.stop());
  }, []);

  const layers = leaving.filter((k) => k !== key);
  return (
    <>
      {layers.map((k) => (
        <Animated.View
          key={k}
          style={[StyleSheet.absoluteFill, { opacity: opacities.current.get(k) }]}
          pointerEvents="none"
        >
          {lastElement.current.get(k)}
        </Animated.View>
      ))}
      {key !== null && (
        <Animated.View
          key={key}
          style={[StyleSheet.absoluteFill, { opacity: opacities.current.get(key) }]}
          pointerEvents="box-none"
        >
          {child}
        </Animated.View>
      )}
    </>
  );
}
