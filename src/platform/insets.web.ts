import { useSyncExternalStore } from 'react';
import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInsetReport } from './insetReports';
import type { useShellInsets as Native } from './insets';
import { previewInsets, subscribePreviewInsets } from './preview/previewEnv.web';

/** The preview simulates a phone's insets so the bands and strips can be seen. */
export const useShellInsets: typeof Native = (): EdgeInsets => {
  const real = useSafeAreaInsets();
  const simulated = useSyncExternalStore(subscribePreviewInsets, previewInsets);
  const insets = simulated ?? real;
  useInsetReport(insets);
  return insets;
};
