import { Linking } from 'react-native';

import type { DeepLinksPort } from '../ports/ports';

export const deepLinks = {
  // The platform may answer undefined as well as null when the app was not opened by a link.
  initialLink: async () => (await Linking.getInitialURL()) ?? null,
  subscribe(onLink) {
    const sub = Linking.addEventListener('url', ({ url }) => onLink(url));
    return () => sub.remove();
  },
} satisfies DeepLinksPort;
