import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ConnectionNotice } from '../net/netState';
import { accessibility } from '../platform/accessibility';
import { bannerFor } from './banner';
import { Pill } from './Pill';
import { Slot } from './Slot';
import type { ToastController, ToastData } from './toastController';

export interface ToastLayerProps {
  toasts: ToastController;
  notice: ConnectionNotice;
  /** The keyboard's height while it is up, else the bottom safe-area inset. */
  bottomInset: number;
}

const ids = new WeakMap<ToastData, string>();
let nextId = 0;

/** A key per toast object: equal texts in two toasts are still two toasts. */
function toastKey(toast: ToastData): string {
  let id = ids.get(toast);
  if (id === undefined) {
    id = `toast${++nextId}`;
    ids.set(toast, id);
  }
  return id;
}

/** The toast and the connection banner, just above the bottom inset or the keyboard. */
export function ToastLayer({ toasts, notice, bottomInset }: ToastLayerProps) {
  const current = useSyncExternalStore(toasts.subscribe, () => toasts.current);
  const banner = bannerFor(notice);
  // A live region is not read when it appears with its text already in it: each new toast and
  // each new banner is announced once, by itself.
  // Each is taken back when it leaves the screen.
  useEffect(() => {
    if (current !== null) return accessibility.announce(current.message);
  }, [current]);
  useEffect(() => {
    if (banner !== null) return accessibility.announce(banner.message);
  }, [banner]);
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: bottomInset + 14 }]}>
      <View pointerEvents="box-none" style={styles.column}>
        <Slot
          item={current}
          itemKey={toastKey}
          render={(toast) => (
            <Pill
              message={toast.message}
              tone={toast.tone}
              actionLabel={toast.actionLabel}
              onClose={() => toasts.dismiss(toast)}
              onAction={
                toast.onAction === null
                  ? null
                  : () => {
                      // Closing first lets a toast shown by the action stay.
                      toasts.dismiss(toast);
                      toast.onAction?.();
                    }
              }
            />
          )}
        />
        {current !== null && banner !== null ? (
          <View testID="toast-gap" style={styles.gap} />
        ) : null}
        <Slot
          item={banner}
          itemKey={(b) => b.id}
          render={(b) => (
            <Pill
              message={b.message}
              tone={b.tone}
              actionLabel={null}
              onAction={null}
              onClose={null}
            />
          )}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  column: { width: '100%', maxWidth: 480, paddingHorizontal: 14 },
  gap: { height: 8 },
});
