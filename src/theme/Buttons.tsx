import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { argbToHex, buildTheme, TOUCH_TARGET, type ButtonKind } from './theme';

/** How a button looks while disabled: its fill and its label colour. */
export interface DisabledLook {
  readonly fill: string;
  readonly label: string;
}

export interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** For a button that shows or hides something: whether it is shown. */
  expanded?: boolean;
  accessibilityLabel?: string;
  /** Replaces the design generation's disabled look. */
  disabledLook?: DisabledLook;
  /** The button took and lost the keyboard's focus. */
  onFocus?: () => void;
  onBlur?: () => void;
  /** Of the touch area, which holds the drawn button; e.g. `flex: 1` for equal widths. */
  style?: StyleProp<ViewStyle>;
}

// Disabled look of the design generation: on-surface at 12 % (fill) and 38 % (label).
const THEME_DISABLED: DisabledLook = {
  fill: argbToHex(0xff1d222a) + '1F',
  label: argbToHex(0xff1d222a) + '61',
};

function ThemedButton({
  kind,
  label,
  onPress,
  disabled = false,
  expanded,
  accessibilityLabel,
  disabledLook = THEME_DISABLED,
  onFocus,
  onBlur,
  style,
}: ButtonProps & { kind: ButtonKind }) {
  const look = buildTheme().buttons[kind];
  const state = expanded === undefined ? { disabled } : { disabled, expanded };
  // The pressable is the touch and focus area, at least 48 high; the drawn button inside keeps
  // its own height, and the negative margin keeps the layout as tall as the drawn button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={state}
      // The web renderer reads only the aria forms.
      aria-disabled={disabled}
      aria-expanded={expanded}
      disabled={disabled}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      android_ripple={{ color: look.ripple, borderless: false }}
      style={[styles.touch, { marginVertical: -touchOverhang(look.container) }, style]}
    >
      <View
        testID="button-face"
        style={[
          look.container,
          disabled && kind === 'filled' ? { backgroundColor: disabledLook.fill } : null,
        ]}
      >
        <Text style={[look.label, disabled ? { color: disabledLook.label } : null]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** How far the touch area reaches above and below a drawn button shorter than the target. */
function touchOverhang(face: ViewStyle): number {
  const drawn = typeof face.minHeight === 'number' ? face.minHeight : TOUCH_TARGET;
  return Math.max(0, (TOUCH_TARGET - drawn) / 2);
}

export function FilledButton(props: ButtonProps) {
  return <ThemedButton kind="filled" {...props} />;
}

export function TextButton(props: ButtonProps) {
  return <ThemedButton kind="text" {...props} />;
}

const styles = StyleSheet.create({
  touch: { minHeight: TOUCH_TARGET, justifyContent: 'center', borderRadius: 8, overflow: 'hidden' },
});
