import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { argbToHex, buildTheme, type ButtonKind } from './theme';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

// Disabled look of the design generation: on-surface at 12 % (fill) and 38 % (label).
const DISABLED_FILL = argbToHex(0xff1d222a) + '1F';
const DISABLED_LABEL = argbToHex(0xff1d222a) + '61';

function ThemedButton({
  kind,
  label,
  onPress,
  disabled = false,
  accessibilityLabel,
  style,
}: ButtonProps & { kind: ButtonKind }) {
  const look = buildTheme().buttons[kind];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ color: look.ripple, borderless: false }}
      style={[
        look.container,
        disabled && kind === 'filled' ? { backgroundColor: DISABLED_FILL } : null,
        style,
      ]}
    >
      <Text style={[look.label, disabled ? { color: DISABLED_LABEL } : null]}>{label}</Text>
    </Pressable>
  );
}

export function FilledButton(props: ButtonProps) {
  return <ThemedButton kind="filled" {...props} />;
}

export function TextButton(props: ButtonProps) {
  return <ThemedButton kind="text" {...props} />;
}
