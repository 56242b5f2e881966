import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInsetReport } from './insetReports';

/** The system's safe-area insets, in logical pixels; their changes reach the metrics port. */
export function useShellInsets(): EdgeInsets {
  const insets = useSafeAreaInsets();
  useInsetReport(insets);
  return insets;
}
