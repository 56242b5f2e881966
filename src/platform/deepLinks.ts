import { Linking } from 'react-native';

import type { DeepLinksPort } from './ports';

export const deepLinks = {
  initialLink: () => Linking.getInitialURL(),
  subscribe(onLink) {
    const sub = Linking.addEventListener('url', ({ url }) => onLink(url));
    return () => sub.remove();
  },
} satisfies DeepLinksPort;
