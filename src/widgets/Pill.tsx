import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ToastTone } from './toastController';

export interface PillProps {
  message: string;
  tone: ToastTone;
  actionLabel: string | null;
  onAction: (() => void) | null;
  onClose: (() => void) | null;
}

const DOT: Readonly<Record<ToastTone, string | null>> = {
  neutral: null,
  ok: '#5CC08D',
  warn: '#E77B7B',
};

/** A dark rounded message with an optional tone dot and action. */
export function Pill({ message, tone, actionLabel, onAction, onClose }: PillProps) {
  const dot = DOT[tone];
  return (
    <View style={styles.shadow}>
      <Pressable
        accessibilityLiveRegion="polite"
        disabled={onClose === null}
        onPress={onClose ?? undefined}
        android_ripple={onClose === null ? undefined : { color: '#FFFFFF1F', borderless: false }}
        style={[
          styles.pill,
          { paddingLeft: dot === null ? 16 : 14, paddingRight: actionLabel === null ? 16 : 6 },
        ]}
      >
        {dot === null ? null : (
          <View testID="pill-dot" style={[styles.dot, { backgroundColor: dot }]} />
        )}
        <Text style={styles.message}>{message}</Text>
        {actionLabel === null ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: onAction === null }}
            disabled={onAction === null}
            onPress={onAction ?? undefined}
            android_ripple={{ color: '#FFFFFF1F', borderless: false }}
            style={styles.action}
          >
            <Text style={styles.actionLabel}>{actionLabel}</Text>
          </Pressable>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    borderRadius: 12,
    // 0x2E0B0E13: the shadow colour at 18 %.
    boxShadow: '0px 8px 22px 0px rgba(11, 14, 19, 0.18)',
  },
  pill: {
    minHeight: 46,
    paddingVertical: 6,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#1D222A',
    flexDirection: 'row',
    alignItems: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 12 },
  message: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '500',
    lineHeight: 14 * 1.35,
    marginVertical: 7,
  },
  action: {
    minHeight: 38,
    paddingHorizontal: 12,
    marginLeft: 4,
    borderRadius: 8,
    justifyContent: 'center',
  },
  actionLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
