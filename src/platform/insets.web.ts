import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInsetReport } from './insetReports';
import type { useShellInsets as Native } from './insets';
import { previewInsets } from './preview/previewEnv.web';

/** The preview simulates a phone's insets so the bands and strips can be seen. */
export const useShellInsets: typeof Native = (): EdgeInsets => {
  const real = useSafeAreaInsets();
  const insets = previewInsets() ?? real;
  useInsetReport(insets);
  return insets;
};
