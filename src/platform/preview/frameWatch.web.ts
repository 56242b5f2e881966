/** What the preview's web view watches in a dashboard document besides its loads. */
import type { UserAction, WebViewCallbacks, WebViewController } from '../../ports/webViewContract';

type PageWindow = Window & typeof globalThis;

export interface WatchContext {
  /** The document is still the frame's main document and the view is alive. */
  current(): boolean;
  /** The user's last tap on the document, which the next request takes. */
  takeTap(): UserAction | null;
  emit(fire: (callbacks: WebViewCallbacks) => void): void;
  controller: WebViewController;
  mark(name: string): void;
}

/** What watching the document's navigations tells the frame's loads. */
export interface NavigationContext extends WatchContext {
  /** The view is alive. */
  alive(): boolean;
  /** True, once, when `url` is the app's own load now under way. */
  takeOwnLoad(url: string): boolean;
  /** The document is being left for `url`, a load the app did not ask for. */
  leaving(url: string): void;
  /** The document's address is now `url`. */
  moved(url: string): void;
}

/** True when a target (or a modifier key) asks for another window rather than this one. */
export function opensWindow(
  target: string,
  ev: Pick<MouseEvent, 'ctrlKey' | 'metaKey' | 'shiftKey'> | null,
): boolean {
  const t = target.toLowerCase();
  const modified = ev !== null && (ev.ctrlKey || ev.metaKey || ev.shiftKey);
  return modified || !(t === '' || t === '_self' || t === '_top' || t === '_parent');
}

/** `_top` and `_parent` of the web view's main document: on the phone, that document itself. */
function leavesView(target: string): boolean {
  const t = target.toLowerCase();
  return t === '_top' || t === '_parent';
}

/**
 * Sends a form aimed at `_top` to the document itself for this one submission. The target is
 * read after the submit listeners, within the same task, so it is put back in the next one.
 */
function retarget(w: PageWindow, form: HTMLFormElement, submitter: HTMLElement | null): void {
  const holder = submitter?.getAttribute('formtarget') ? submitter : form;
  const name = holder === form ? 'target' : 'formtarget';
  const before = holder.getAttribute(name);
  holder.setAttribute(name, '_self');
  w.setTimeout(() => {
    if (before === null) holder.removeAttribute(name);
    else holder.setAttribute(name, before);
  }, 0);
}

/**
 * New windows (links with a target, forms with one, `window.open`) go to the shell, which never
 * opens one. Links and forms aimed at the top load in the view itself, through its policy.
 */
export function watchWindows(w: PageWindow, doc: Document, ctx: WatchContext): void {
  const ask = (raw: string | null) => {
    if (!ctx.current()) return;
    let url: string | null = null;
    if (raw !== null && raw !== '') {
      try {
        url = new URL(raw, w.location.href).href;
      } catch {
        url = null;
      }
    }
    const userAction = ctx.takeTap();
    ctx.emit((cb) => cb.onCreateWindow(ctx.controller, { url, userAction }));
  };
  const baseTarget = () => doc.querySelector('base[target]')?.getAttribute('target') ?? '';
  w.open = function open(url?: string | URL, target?: string) {
    if (opensWindow(target ?? '_blank', null)) ask(url === undefined ? null : String(url));
    else if (url !== undefined) w.location.assign(String(url));
    return null;
  };
  // Registered after the page script's own click listener, so a download it took stays taken.
  w.addEventListener('click', (ev: MouseEvent) => {
    if (ev.defaultPrevented || ev.button !== 0) return;
    const el = ev.target as Element | null;
    const a = el && typeof el.closest === 'function' ? el.closest('a[href], area[href]') : null;
    if (!a) return;
    const { href, target } = a as HTMLAnchorElement;
    if (typeof href !== 'string' || /^javascript:/i.test(href)) return;
    const aim = target || baseTarget();
    if (!opensWindow(aim, ev)) {
      if (!leavesView(aim)) return;
      ev.preventDefault();
      w.location.assign(href);
      return;
    }
    ev.preventDefault();
    ask(href);
  });
  w.addEventListener('submit', (ev: SubmitEvent) => {
    const form = ev.target as HTMLFormElement | null;
    if (ev.defaultPrevented || !form) return;
    const target = ev.submitter?.getAttribute('formtarget') || form.target || baseTarget();
    if (!opensWindow(target, null)) {
      if (leavesView(target)) retarget(w, form, ev.submitter);
      return;
    }
    ev.preventDefault();
    ask(form.action);
  });
}

/** First paint of the document: the browser's paint timing, else the frame after the load. */
export function watchPaint(w: PageWindow, ctx: WatchContext, late: boolean): void {
  let done = false;
  const report = () => {
    if (done || !ctx.current()) return;
    done = true;
    // Marked on both sides for the start benchmark: the document's clock and the app's.
    w.performance?.mark?.('pl:first-paint');
    ctx.mark('pl:webview-visible');
    ctx.emit((cb) => cb.onCommitVisible(ctx.controller, w.location.href));
  };
  if (late) {
    report();
    return;
  }
  try {
    const observer = new w.PerformanceObserver((list) => {
      if (list.getEntries().length > 0) {
        observer.disconnect();
        report();
      }
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing: the fallback below.
  }
  w.addEventListener('load', () => w.requestAnimationFrame(() => w.setTimeout(report, 0)));
}

/** Every navigation of the document goes through the shell's policy; history changes are told. */
export function watchNavigation(w: PageWindow, ctx: NavigationContext): void {
  const nav = w.navigation;
  if (!nav) return;
  nav.addEventListener('navigate', (ev: NavigateEvent) => {
    if (!ctx.current()) return;
    const url = ev.destination.url;
    if (ev.navigationType === 'traverse' || ev.navigationType === 'reload') return;
    if (ctx.takeOwnLoad(url)) return;
    if (ev.destination.sameDocument && !ev.hashChange) return; // pushState / replaceState
    if (ev.downloadRequest !== null) {
      // A download the page script did not take: the web view's own download.
      ev.preventDefault();
      const request = {
        url,
        userAgent: w.navigator.userAgent,
        contentDisposition: null,
        mimeType: null,
      };
      ctx.emit((cb) => cb.onDownloadStart(ctx.controller, request));
      return;
    }
    let decision = 'allow';
    const request = { url, isMainFrame: true, isRedirect: false, userAction: ctx.takeTap() };
    ctx.emit((cb) => {
      decision = cb.onNavigate(ctx.controller, request);
    });
    if (decision === 'cancel' || !ctx.alive()) {
      if (ev.cancelable) ev.preventDefault();
      return;
    }
    if (!ev.destination.sameDocument) ctx.leaving(url);
  });
  nav.addEventListener('currententrychange', (ev: NavigationCurrentEntryChangeEvent) => {
    if (!ctx.current()) return;
    const url = w.location.href;
    ctx.moved(url);
    ctx.emit((cb) => cb.onHistory(ctx.controller, url, ev.navigationType === 'reload'));
  });
}
