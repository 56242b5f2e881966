import { StyleSheet, Text, View } from 'react-native';

import { splash } from '../platform/splash';
import { FilledButton } from '../theme/Buttons';
import { useAppRestart } from './AppRecovery';

export const BROKEN_MESSAGE = 'This part of the app hit a problem.';

/**
 * Stands in for a view that failed to render. Needs no network; its one platform call lets the
 * system splash go, which would otherwise stay over a start that broke before the launch cover.
 */
export function BrokenPanel() {
  const restart = useAppRestart();
  return (
    <View style={styles.surface} accessibilityRole="alert" onLayout={splash.handOver}>
      <View style={styles.column}>
        <Text style={styles.message}>{BROKEN_MESSAGE}</Text>
        <FilledButton label="Restart" onPress={restart} style={styles.button} />
      </View>
    </View>
  );
}

/** One instance serves every guard. */
export const BROKEN_PANEL = <BrokenPanel />;

const styles = StyleSheet.create({
  // Explicit direction: the panel may stand above anything that sets one.
  surface: {
    flex: 1,
    alignSelf: 'stretch',
    direction: 'ltr',
    backgroundColor: '#F2F3F5',
    elevation: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { padding: 28, alignItems: 'center' },
  message: {
    textAlign: 'center',
    color: '#1D222A',
    fontSize: 16,
    fontWeight: '600',
    lineHeight: 16 * 1.4,
  },
  button: { marginTop: 14 },
});
