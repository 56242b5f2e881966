import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { TopProgressState, targetFraction } from './topProgressState';
import { useFade } from './useFade';

export interface TopProgressProps {
  visible: boolean;
  /** 0 to 1. */
  progress: number;
}

const MOVE_MS = 260;
const FADE_MS = 200;

/** The thin load bar along the top of the page area. Never takes touches. */
export function TopProgress({ visible, progress }: TopProgressProps) {
  const [state] = useState(() => new TopProgressState(visible));
  useEffect(() => () => state.dispose(), [state]);
  const shown = useSyncExternalStore(state.subscribe, () => state.shown);
  const opacity = useFade(shown, FADE_MS);

  const width = useState(() => new Animated.Value(0))[0];
  const drawn = useRef(state.generation);
  const target = targetFraction(visible, progress);
  useEffect(() => {
    state.setVisible(visible);
    // A new run starts from zero width; a continued one moves on from where it is.
    if (drawn.current !== state.generation) {
      drawn.current = state.generation;
      width.setValue(0);
    }
    const run = Animated.timing(width, {
      toValue: target,
      duration: MOVE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [visible, target, state, width]);

  // Opacity runs on the native driver, width cannot: two views.
  return (
    <Animated.View pointerEvents="none" style={[styles.area, { opacity }]}>
      <Animated.View
        testID="top-progress"
        style={[
          styles.bar,
          { width: width.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
        ]}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0, height: 2.5 },
  bar: { height: 2.5, backgroundColor: 'rgba(29, 34, 42, 0.8)' },
});
