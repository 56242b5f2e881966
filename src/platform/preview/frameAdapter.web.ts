/**
 * The preview's web view: an iframe over same-origin dashboard pages. The preview server puts a
 * hook at the very start of every dashboard document that hands the document to this adapter
 * (`parent.__plAdopt(window, info)`), so the page script runs before the page's own scripts and
 * every event the shell listens to can be reported from inside the document.
 */
import { OwnedTimer } from '../../core/ownedTimer';
import type {
  UserAction,
  WebViewCallbacks,
  WebViewController,
  WebViewSettings,
} from '../../ports/webViewContract';
import { makeController } from './frameController.web';
import { answerCall, FrameChannel, runPageScript } from './frameEntry.web';
import {
  watchNavigation,
  watchPaint,
  watchWindows,
  type NavigationContext,
  type WatchContext,
} from './frameWatch.web';

/** What the preview server tells about a document it sent (error documents only). */
export interface DocInfo {
  status?: number;
  reason?: string;
  certificate?: { host: string; type: string | null };
}

export interface FrameSource {
  userScript: string;
  settings: WebViewSettings;
  callbacks: WebViewCallbacks;
}

type PageWindow = Window & typeof globalThis & { __plHost?: unknown };

interface HostWindow extends Window {
  __plAdopt?: (w: Window, info?: DocInfo) => void;
  __plPreviewCrash?: () => void;
}

/** A load that has no document yet stops with a time-out after this long, as a phone's would. */
export const LOAD_TIMEOUT_MS = 10000;

const live = new Set<FrameAdapter>();

function adoptHook(w: Window, info?: DocInfo): void {
  for (const adapter of live) if (adapter.adopt(w, info ?? {})) return;
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

export class FrameAdapter {
  readonly controller: WebViewController;
  private readonly channel = new FrameChannel();
  private dead = false;
  private mainDoc: Document | null = null;
  /** A navigation that has no document yet. `timed` ones were asked for by the app. */
  private pending: { url: string; timed: boolean } | null = null;
  private readonly timer = new OwnedTimer();
  /** The app's own load: the page is not asked about it. */
  private ownNavigation: string | null = null;
  private lastUrl: string;
  /** Documents seen, newest last: back when the current document cannot be reached. */
  private readonly visited: string[] = [];
  /** The user's last tap on the main document, until a request takes it. */
  private tap: UserAction | null = null;
  private readonly onFrameLoad = () => this.frameLoaded();
  private readonly onHostMessage = (ev: MessageEvent) => {
    if (ev.source === this.iframe.contentWindow) answerCall(ev, true, this.channel.dispatch);
  };

  constructor(
    private readonly iframe: HTMLIFrameElement,
    private readonly host: HostWindow,
    private readonly source: () => FrameSource,
    private readonly timeoutMs = LOAD_TIMEOUT_MS,
  ) {
    this.lastUrl = 'about:blank';
    this.controller = makeController({
      dead: () => this.dead,
      reachable: () => this.reachable(),
      lastUrl: () => this.lastUrl,
      visited: this.visited,
      navigate: (url, go) => this.navigate(url, go),
      show: (url) => {
        this.iframe.src = url;
      },
      frameWindow: () => this.iframe.contentWindow,
      addHandler: (name, handler) => this.channel.addHandler(name, handler),
    });
  }

  /** Reports the controller, then asks for the start address. */
  start(url: string): void {
    live.add(this);
    Object.defineProperty(this.host, '__plAdopt', { value: adoptHook, configurable: true });
    this.host.__plPreviewCrash = () => this.crash();
    this.iframe.addEventListener('load', this.onFrameLoad);
    this.host.addEventListener('message', this.onHostMessage);
    this.emit((cb) => cb.onCreated(this.controller));
    if (this.dead) return;
    this.host.performance?.mark?.('pl:webview-request');
    this.navigate(url, (u) => {
      this.iframe.src = u;
    });
  }

  dispose(): void {
    this.dead = true;
    this.channel.close();
    live.delete(this);
    this.clearTimer();
    this.iframe.removeEventListener('load', this.onFrameLoad);
    this.host.removeEventListener('message', this.onHostMessage);
    if (this.host.__plPreviewCrash && live.size === 0) delete this.host.__plPreviewCrash;
  }

  /** The renderer "stops": the frame goes blank and dead, and the shell hears of it. */
  crash(): void {
    if (this.dead) return;
    const callbacks = this.source().callbacks;
    this.dispose();
    this.blank();
    try {
      callbacks.onRendererGone();
    } catch (error) {
      console.error(error);
    }
  }

  /** Takes a document the hook handed over; false when it is not inside this adapter's frame. */
  adopt(w: Window, info: DocInfo): boolean {
    if (this.dead) return false;
    let main = false;
    try {
      main = w.frameElement === this.iframe;
      if (!main) {
        let p: Window = w;
        while (p !== p.parent && p.frameElement !== this.iframe) p = p.parent;
        if (p === p.parent) return false;
      }
    } catch {
      return false;
    }
    const page = w as PageWindow;
    if (main) this.adoptMain(page, info, false);
    else this.adoptNested(page);
    return true;
  }

  private emit(fire: (callbacks: WebViewCallbacks) => void): void {
    if (this.dead) return;
    try {
      fire(this.source().callbacks);
    } catch (error) {
      console.error(error);
    }
  }

  private clearTimer(): void {
    this.timer.cancel();
  }

  /** The app's own load of `url`: reported at once and timed. */
  private navigate(url: string, go: (url: string) => void): void {
    this.clearTimer();
    this.pending = { url, timed: true };
    this.ownNavigation = url;
    this.lastUrl = url;
    this.emit((cb) => cb.onLoadStart(this.controller, url));
    this.emit((cb) => cb.onProgress(this.controller, 10));
    this.timer.start(this.timeoutMs, () => this.timedOut());
    go(url);
  }

  private timedOut(): void {
    const pending = this.pending;
    if (!pending || this.dead) return;
    this.pending = null;
    this.mainDoc = null;
    this.blank();
    this.failLoad(pending.url, 'TIMEOUT', 'net::ERR_TIMED_OUT');
  }

  private failLoad(url: string, category: string, description: string): void {
    const request = { url, isMainFrame: true };
    this.emit((cb) => cb.onError(this.controller, request, { category, description }));
    this.emit((cb) => cb.onLoadStop(this.controller, url));
  }

  /** Stops whatever the frame is loading without adding a history entry. */
  private blank(): void {
    try {
      this.iframe.contentWindow?.location.replace('about:blank');
    } catch {
      this.iframe.src = 'about:blank';
    }
  }

  /** The current document, when this window can reach it and it is not a placeholder. */
  private reachable(): PageWindow | null {
    try {
      const doc = this.iframe.contentDocument;
      if (!doc || doc.URL.startsWith('about:')) return null;
      return this.iframe.contentWindow as PageWindow;
    } catch {
      return null;
    }
  }

  private frameLoaded(): void {
    if (this.dead) return;
    let doc: Document | null = null;
    try {
      doc = this.iframe.contentDocument;
    } catch {
      doc = null;
    }
    if (doc) {
      // A placeholder, or a document already adopted (it reports its own stop).
      if (doc.URL.startsWith('about:') || doc === this.mainDoc) return;
      // A same-origin document without the hook (a JSON answer, an image): adopted late.
      this.adoptMain(this.iframe.contentWindow as PageWindow, {}, true);
      return;
    }
    // The frame shows something this window cannot reach: the browser's own error page,
    // or another site.
    const pending = this.pending;
    const url = pending?.url ?? this.lastUrl;
    this.pending = null;
    this.mainDoc = null;
    this.clearTimer();
    if (!pending?.timed) this.emit((cb) => cb.onLoadStart(this.controller, url));
    if (!sameOrigin(url, this.host.location.origin)) {
      this.emit((cb) => cb.onLoadStop(this.controller, url));
      return;
    }
    const offline = this.host.navigator.onLine === false;
    this.failLoad(
      url,
      offline ? 'HOST_LOOKUP' : 'CANNOT_CONNECT_TO_HOST',
      offline ? 'net::ERR_INTERNET_DISCONNECTED' : 'net::ERR_CONNECTION_REFUSED',
    );
  }

  private adoptMain(w: PageWindow, info: DocInfo, late: boolean): void {
    const doc = w.document;
    const url = w.location.href;
    const pending = this.pending;
    this.pending = null;
    this.ownNavigation = null;
    this.clearTimer();
    if (this.visited[this.visited.length - 1] !== url) this.visited.push(url);
    this.mainDoc = doc;
    this.lastUrl = url;
    const current = () => (doc === this.mainDoc ? w.location.href : null);

    if (!(pending?.timed && pending.url === url)) {
      this.emit((cb) => cb.onLoadStart(this.controller, url));
    }
    this.emit((cb) => cb.onProgress(this.controller, late ? 90 : 30));

    const refused = info.certificate !== undefined;
    this.enter(w, true);
    if (!refused) {
      const { userScript, settings } = this.source();
      runPageScript(w, userScript, settings.applicationName);
    }
    this.tap = null;
    // Before the page's own listeners of the window's capture phase; a click the page dispatches
    // is not trusted, and one in a frame of the page reaches the frame's document only.
    w.addEventListener(
      'click',
      (ev: MouseEvent) => {
        if (ev.isTrusted && doc === this.mainDoc) this.tap = { kind: 'tap' };
      },
      true,
    );
    watchNavigation(w, this.navigationContext(doc));
    watchWindows(w, doc, this.watchContext(doc));

    let stopped = false;
    const stop = () => {
      if (stopped || doc !== this.mainDoc) return;
      stopped = true;
      this.emit((cb) => cb.onProgress(this.controller, 100));
      this.emit((cb) => cb.onLoadStop(this.controller, current()));
    };

    if (refused) {
      const cert = info.certificate!;
      const challenge = { host: cert.host, type: cert.type, message: null };
      let answer = 'cancel';
      this.emit((cb) => {
        answer = cb.onServerTrust(this.controller, challenge);
      });
      if (answer === 'cancel') {
        try {
          w.stop();
        } catch {
          // Already stopped.
        }
      }
      stop();
      return;
    }
    // Told before the page can paint, so the shell knows the load failed when it does.
    if (info.status !== undefined && info.status >= 400) {
      const response = { status: info.status, reason: info.reason ?? null };
      const request = { url, isMainFrame: true };
      this.emit((cb) => cb.onHttpError(this.controller, request, response));
    }
    watchPaint(w, this.watchContext(doc), late);
    if (late || doc.readyState === 'complete') {
      stop();
      return;
    }
    w.addEventListener('DOMContentLoaded', () => {
      if (doc === this.mainDoc) this.emit((cb) => cb.onProgress(this.controller, 70));
    });
    w.addEventListener('load', stop);
  }

  private adoptNested(w: PageWindow): void {
    this.enter(w, false);
  }

  private enter(w: PageWindow, main: boolean): void {
    this.channel.enter(w, main, () => this.mainDoc);
  }

  private takeTap(): UserAction | null {
    const tap = this.tap;
    this.tap = null;
    return tap;
  }

  private watchContext(doc: Document): WatchContext {
    return {
      current: () => doc === this.mainDoc && !this.dead,
      takeTap: () => this.takeTap(),
      emit: (fire) => this.emit(fire),
      controller: this.controller,
      mark: (name) => this.host.performance?.mark?.(name),
    };
  }

  private navigationContext(doc: Document): NavigationContext {
    return {
      ...this.watchContext(doc),
      alive: () => !this.dead,
      takeOwnLoad: (url) => {
        if (this.ownNavigation !== url) return false;
        this.ownNavigation = null;
        return true;
      },
      leaving: (url) => {
        this.pending = { url, timed: false };
        this.lastUrl = url;
      },
      moved: (url) => {
        this.lastUrl = url;
      },
    };
  }
}
