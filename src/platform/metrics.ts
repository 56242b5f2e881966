import { Dimensions, PixelRatio } from 'react-native';

import type { MetricsPort } from './ports';

export const metrics = {
  fontScale: () => PixelRatio.getFontScale(),
  subscribe(onChange) {
    const sub = Dimensions.addEventListener('change', () => onChange());
    return () => sub.remove();
  },
} satisfies MetricsPort;
