// Reading and driving the app inside the phone frame, as a person would see and touch it.
import type { Browser } from 'playwright-core';

import {
  openPhone,
  startPreview,
  until,
  type Phone,
  type PhoneOptions,
  type Preview,
} from './preview';

// Runs in every frame: notes whether the launch cover was ever on screen, however briefly.
const COVER_WATCH = `(() => {
  if (!location.pathname.startsWith('/__app/')) return;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="boot-cover"]')) window.__sawCover = true;
  }).observe(document, { subtree: true, childList: true });
})();`;

export interface Session extends Phone {
  preview: Preview;
  /** Everything the app's screen says (cover, status screen, toasts), as text. */
  screenText(): Promise<string>;
  coverShown(): Promise<boolean>;
  /** The dashboard's address, once its web view frame exists. */
  dashboardUrl(): string | null;
  /** The colour the app paints at a point of its screen (CSS rgb text). */
  colourAt(x: number, y: number): Promise<string>;
  /** A button of the preview's panel. */
  press(id: 'back' | 'crash' | 'restart' | 'rotate' | 'deliver' | 'launch'): Promise<void>;
  /** Until the dashboard shows `path` with the cover gone. */
  shown(path: string): Promise<void>;
  /**
   * Runs `action` and waits for what it replaces to be gone: the app's document (`'app'`, a
   * restart) or the dashboard's web view (`'webView'`, a renderer stop). Until then the old one
   * still shows the page, and `shown` would pass on it.
   */
  replaced(what: 'app' | 'webView', action: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** A fresh preview server and a fresh phone, optionally in a service mode from the start. */
export async function freshStart(
  browser: Browser,
  options: {
    mode?: Parameters<Preview['setMode']>[0];
    link?: string;
    /** User info ("user:password") put into the launch link's address. */
    linkUserInfo?: string;
    /** The phone frame opened under the server's other host name. */
    openedAsOther?: boolean;
    serviceWorkers?: PhoneOptions['serviceWorkers'];
    viewport?: PhoneOptions['viewport'];
    watch?: PhoneOptions['watch'];
  } = {},
): Promise<Session> {
  const preview = await startPreview();
  if (options.mode) await preview.setMode(options.mode);
  const linkOrigin = options.linkUserInfo
    ? preview.origin.replace('//', `//${options.linkUserInfo}@`)
    : preview.origin;
  const query = options.link ? `?link=${encodeURIComponent(linkOrigin + options.link)}` : '';
  const phone = await openPhone(browser, preview, {
    query,
    initScript: COVER_WATCH,
    openAt: options.openedAsOther ? preview.otherOrigin : undefined,
    serviceWorkers: options.serviceWorkers,
    viewport: options.viewport,
    watch: options.watch,
  });
  const session: Session = {
    ...phone,
    preview,
    screenText: () => phone.app().locator('#root').innerText(),
    coverShown: async () => (await phone.app().locator('[data-testid="boot-cover"]').count()) > 0,
    dashboardUrl() {
      try {
        return phone.dashboard().url();
      } catch {
        return null;
      }
    },
    // Page code as text: the test's own transpiling must not reach into the page.
    colourAt: (x, y) =>
      phone.app().evaluate(`(() => {
        for (let el = document.elementFromPoint(${x}, ${y}); el; el = el.parentElement) {
          const colour = getComputedStyle(el).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return 'none';
      })()`) as Promise<string>,
    press: (id) => phone.page.click(`#${id}`),
    async shown(path) {
      const url = preview.origin + path;
      await until(`the dashboard at ${path}`, async () => {
        if (session.dashboardUrl() !== url) return false;
        const ready = await phone.dashboard().evaluate('document.readyState');
        return ready === 'complete' && !(await session.coverShown());
      });
    },
    async replaced(what, action) {
      const frame = () => (what === 'app' ? phone.app() : phone.dashboard());
      await frame().evaluate('window.__replacedByTest = true');
      await action();
      await until(`a new ${what === 'app' ? 'start of the app' : 'web view'}`, async () => {
        const fresh = await frame().evaluate('window.__replacedByTest === undefined');
        return fresh === true;
      });
    },
    async close() {
      await phone.context.close();
      await preview.close();
    },
  };
  return session;
}
