import { Dimensions, PixelRatio } from 'react-native';

import { onInsetChange } from './insetReports';
import type { MetricsPort } from '../ports/ports';

export const metrics = {
  fontScale: () => PixelRatio.getFontScale(),
  // Window size and orientation from Dimensions; the insets from the safe-area hooks.
  subscribe(onChange) {
    const sub = Dimensions.addEventListener('change', () => onChange());
    const offInsets = onInsetChange(() => onChange());
    return () => {
      sub.remove();
      offInsets();
    };
  },
} satisfies MetricsPort;
