/*
 * Draws a dot beside one line of text and pulses the dot's opacity while `active` is set and
 * reduced motion is not asked for. One effect starts the loop or puts the dot back to rest, driven
 * by the single flag `pulsing`. The words for screen readers are derived from the visible text and
 * travel separately: as a label on the row on native platforms, as a tiny transparent text on the
 * web.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { buildTheme } from '../theme/theme';
import { spokenStatus } from './statusText';
import { NATIVE_DRIVER } from './nativeDriver';
import { useReduceMotion } from './useReduceMotion';

const PULSE_MS = 1400;

export interface StatusLineProps {
  text: string;
  /** The dot pulses. */
  active: boolean;
}

/** A dot and a short line of what the app is doing. */
export function StatusLine({ text, active }: StatusLineProps) {
  const reduce = useReduceMotion();
  // The lazy initialiser makes one animated value for the component's life, so renders neither
  // restart the pulse nor rerun the effect.
  const pulse = useState(() => new Animated.Value(1))[0];
  const pulsing = active && !reduce;
  useEffect(() => {
    // Stopping alone would leave the dot at whatever dimness it had reached, so it is also set
    // back to full.
    if (!pulsing) {
      pulse.stopAnimation();
      pulse.setValue(1);
      return;
    }
    const half = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      });
    // A round goes from 1 to 0 and back to 1 in 2800 ms, ending where it began, so the repeat
    // shows no jump.
    const loop = Animated.loop(Animated.sequence([half(0), half(1)]));
    loop.start();
    return () => loop.stop();
  }, [pulsing, pulse]);

  // The dot never fades out fully: a pulse of 0 gives 0.35 and 0.5 gives 0.675.
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] });
  const spoken = spokenStatus(text);
  return (
    <View style={styles.row} {...(WEB ? {} : { accessible: true, accessibilityLabel: spoken })}>
      <Animated.View
        testID="status-dot"
        style={[styles.dot, { backgroundColor: active ? '#414A57' : '#9AA3AF', opacity }]}
      />
      <Text style={[buildTheme().text.bodySmall, styles.text]} aria-hidden={WEB}>
        {text}
      </Text>
      {/* A browser ignores a label on a plain box, so there the spoken words are text of their own. */}
      {WEB ? <Text style={styles.readerOnly}>{spoken}</Text> : null}
    </View>
  );
}

const WEB = Platform.OS === 'web';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginRight: 9 },
  text: { flexShrink: 1 },
  readerOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
