import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useShellInsets } from '../platform/insets';
import { splash } from '../platform/splash';
import { TextButton } from '../theme/Buttons';
import { buildTheme } from '../theme/theme';
import { BootCoverState } from './bootCoverState';
import { CoverMark } from './CoverMark';
import { LoadingLine } from './LoadingLine';
import { MARK_COLORS } from './markBasics';
import { readerHidden } from './readerHidden';
import { useFade } from './useFade';
import { usePainted } from './usePainted';

export interface BootCoverProps {
  onReload: () => void;
}

const FADE_MS = 300;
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

/**
 * Hands the system splash over at the mark's first layout: the cover's views are there for the
 * next frame, which draws under the fading splash, and the two look the same.
 */
function useSplashHandOver(): () => void {
  const done = useRef(false);
  return useCallback(() => {
    if (done.current) return;
    done.current = true;
    splash.handOver();
  }, []);
}

/** Hides the web view until the first page is visible. */
export function BootCover({ onReload }: BootCoverProps) {
  const { lineShown, slow } = useBootCover();
  const insets = useShellInsets();
  // The line (before 900 ms) and the message (before 12 s) are invisible at first.
  const painted = usePainted();
  const onLayout = useSplashHandOver();
  // Behind the system splash the mark comes a frame after the web view is made.
  const markShown = painted || !splash.coversFirstFrames;

  return (
    <View testID="boot-cover" style={[StyleSheet.absoluteFill, styles.cover]}>
      {markShown ? (
        <View testID="boot-mark" style={styles.centre} pointerEvents="none" onLayout={onLayout}>
          <CoverMark />
        </View>
      ) : null}
      {painted ? <CoverLine shown={lineShown} /> : null}
      {painted ? <SlowBlock slow={slow} bottom={insets.bottom + 36} onReload={onReload} /> : null}
    </View>
  );
}

function CoverLine({ shown }: { shown: boolean }) {
  const opacity = useFade(shown, FADE_MS);
  return (
    <View style={[styles.centre, styles.lineRow]} pointerEvents="none">
      <Animated.View style={{ opacity }} {...readerHidden(!shown)}>
        <LoadingLine width={LINE} />
      </Animated.View>
    </View>
  );
}

function SlowBlock({ slow, bottom, onReload }: { slow: boolean; bottom: number } & BootCoverProps) {
  const opacity = useFade(slow, FADE_MS);
  const theme = buildTheme();
  return (
    <Animated.View
      testID="boot-slow"
      pointerEvents={slow ? 'box-none' : 'none'}
      {...readerHidden(!slow)}
      style={[styles.slow, { bottom, opacity }]}
    >
      <Text style={[theme.text.bodySmall, styles.centred]}>This is taking longer than usual.</Text>
      <View style={styles.gap} />
      <TextButton label="Reload" onPress={onReload} disabled={!slow} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: MARK_COLORS.ground },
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
