import type { DeepLinksPort } from '../ports/ports';
import { previewLaunchLink } from './preview/previewEnv.web';

/** The preview page passes a launch link in the query and later links as messages. */
export const deepLinks = {
  initialLink: () => Promise.resolve(previewLaunchLink()),
  subscribe(onLink) {
    const listener = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (event.source !== window.parent && event.source !== window) return;
      if (data && data.type === 'pellory:link' && typeof data.url === 'string') onLink(data.url);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  },
} satisfies DeepLinksPort;
