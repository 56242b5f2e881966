import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';

/** The system's safe-area insets, in logical pixels. */
export function useShellInsets(): EdgeInsets {
  return useSafeAreaInsets();
}
