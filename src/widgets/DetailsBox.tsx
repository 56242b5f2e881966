import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { accessibility } from '../platform/accessibility';
import { buildTheme, TOUCH_TARGET } from '../theme/theme';

export interface DetailsBoxProps {
  text: string;
  /** Puts text on the clipboard; a failure is not reported. */
  copy: (text: string) => Promise<void>;
}

/** The technical details, selectable, with a copy button. */
export function DetailsBox({ text, copy }: DetailsBoxProps) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onCopy = () => {
    try {
      copy(text).then(
        () => {
          if (mounted.current) accessibility.announce('Copied');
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
        accessibilityRole="button"
        accessibilityLabel="Copy details"
        onPress={onCopy}
        android_ripple={{ color: '#1D222A1F', borderless: true, radius: 18 }}
        style={styles.copy}
      >
        <CopyIcon />
      </Pressable>
    </View>
  );
}

const MUTED = buildTheme().shades.muted;

function CopyIcon() {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18">
      <Rect x={6} y={6} width={9} height={10} rx={2} fill="none" stroke={MUTED} strokeWidth={1.5} />
      <Rect
        x={3}
        y={2}
        width={9}
        height={10}
        rx={2}
        fill="#FFFFFF"
        stroke={MUTED}
        strokeWidth={1.5}
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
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
