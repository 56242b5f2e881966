import type { UrlLauncherPort } from '../ports/ports';

// With "noopener" the browser gives no window back, so only a refusal that throws is seen.
export const urlLauncher = {
  async openExternal(url) {
    try {
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncherPort;
