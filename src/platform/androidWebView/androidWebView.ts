import type { ComponentRef } from 'react';

import { OwnedTimer } from '../../core/ownedTimer';
import { parseUrl } from '../../core/url';
import { categoryForAndroidCode } from '../../core/pageFailure';
import type {
  ServerTrustChallenge,
  ShellWebViewProps,
  UserAction,
  WebViewController,
} from '../../ports/webViewContract';
import { ANY_ADDRESS, LoadOrder } from './loadOrder';
import { PageChannel } from './pageChannel';
import {
  NativeCommands as Commands,
  RNCWebView,
  type ShouldStartLoadRequest,
  type WebViewErrorEvent,
  type WebViewHttpErrorEvent,
  type WebViewMessageEvent,
  type WebViewNativeEvent,
  type WebViewNavigationEvent,
  type WebViewOpenWindowEvent,
  type WebViewProgressEvent,
} from './webViewLibrary';

export type NativeView = ComponentRef<typeof RNCWebView>;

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

function challengeOf(url: string, code: number, text: string): ServerTrustChallenge {
  const message = text.slice(SSL_PREFIX.length).trim();
  return {
    host: parseUrl(url)?.hostname ?? '',
    type: CERTIFICATE_ERRORS[code] ?? null,
    message: message === '' ? null : message,
  };
}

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
  private native: NativeView | null = null;
  private created = false;
  /** The renderer died: the native view is never used again. */
  private dead = false;
  private mounted = false;
  private url: string | null = null;
  private back = false;
  /** The tap of the last request that was no redirect hop. */
  private requestTap: UserAction | null = null;
  private readonly loads = new LoadOrder();
  /** A finish held back; `other` when it is not the current document's (see `onLoad`). */
  private heldStop: { url: string | null; other: boolean } | null = null;
  private readonly stopTimer = new OwnedTimer();
  /** Page handler calls, script results and the first paint: the page bridge. */
  readonly channel: PageChannel;

  constructor(
    private props: ShellWebViewProps,
    /** The home origin, e.g. "https://app.pellory.com": the only one the bridge serves. */
    home: string,
  ) {
    this.url = props.initialUrl;
    // The source is a load the app started: its redirect hops are hops, not new navigations.
    this.loads.expect(props.initialUrl);
    this.channel = new PageChannel(home, {
      inject: (script) => Commands.injectJavaScript(this.live(), script),
      currentUrl: () => this.url,
      onPaint: (url) => {
        if (!this.loads.failed) this.callbacks.onCommitVisible(this.controller, url);
      },
    });
  }

  // Once the renderer died or the component unmounted, every call rejects at once: no answer
  // from the last state (a history that could go back) may outlive the view.
  readonly controller: WebViewController = {
    // A load of the address shown only moves within its document when the address has a
    // fragment (a browser-initiated load that differs from the last commit in the fragment alone,
    // or not at all, is same-document in NavigationControllerImpl): the page is fetched again by
    // a reload instead, which a retry of a failed address needs.
    loadUrl: (url) =>
      this.withNative((view) =>
        url === this.url && this.loads.hasDocument
          ? this.expect(url, () => Commands.reload(view))
          : this.expect(url, () => Commands.loadUrl(view, url)),
      ),
    // NavigationControllerImpl::Reload does nothing before a first document committed (a start
    // the policy sent to a browser tab): the start address is then loaded again.
    reload: () =>
      this.withNative((view) =>
        this.loads.hasDocument
          ? this.expect(this.url, () => Commands.reload(view))
          : this.expect(this.url, () => Commands.loadUrl(view, this.url ?? this.props.initialUrl)),
      ),
    currentUrl: () => this.url,
    evaluate: (script) => this.whileLive(() => this.channel.evaluate(script)),
    canGoBack: () => this.whileLive(async () => this.back),
    goBack: () => this.withNative((view) => this.expect(ANY_ADDRESS, () => Commands.goBack(view))),
    // The library cannot pause a web view's timers; the page keeps running in the background.
    pauseTimers: () => this.whileLive(async () => {}),
    resumeTimers: () => this.whileLive(async () => {}),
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
    this.loads.reset();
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

  /** The native view while the component is mounted and its renderer lives. */
  private live(): NativeView {
    if (!this.mounted || this.native === null) throw new Error('web view gone');
    return this.native;
  }

  private whileLive<T>(run: () => Promise<T>): Promise<T> {
    if (!this.mounted || this.dead) return Promise.reject(new Error('web view gone'));
    return run();
  }

  private withNative(run: (view: NativeView) => void): Promise<void> {
    return command(() => run(this.live()));
  }

  private expect(url: string | null | typeof ANY_ADDRESS, run: () => void): void {
    run();
    this.loads.expect(url);
  }

  private track(event: Partial<WebViewNativeEvent>): void {
    if (typeof event.url === 'string' && event.url !== '') this.url = event.url;
    if (typeof event.canGoBack === 'boolean') this.back = event.canGoBack;
  }

  /** Reports the held finish; one that is not the document's only after its error. */
  private releaseStop(afterError = false): void {
    this.stopTimer.cancel();
    const held = this.heldStop;
    if (held === null) return;
    this.heldStop = null;
    if (held.other && !afterError) return;
    this.callbacks.onLoadStop(this.controller, held.url);
  }

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    const { url, loading } = event.nativeEvent;
    const at = url || null;
    const newLoad = this.loads.isNewLoad(at, loading);
    if (!newLoad) this.channel.historyMoved();
    // The platform's error page after a failure, and any history change on it.
    if (this.loads.failed && !newLoad) return;
    this.track(event.nativeEvent);
    if (newLoad) {
      // The last document's channel ends here. This is the library's doUpdateVisitedHistory,
      // which Chromium posts right after onPageStarted (AwWebContentsObserver
      // .didFinishNavigationInPrimaryMainFrame), so natively the new document's hello, sent by
      // the prelude evaluated from onPageStarted, comes after it; here it may come first.
      this.channel.loadStarted(at);
      // AwWebContentsObserver.processFailedLoad: an error answer that Chromium replaces with its
      // own page posts its finish before this commit, and no other finish follows.
      const errorPage =
        this.heldStop?.other === true && this.heldStop.url === at && this.loads.hasHttpErrorFor(at);
      this.releaseStop();
      this.loads.started(at);
      this.callbacks.onLoadStart(this.controller, at);
      this.releaseHttp(at);
      this.loads.visit(at, newLoad);
      // The library passes on no reload flag (RNCWebViewClient.doUpdateVisitedHistory).
      this.callbacks.onHistory(this.controller, at, false);
      if (errorPage) {
        this.loads.stopped();
        this.callbacks.onLoadStop(this.controller, at);
      }
      return;
    }
    this.loads.visit(at, newLoad);
    this.callbacks.onHistory(this.controller, at, false);
  };

  /** The held HTTP error belongs to the load now started at `url`, or to none. */
  private releaseHttp(url: string | null): void {
    const held = this.loads.httpErrorFor(url);
    if (held === null) return;
    this.callbacks.onHttpError(
      this.controller,
      // The library reports main-frame responses only.
      { url: held.url, isMainFrame: true },
      { status: held.status, reason: held.reason },
    );
  }

  /**
   * Chromium posts a finish for more than the end of a load: for a navigation the policy refused
   * (at the refused address) and for a fragment change, which end nothing, and the library sends
   * one before each error. Only the current document's finish ends its load; one for another
   * address is held and reported only if an error follows it.
   */
  readonly onLoad = (event: WebViewNavigationEvent): void => {
    // The finish of the platform's error page: the failure was reported already.
    if (this.loads.failed) return;
    const at = event.nativeEvent.url || null;
    const kind = this.loads.finishOf(at, event.nativeEvent.loading === true);
    if (kind === 'none') return;
    this.releaseStop();
    if (kind === 'own') {
      this.track(event.nativeEvent);
      this.loads.stopped();
    } else {
      // Another address's finish: a navigation that ended without a document of its own.
      this.loads.otherFinished(at);
    }
    this.heldStop = { url: at, other: kind === 'other' };
    this.stopTimer.start(STOP_HOLD_MS, () => this.releaseStop());
  };

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    this.track(event.nativeEvent);
    const percent = Math.round(event.nativeEvent.progress * 100);
    if (!Number.isFinite(percent)) return;
    this.loads.progressed(percent);
    if (percent >= 100) this.loads.settled();
    this.callbacks.onProgress(this.controller, Math.min(100, Math.max(0, percent)));
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // Keeps the library's own error view away; the shell shows its status screen.
    event.preventDefault?.();
    const { url, code, description } = event.nativeEvent;
    const text = typeof description === 'string' ? description : '';
    // A refused certificate commits nothing: the request was cancelled (SSLErrorHandler
    // ::CancelRequest), and the page shown stays the page shown. Other errors commit an error page
    // at the failing address.
    if (text.startsWith(SSL_PREFIX)) {
      this.track({ canGoBack: event.nativeEvent.canGoBack });
      this.loads.cancelled();
    } else {
      this.track(event.nativeEvent);
      this.loads.failedNow();
    }
    if (text.startsWith(SSL_PREFIX)) {
      // The library has already cancelled the request; the challenge only reports it.
      this.callbacks.onServerTrust(this.controller, challengeOf(url, code, text));
    } else {
      this.callbacks.onError(
        this.controller,
        { url: url || '', isMainFrame: true },
        { category: categoryForAndroidCode(code), description: text },
      );
    }
    this.releaseStop(true);
  };

  // RNCWebViewClient.onReceivedHttpError: main frame only, when the headers arrive; the load
  // start (the commit) comes after it and would end what the error began, so it waits for it.
  readonly onHttpError = (event: WebViewHttpErrorEvent): void => {
    const { url, statusCode, description } = event.nativeEvent;
    this.loads.holdHttpError({
      url: url || '',
      status: Number.isFinite(statusCode) ? statusCode : null,
      reason: typeof description === 'string' && description !== '' ? description : null,
    });
  };

  // RNCWebViewClient.onReceivedSubResourceSslError: a resource of the page whose certificate the
  // library refused (and cancelled); the only kind of error this event carries.
  readonly onSubResourceError = (event: WebViewErrorEvent): void => {
    const { url, code, description } = event.nativeEvent;
    const text = typeof description === 'string' ? description : '';
    if (!text.startsWith(SSL_PREFIX)) return;
    this.callbacks.onServerTrust(this.controller, challengeOf(url, code, text));
  };

  readonly onRendererGone = (): void => {
    this.dead = true;
    this.native = null;
    // Scripts waiting for the dead page reject now rather than at their time-out.
    this.channel.dispose();
    this.callbacks.onRendererGone();
  };

  // RNCWebViewClient.shouldOverrideUrlLoading passes on neither the main-frame flag nor the
  // redirect flag, and allows the load by itself if no answer comes within 250 ms, so the answer
  // is synchronous. Chromium asks for a frame's request only when its scheme is not http, https
  // or about (AwContentBrowserClient::ShouldOverrideUrlLoading), so a request without the flag
  // is the main frame's, or a frame's for another scheme, which the policy judges the same from
  // either frame. The
  // platform asks again for each hop of a redirect chain: a request while an allowed one has not
  // reached its document is a hop.
  //
  // Nor does it pass on the request's `hasGesture`, or onCreateWindow's `isUserGesture`: the tap
  // is what the top document's prelude reported. Its message comes first: the click listener
  // posts before the link's navigation begins, on a channel-associated interface of the frame
  // (components/js_injection's JsCommunication holds an AssociatedRemote<JsToBrowserMessaging>),
  // so in order with the frame's navigation; both reach JavaScript as direct calls in the order
  // native code sends them (RNCWebView.onMessage, dispatchDirectShouldStartLoadWithRequest).
  // A redirect hop goes on from the tap of the request it is a hop of.
  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const url = request.url || null;
    const isRedirect = this.loads.requestArrives();
    const userAction = isRedirect ? this.requestTap : this.channel.takeTap();
    this.requestTap = userAction;
    const decision = this.callbacks.onNavigate(this.controller, {
      url,
      isMainFrame: request.isTopFrame ?? true,
      isRedirect,
      userAction,
    });
    if (decision !== 'allow') {
      if (url !== null) this.loads.refused(url);
      return false;
    }
    this.loads.expect(url);
    return true;
  };

  readonly onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    this.callbacks.onCreateWindow(this.controller, {
      url: event.nativeEvent.targetUrl || null,
      userAction: this.channel.takeTap(),
    });
  };

  // The library's message event carries the reported origin as `url`, and nothing else of the
  // sender (`RNCWebView.onMessage`, `RNCWebViewClient.createWebViewEvent`).
  readonly onMessage = (event: WebViewMessageEvent): void => {
    this.channel.receive(event.nativeEvent.data, event.nativeEvent.url);
  };
}
