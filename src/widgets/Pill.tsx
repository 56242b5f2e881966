/*
 * Builds the message row once and wraps it in a plain view or, when it can be closed, in a
 * pressable that covers the whole pill. The tone decides whether there is a dot, and the label
 * whether there is an action; both also shift the side padding. It keeps no state: what a press
 * does is up to the callbacks.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buildTheme, TOUCH_TARGET } from '../theme/theme';
import type { ToastTone } from './toastController';

export interface PillProps {
  message: string;
  tone: ToastTone;
  /**
   * Null leaves the button out, whatever `onAction` holds.
   */
  actionLabel: string | null;
  /**
   * Null beside a label still draws the button, but disabled.
   */
  onAction: (() => void) | null;
  onClose: (() => void) | null;
}

/**
 * Null means no dot. The record type makes the compiler ask for an entry here when a tone is
 * added.
 */
const DOT: Readonly<Record<ToastTone, string | null>> = {
  neutral: null,
  ok: '#5CC08D',
  warn: '#E77B7B',
};

const RIPPLE = { color: '#FFFFFF1F', borderless: false } as const;
/**
 * The height the action takes up in the row. With a touch target of 48 its vertical margins are
 * -(48 - 38) / 2 = -5 each. Together with the pill's padding of 6 above and below, the row is at
 * least 38 + 12 = 50 high, so the 48 area fits inside the pill's clipping with 1 to spare on
 * either side.
 */
const ACTION_HEIGHT = 38;

/**
 * A dark rounded message with an optional tone dot and action. Without `onClose` it is plain
 * text, not a control. The layer announces each new message itself.
 */
export function Pill({ message, tone, actionLabel, onAction, onClose }: PillProps) {
  const dot = DOT[tone];
  const text = buildTheme().text;
  // The right padding drops to 6 beside an action because the button brings 12 of its own, which
  // puts its label at least 18 from the edge.
  const look = [
    styles.pill,
    { paddingLeft: dot === null ? 16 : 14, paddingRight: actionLabel === null ? 16 : 6 },
  ];
  // In a closable pill the action is a pressable inside a pressable. The inner one takes the
  // press, so `onAction` runs without `onClose`.
  const content: ReactNode = (
    <>
      {dot === null ? null : (
        <View testID="pill-dot" style={[styles.dot, { backgroundColor: dot }]} />
      )}
      <Text style={[text.pillMessage, styles.message]}>{message}</Text>
      {actionLabel === null ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: onAction === null }}
          aria-disabled={onAction === null}
          disabled={onAction === null}
          onPress={onAction ?? undefined}
          android_ripple={RIPPLE}
          style={styles.action}
        >
          <Text style={text.pillAction}>{actionLabel}</Text>
        </Pressable>
      )}
    </>
  );
  return (
    <View style={styles.shadow}>
      {onClose === null ? (
        <View style={look}>{content}</View>
      ) : (
        <Pressable
          onPress={onClose}
          accessibilityHint="Dismisses the message"
          android_ripple={RIPPLE}
          style={look}
        >
          {content}
        </Pressable>
      )}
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
    backgroundColor: buildTheme().surfaces.pill,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 12 },
  message: { flex: 1, marginVertical: 7 },
  // Touch and focus area of 48 in a pill whose layout keeps the drawn 38.
  action: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    marginVertical: -(TOUCH_TARGET - ACTION_HEIGHT) / 2,
    paddingHorizontal: 12,
    borderRadius: 8,
    justifyContent: 'center',
  },
});
