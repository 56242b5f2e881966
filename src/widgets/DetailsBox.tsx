import { useEffect, useRef, useState } from 'react';
import { type HostInstance, Pressable, StyleSheet, Text, View } from 'react-native';

import { OwnedTimer } from '../core/ownedTimer';
import { accessibility } from '../platform/accessibility';
import { useHoverTitle } from '../platform/hoverTitle';
import { buildTheme, TOUCH_TARGET } from '../theme/theme';
import { readerHidden } from './readerHidden';

export interface DetailsBoxProps {
  text: string;
  /** Puts text on the clipboard; a failure is not reported. */
  copy: (text: string) => Promise<void>;
}

/** The technical details, selectable, with a copy button. */
export function DetailsBox({ text, copy }: DetailsBoxProps) {
  const mounted = useRef(true);
  /** Takes back "Copied" when the details go. */
  const withdrawCopied = useRef<(() => void) | null>(null);
  const [tipShown, setTipShown] = useState(false);
  const [tipTimer] = useState(() => new OwnedTimer());
  const hoverTitle = useHoverTitle<HostInstance>(COPY_TIP);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      tipTimer.cancel();
      withdrawCopied.current?.();
    };
  }, [tipTimer]);
  // As a long press shows a view's tooltip on Android (View.showLongClickTooltip), for the time
  // ViewConfiguration.getLongPressTooltipHideTimeout gives it.
  const showTip = () => {
    setTipShown(true);
    tipTimer.start(TIP_MS, () => setTipShown(false));
  };
  const onCopy = () => {
    try {
      copy(text).then(
        () => {
          if (!mounted.current) return;
          withdrawCopied.current?.();
          withdrawCopied.current = accessibility.announce('Copied');
        },
        () => {},
      );
    } catch {
      // Nothing to tell the user: the text stays selectable.
    }
  };
  return (
    <View style={styles.box}>
      <Text selectable style={buildTheme().text.details}>
        {text}
      </Text>
      <Pressable
        ref={hoverTitle}
        accessibilityRole="button"
        accessibilityLabel={COPY_TIP}
        onPress={onCopy}
        onLongPress={showTip}
        android_ripple={{ color: '#1D222A1F', borderless: true, radius: 18 }}
        style={styles.copy}
      >
        <CopyIcon />
      </Pressable>
      {tipShown ? (
        // The button's own name says the same to readers.
        <View style={styles.tip} pointerEvents="none" {...readerHidden(true)}>
          <Text style={styles.tipText}>{COPY_TIP}</Text>
        </View>
      ) : null}
    </View>
  );
}

const COPY_TIP = 'Copy details';
const TIP_MS = 1500;

const MUTED = buildTheme().shades.muted;

/** Two overlapping sheets, as plain views: a view's border lies inside it, a stroke across. */
function CopyIcon() {
  return (
    <View style={styles.icon}>
      <View style={[styles.sheet, { left: 5.25, top: 5.25 }]} />
      <View style={[styles.sheet, styles.front, { left: 2.25, top: 1.25 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 18, height: 18 },
  // 9 by 10 with corners of 2, stroked 1.5 wide.
  sheet: {
    position: 'absolute',
    width: 10.5,
    height: 11.5,
    borderRadius: 2.75,
    borderWidth: 1.5,
    borderColor: MUTED,
  },
  front: { backgroundColor: '#FFFFFF' },
  box: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E4E7EB',
    borderRadius: 12,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 48,
  },
  // Under the button, inside the box: the details area clips what lies outside it.
  tip: {
    position: 'absolute',
    top: TOUCH_TARGET - 4,
    right: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: '#1D222A',
  },
  tipText: { color: '#FFFFFF', fontSize: 12, lineHeight: 16 },
  // A 48 touch and focus area in the corner; the icon and its ripple keep their size.
  copy: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TOUCH_TARGET / 2,
  },
});
