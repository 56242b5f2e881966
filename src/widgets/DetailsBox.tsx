import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

export interface DetailsBoxProps {
  text: string;
  /** Puts text on the clipboard; a failure is not reported. */
  copy: (text: string) => Promise<void>;
}

/** The technical details, selectable, with a copy button. */
export function DetailsBox({ text, copy }: DetailsBoxProps) {
  const onCopy = () => {
    try {
      copy(text).catch(() => {});
    } catch {
      // Nothing to tell the user: the text stays selectable.
    }
  };
  return (
    <View style={styles.box}>
      <Text selectable style={styles.text}>
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Copy details"
        onPress={onCopy}
        hitSlop={6}
        android_ripple={{ color: '#1D222A1F', borderless: true, radius: 18 }}
        style={styles.copy}
      >
        <CopyIcon />
      </Pressable>
    </View>
  );
}

function CopyIcon() {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18">
      <Rect
        x={6}
        y={6}
        width={9}
        height={10}
        rx={2}
        fill="none"
        stroke="#6A7482"
        strokeWidth={1.5}
      />
      <Rect
        x={3}
        y={2}
        width={9}
        height={10}
        rx={2}
        fill="#FFFFFF"
        stroke="#6A7482"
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
  text: { fontFamily: 'monospace', fontSize: 12, lineHeight: 18, color: '#6A7482' },
  copy: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 18,
  },
});
