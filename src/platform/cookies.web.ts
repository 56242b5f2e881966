import type { CookiesPort } from '../ports/ports';

/**
 * The preview's cookies live on its own server (same origin as the app), which reads them for us.
 * A failed read rejects, so the session is not taken for signed out on a hiccup.
 */
export const cookies = {
  async get(url: string, name: string): Promise<string | null> {
    void url;
    const response = await fetch(`/__preview/cookie?name=${encodeURIComponent(name)}`, {
      credentials: 'same-origin',
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`cookie read failed: ${response.status}`);
    const body = (await response.json()) as { value?: unknown };
    return typeof body.value === 'string' && body.value !== '' ? body.value : null;
  },
} satisfies CookiesPort;
