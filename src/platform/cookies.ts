import CookieManager from '@preeternal/react-native-cookie-manager';

import type { CookiesPort } from '../ports/ports';

/** The web view's cookie store. A failed read rejects: the caller must tell it from "no cookie". */
export const cookies = {
  async get(url: string, name: string): Promise<string | null> {
    const all = await CookieManager.getAsArray(url);
    const found = all.find((cookie) => cookie.name === name);
    return typeof found?.value === 'string' && found.value !== '' ? found.value : null;
  },
} satisfies CookiesPort;
