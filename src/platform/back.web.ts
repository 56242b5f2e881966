import type { BackPort } from '../ports/ports';

declare global {
  interface Window {
    /** The preview's stand-in for the hardware back key. */
    __plPreviewBack?: () => void;
  }
}

/** What the preview page listens for when the app would have closed its screen. */
export const CLOSED_EVENT = 'pellory:closed';

const handlers = new Set<() => void>();

function pressBack(): void {
  for (const handler of [...handlers]) handler();
}

export const back = {
  subscribe(onBack) {
    const handler = () => onBack();
    handlers.add(handler);
    if (typeof window !== 'undefined') window.__plPreviewBack = pressBack;
    return () => {
      handlers.delete(handler);
    };
  },
  closeApp() {
    if (typeof window !== 'undefined') window.dispatchEvent(new Event(CLOSED_EVENT));
  },
} satisfies BackPort;
