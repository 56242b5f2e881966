import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { NATIVE_DRIVER } from './nativeDriver';

const ENTER_MS = 200;
const LEAVE_MS = 160;

interface Entry<T> {
  readonly key: string;
  readonly item: T;
  readonly anim: Animated.Value;
  readonly leaving: boolean;
}

export interface SlotProps<T> {
  /** What to show, or null for an empty slot. */
  item: T | null;
  /** The item's identity: a different key animates the new child in. */
  itemKey: (item: T) => string;
  render: (item: T) => ReactNode;
}

/**
 * Switches its one child with a fade and a short rise. While switching, the leaving and the
 * entering child are stacked at the bottom, the entering one on top, clipped to the slot.
 */
export function Slot<T>({ item, itemKey, render }: SlotProps<T>) {
  const key = item === null ? null : itemKey(item);
  const [shown, setShown] = useState({ key, item });
  // The child present at mount is simply there; later ones come in.
  const [entries, setEntries] = useState<Entry<T>[]>(() =>
    item === null || key === null
      ? []
      : [{ key, item, anim: new Animated.Value(1), leaving: false }],
  );
  const [heights, setHeights] = useState<Readonly<Record<string, number>>>({});

  if (shown.key !== key || shown.item !== item) {
    const sameKey = shown.key === key;
    setShown({ key, item });
    setEntries((list) => {
      if (sameKey) {
        return list.map((e) => (e.key === key && !e.leaving ? { ...e, item: item as T } : e));
      }
      const next = list
        .filter((e) => e.key !== key)
        .map((e) => (e.leaving ? e : { ...e, leaving: true }));
      if (item !== null && key !== null) {
        next.push({ key, item, anim: new Animated.Value(0), leaving: false });
      }
      return next;
    });
  }

  // What each shown child's value is running. A child gone from the list (one whose key came
  // back while it left) is stopped and let go here, so a long session keeps only the children
  // on screen, and its leave cannot end later under the key of the child that replaced it.
  const runs = useRef(new Map<Animated.Value, 'in' | 'out'>());
  useEffect(() => {
    const live = new Set(entries.map((e) => e.anim));
    for (const anim of runs.current.keys()) {
      if (live.has(anim)) continue;
      runs.current.delete(anim);
      anim.stopAnimation();
    }
    for (const e of entries) {
      const run = runs.current.get(e.anim);
      if (!e.leaving && run === undefined) {
        runs.current.set(e.anim, 'in');
        Animated.timing(e.anim, {
          toValue: 1,
          duration: ENTER_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: NATIVE_DRIVER,
        }).start();
      } else if (e.leaving && run !== 'out') {
        runs.current.set(e.anim, 'out');
        e.anim.stopAnimation();
        Animated.timing(e.anim, {
          toValue: 0,
          duration: LEAVE_MS,
          easing: Easing.in(Easing.cubic),
          useNativeDriver: NATIVE_DRIVER,
        }).start(({ finished }) => {
          if (!finished || !runs.current.has(e.anim)) return;
          // One render: both updates are batched.
          setEntries((list) => list.filter((x) => x.anim !== e.anim));
          setHeights((all) => {
            if (!(e.key in all)) return all;
            const { [e.key]: _gone, ...rest } = all;
            return rest;
          });
        });
      }
    }
  }, [entries]);

  useEffect(() => {
    const all = runs.current;
    return () => {
      for (const anim of all.keys()) anim.stopAnimation();
    };
  }, []);

  const height = Math.max(0, ...entries.map((e) => heights[e.key] ?? 0));
  return (
    <View style={[styles.slot, { height }, entries.length > 1 ? styles.clip : null]}>
      {entries.map((e) => (
        <Animated.View
          key={e.key}
          onLayout={(ev) => {
            const h = ev.nativeEvent.layout.height;
            setHeights((all) => (all[e.key] === h ? all : { ...all, [e.key]: h }));
          }}
          style={[
            styles.child,
            {
              opacity: e.anim,
              transform: [
                {
                  translateY: e.anim.interpolate({
                    inputRange: [0, 1],
                    outputRange: [(heights[e.key] ?? 0) / 4, 0],
                  }),
                },
              ],
            },
          ]}
        >
          {render(e.item)}
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: '100%' },
  // Only while two children overlap: a lone pill keeps its shadow.
  clip: { overflow: 'hidden' },
  child: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
