import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { LayerShown } from '../widgets/layerShown';
import { NATIVE_DRIVER } from '../widgets/nativeDriver';
import { readerHidden } from '../widgets/readerHidden';

export interface FadeSwitchProps {
  /** The view to show, or null for nothing. A new key cross-fades to a new view. */
  child: ReactElement | null;
  duration: number;
  /** Easing of the outgoing view; the incoming one is linear. */
  outEasing?: (t: number) => number;
}

interface Layer {
  key: string;
  element: ReactElement;
  opacity: Animated.Value;
}

const keyOf = (child: ReactElement | null) => (child === null ? null : String(child.key));

/**
 * A cross-fade between nothing and a view, filling its parent. The shown view follows the props
 * within the same render; a key change keeps the old view only for its fade-out.
 */
export function FadeSwitch({ child, duration, outEasing = Easing.linear }: FadeSwitchProps) {
  const key = keyOf(child);
  const [shown, setShown] = useState<Layer | null>(() =>
    child === null ? null : { key: key!, element: child, opacity: new Animated.Value(1) },
  );
  const [leaving, setLeaving] = useState<Layer[]>([]);

  // Derived during render, so a change is still one commit.
  if ((shown?.key ?? null) !== key) {
    const returning = leaving.find((l) => l.key === key);
    if (shown !== null) setLeaving((list) => [...list.filter((l) => l.key !== key), shown]);
    else if (returning) setLeaving((list) => list.filter((l) => l !== returning));
    setShown(
      child === null
        ? null
        : { key: key!, element: child, opacity: returning?.opacity ?? new Animated.Value(0) },
    );
  } else if (shown !== null && child !== null && shown.element !== child) {
    setShown({ ...shown, element: child });
  }

  const runs = useRef(new Map<Animated.Value, Animated.CompositeAnimation>());

  useEffect(() => {
    const all = runs.current;
    const fade = (opacity: Animated.Value, toValue: number, done?: () => void) => {
      all.get(opacity)?.stop();
      const run = Animated.timing(opacity, {
        toValue,
        duration,
        easing: toValue === 0 ? outEasing : Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      });
      all.set(opacity, run);
      run.start(({ finished }) => {
        if (all.get(opacity) === run) all.delete(opacity);
        if (finished) done?.();
      });
    };
    if (shown !== null) fade(shown.opacity, 1);
    for (const layer of leaving) {
      fade(layer.opacity, 0, () => setLeaving((list) => list.filter((l) => l !== layer)));
    }
    // Re-run only when the shown view or the set of leaving views changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown?.opacity, leaving]);

  useEffect(() => {
    const all = runs.current;
    return () => all.forEach((run) => run.stop());
  }, []);

  // One keyed list, so a view that starts to leave keeps its place in the tree (and its state
  // and effects) instead of being mounted anew for its fade-out.
  const layers = shown === null ? leaving : [...leaving.filter((l) => l.key !== shown.key), shown];
  return (
    <>
      {layers.map((layer) => {
        const isShown = layer === shown;
        return (
          <Animated.View
            key={layer.key}
            style={[StyleSheet.absoluteFill, { opacity: layer.opacity }]}
            pointerEvents={isShown ? 'box-none' : 'none'}
            // On its way out: no longer read.
            {...readerHidden(!isShown)}
          >
            <LayerShown.Provider value={isShown}>
              {isShown ? child : layer.element}
            </LayerShown.Provider>
          </Animated.View>
        );
      })}
    </>
  );
}
