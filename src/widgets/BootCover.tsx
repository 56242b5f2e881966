import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useShellInsets } from '../platform/insets';
import { TextButton } from '../theme/Buttons';
import { buildTheme } from '../theme/theme';
import { BootCoverState } from './bootCoverState';
import { BrandMark, INK } from './BrandMark';
import { LoadingLine } from './LoadingLine';
import { readerHidden } from './readerHidden';
import { useFade } from './useFade';

export interface BootCoverProps {
  onReload: () => void;
}

const FADE_MS = 300;
const MARK = 96;
const LINE = 56;

function useBootCover(): { lineShown: boolean; slow: boolean } {
  const [seen, setSeen] = useState({ lineShown: false, slow: false });
  useEffect(() => {
    const state = new BootCoverState();
    state.addListener(() => setSeen({ lineShown: state.lineShown, slow: state.slow }));
    state.start();
    return () => state.dispose();
  }, []);
  return seen;
}

/** Hides the web view until the first page is visible. */
export function BootCover({ onReload }: BootCoverProps) {
  const { lineShown, slow } = useBootCover();
  const insets = useShellInsets();
  const lineOpacity = useFade(lineShown, FADE_MS);
  const slowOpacity = useFade(slow, FADE_MS);
  const theme = buildTheme();

  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]}>
      <View style={styles.centre} pointerEvents="none">
        <BrandMark size={MARK} color={INK} />
      </View>
      <View style={[styles.centre, styles.lineRow]} pointerEvents="none">
        <Animated.View style={{ opacity: lineOpacity }} {...readerHidden(!lineShown)}>
          <LoadingLine width={LINE} />
        </Animated.View>
      </View>
      <Animated.View
        testID="boot-slow"
        pointerEvents={slow ? 'box-none' : 'none'}
        {...readerHidden(!slow)}
        style={[styles.slow, { bottom: insets.bottom + 36, opacity: slowOpacity }]}
      >
        <Text style={[theme.text.bodySmall, styles.centred]}>
          This is taking longer than usual.
        </Text>
        <View style={styles.gap} />
        <TextButton label="Reload" onPress={onReload} disabled={!slow} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: '#F2F3F5' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Centre of a 2-high line 56 below the screen's centre.
  lineRow: { top: 112 },
  slow: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  centred: { textAlign: 'center' },
  gap: { height: 4 },
});
