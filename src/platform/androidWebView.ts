import type { ComponentRef } from 'react';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { OwnedTimer } from '../core/ownedTimer';
import { parseUrl } from '../core/url';
import { categoryForAndroidCode } from '../shell/failure';
import { PageChannel } from './pageChannel';
import type { ShellWebViewProps, WebViewController } from './webViewContract';

export type NativeView = ComponentRef<typeof RNCWebView>;

export { EVALUATE_TIMEOUT_MS } from './pageChannel';

/**
 * The library reports a failed load's stop before its error; the stop is held this long so the
 * shell hears the error first and never commits a page that failed.
 */
export const STOP_HOLD_MS = 50;

/** The platform's certificate error numbers 0 to 5. */
const CERTIFICATE_ERRORS = [
  'NOT_YET_VALID',
  'EXPIRED',
  'IDMISMATCH',
  'UNTRUSTED',
  'DATE_INVALID',
  'INVALID',
];
const SSL_PREFIX = 'SSL error:';

/** Runs a native command; a command that throws becomes a rejected promise. */
function command(run: () => void): Promise<void> {
  try {
    run();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * One platform web view's side of the contract: turns the library's events into the shell's
 * callbacks and serves the controller. Lives exactly as long as the component instance.
 */
export class AndroidWebView {
  native: NativeView | null = null;
  private created = false;
  /** The renderer died: the native view is never used again. */
  private dead = false;
  private mounted = false;
  private url: string | null = null;
  /** The address of the last history entry reported. */
  private visited: string | null = null;
  private back = false;
  /** The current load reported an error; its error page is no visit and no paint. */
  private failed = false;
  private heldStop: { url: string | null } | null = null;
  private readonly stopTimer = new OwnedTimer();
  /** Page handler calls, script results and the first paint: the page bridge. */
  readonly channel: PageChannel;

  constructor(
    private props: ShellWebViewProps,
    /** The home origin, e.g. "https://app.pellory.com": the only one the bridge serves. */
    home: string,
  ) {
    this.url = props.initialUrl;
    this.channel = new PageChannel(home, {
      inject: (script) => {
        const view = this.native;
        if (!this.mounted || view === null) throw new Error('web view gone');
        Commands.injectJavaScript(view, script);
      },
      currentUrl: () => this.url,
      onPaint: (url) => {
        if (!this.failed) this.callbacks.onCommitVisible(this.controller, url);
      },
    });
  }

  readonly controller: WebViewController = {
    loadUrl: (url) => this.withNative((view) => Commands.loadUrl(view, url)),
    reload: () => this.withNative((view) => Commands.reload(view)),
    currentUrl: () => this.url,
    evaluate: (script) => this.channel.evaluate(script),
    canGoBack: async () => this.back,
    goBack: () => this.withNative((view) => Commands.goBack(view)),
    // The library cannot pause a web view's timers; the page keeps running in the background.
    pauseTimers: async () => {},
    resumeTimers: async () => {},
    addHandler: (name, handler) => this.channel.addHandler(name, handler),
  };

  setProps(props: ShellWebViewProps): void {
    this.props = props;
  }

  mount(): void {
    this.mounted = true;
    this.announce();
  }

  attach(view: NativeView | null): void {
    this.native = this.dead ? null : view;
    this.announce();
  }

  unmount(): void {
    this.mounted = false;
    this.native = null;
    this.stopTimer.cancel();
    this.heldStop = null;
    this.channel.dispose();
  }

  private get callbacks() {
    return this.props.callbacks;
  }

  /** `onCreated` once, when both the mount and the native view exist. */
  private announce(): void {
    if (this.created || !this.mounted || this.native === null) return;
    this.created = true;
    this.callbacks.onCreated(this.controller);
  }

  private withNative(run: (view: NativeView) => void): Promise<void> {
    const view = this.native;
    if (view === null) return Promise.reject(new Error('web view gone'));
    return command(() => run(view));
  }

  private track(event: Partial<WebViewNativeEvent>): void {
    if (typeof event.url === 'string' && event.url !== '') this.url = event.url;
    if (typeof event.canGoBack === 'boolean') this.back = event.canGoBack;
  }

  private releaseStop(): void {
    this.stopTimer.cancel();
    const held = this.heldStop;
    if (held === null) return;
    this.heldStop = null;
    this.callbacks.onLoadStop(this.controller, held.url);
  }

  // The library reports every history update as a load start; only one with the page still
  // loading is a new load, the others are same-document changes.
  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    const { url, loading } = event.nativeEvent;
    this.track(event.nativeEvent);
    const at = url || null;
    if (loading) {
      this.releaseStop();
      this.failed = false;
      this.callbacks.onLoadStart(this.controller, at);
    } else if (this.failed) {
      return;
    }
    // The library drops the platform's reload flag: a new load of the address last visited is one.
    const isReload = loading && at !== null && at === this.visited;
    this.visited = at;
    this.callbacks.onHistory(this.controller, at, isReload);
  };

  readonly onLoad = (event: WebViewNavigationEvent): void => {
    this.track(event.nativeEvent);
    this.releaseStop();
    this.heldStop = { url: event.nativeEvent.url || null };
    this.stopTimer.start(STOP_HOLD_MS, () => this.releaseStop());
  };

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    this.track(event.nativeEvent);
    const percent = Math.round(event.nativeEvent.progress * 100);
    if (!Number.isFinite(percent)) return;
    this.callbacks.onProgress(this.controller, Math.min(100, Math.max(0, percent)));
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // Keeps the library's own error view away; the shell shows its status screen.
    event.preventDefault?.();
    const { url, code, description } = event.nativeEvent;
    this.track(event.nativeEvent);
    this.failed = true;
    const text = typeof description === 'string' ? description : '';
    if (text.startsWith(SSL_PREFIX)) {
      // The library has already cancelled the request; the challenge only reports it.
      const message = text.slice(SSL_PREFIX.length).trim();
      this.callbacks.onServerTrust(this.controller, {
        host: parseUrl(url)?.hostname ?? '',
        type: CERTIFICATE_ERRORS[code] ?? null,
        message: message === '' ? null : message,
      });
    } else {
      this.callbacks.onError(
        this.controller,
        { url: url || '', isMainFrame: true },
        { category: categoryForAndroidCode(code), description: text },
      );
    }
    this.releaseStop();
  };

  readonly onHttpError = (event: WebViewHttpErrorEvent): void => {
    const { url, statusCode, description } = event.nativeEvent;
    this.callbacks.onHttpError(
      this.controller,
      // The library reports main-frame responses only.
      { url: url || '', isMainFrame: true },
      {
        status: Number.isFinite(statusCode) ? statusCode : null,
        reason: typeof description === 'string' && description !== '' ? description : null,
      },
    );
  };

  readonly onRendererGone = (): void => {
    this.dead = true;
    this.native = null;
    this.callbacks.onRendererGone();
  };

  // The library passes on neither the main-frame flag nor the redirect flag of the request. It
  // allows the load by itself if no answer comes within 250 ms, so the answer is synchronous.
  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const decision = this.callbacks.onNavigate(this.controller, {
      url: request.url || null,
      isMainFrame: request.isTopFrame ?? true,
      isRedirect: false,
    });
    return decision === 'allow';
  };

  readonly onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    this.callbacks.onCreateWindow(this.controller, { url: event.nativeEvent.targetUrl || null });
  };

  // The library's message event carries the reported origin as `url`, and nothing else of the
  // sender (`RNCWebView.onMessage`, `RNCWebViewClient.createWebViewEvent`).
  readonly onMessage = (event: WebViewMessageEvent): void => {
    this.channel.receive(event.nativeEvent.data, event.nativeEvent.url);
  };
}
