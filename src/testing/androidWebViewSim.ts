/**
 * The native side of react-native-webview 14 on Android, for tests: for what happens in the page
 * it sends the events the library's JavaScript receives from its native view, in the platform's
 * order and with the fields the library's Java code fills in. Sources, by event:
 *
 * - Every load event's fields: RNCWebViewClient.createWebViewEvent — target, url, title,
 *   canGoBack, canGoForward, and `loading` = !mLastLoadFailed && progress != 100. Nothing else:
 *   no navigationType, mainDocumentURL, isTopFrame or redirect flag on Android.
 * - Load start: RNCWebViewClient.doUpdateVisitedHistory, for every main-frame history update
 *   (a new document at its commit, and same-document changes); onPageStarted sends nothing but
 *   resets mLastLoadFailed and runs the "before content loaded" script.
 * - Load finish: RNCWebViewClient.onPageFinished, unless mLastLoadFailed; also sent by
 *   onReceivedError before the error itself.
 * - Error: RNCWebViewClient.onReceivedError, the platform's main-frame-only callback (Android's
 *   WebViewClient documents it for the main frame): finish first, then code and description.
 * - Certificate: RNCWebViewClient.onReceivedSslError cancels the request, then reports the main
 *   document through onReceivedError (code = SslError primary error, "SSL error: ..."), a
 *   sub-resource through onReceivedSubResourceSslError (topLoadingSubResourceError).
 * - HTTP error: RNCWebViewClient.onReceivedHttpError, main frame only, statusCode and the reason
 *   phrase as description; the platform calls it when the headers arrive, before the commit.
 * - Progress: RNCWebChromeClient.onProgressChanged: url = WebView.getUrl() (the page still shown
 *   until the commit, as Android's WebView.getUrl documents), progress = percent / 100.
 * - Navigation request: RNCWebViewClient.shouldOverrideUrlLoading through the messaging module
 *   (RNCWebView.dispatchDirectShouldStartLoadWithRequest) with createWebViewEvent's fields and a
 *   lockIdentifier; the answer comes back through RNCWebViewModule. Android asks for navigations
 *   the page starts, for every server redirect hop, and for sub-frames; not for loadUrl, reload
 *   or history moves (WebViewClient.shouldOverrideUrlLoading's documentation).
 * - New window: RNCWebChromeClient.onCreateWindow gives the page a throw-away WebView whose
 *   shouldOverrideUrlLoading sends topOpenWindow with `targetUrl` only.
 * - Download: RNCWebViewManagerImpl's DownloadListener hands the response to the system's
 *   DownloadManager; JavaScript hears nothing.
 * - Renderer gone: RNCWebViewClient.onRenderProcessGone, createWebViewEvent + didCrash.
 * - Message: RNCWebView.onMessage, createWebViewEvent with url = the sender's origin (the
 *   WebMessageListener's sourceOrigin) + data, through the messaging module.
 *
 * What the sources here do not show, and is modelled on the platform's behaviour: a failed
 * main-frame navigation commits the platform's error page at the failing address (a load start
 * and a finish follow the error); a navigation's first progress report comes before its commit
 * (10 here: the platform's value is not documented); a download and a link in a frame report
 * progress but no load start or finish (both callbacks are main-frame only).
 */
import { act } from 'react';

type Handler = (event: unknown) => void;
export type HostProps = Record<string, unknown>;

/** SslError's primary error numbers. */
export const SSL = {
  NOT_YET_VALID: 0,
  EXPIRED: 1,
  IDMISMATCH: 2,
  UNTRUSTED: 3,
  DATE_INVALID: 4,
  INVALID: 5,
} as const;

/** RNCWebViewClient.onReceivedSslError's descriptions. */
const SSL_TEXT: Record<number, string> = {
  [SSL.DATE_INVALID]: 'The date of the certificate is invalid',
  [SSL.EXPIRED]: 'The certificate has expired',
  [SSL.IDMISMATCH]: 'Hostname mismatch',
  [SSL.INVALID]: 'A generic error occurred',
  [SSL.NOT_YET_VALID]: 'The certificate is not yet valid',
  [SSL.UNTRUSTED]: 'The certificate authority is not trusted',
};

/** WebViewClient's error codes, with Chromium's descriptions. */
export const NET = {
  HOST_LOOKUP: [-2, 'net::ERR_NAME_NOT_RESOLVED'],
  CONNECT: [-6, 'net::ERR_CONNECTION_REFUSED'],
  TIMEOUT: [-8, 'net::ERR_TIMED_OUT'],
} as const satisfies Record<string, readonly [number, string]>;

export interface SentEvent {
  name: string;
  nativeEvent: Record<string, unknown>;
}

export interface LoadOptions {
  /** Server redirects: each hop is asked for again; the last one is the document. */
  redirects?: string[];
  /** A main-frame HTTP error status, with its reason phrase. */
  status?: [number, string];
  /** Progress percentages between the commit and the finish. */
  progress?: number[];
  /** A network error instead of a document. */
  error?: readonly [number, string];
  /** A refused certificate of the main document. */
  sslError?: number;
  /** The response is an attachment: the library downloads it; nothing commits. */
  attachment?: boolean;
  /**
   * JavaScript answers the navigation requests after the library's 250 ms: the library has let
   * the load go on by then and drops the answer (RNCWebViewModuleImpl's lock is gone).
   */
  late?: boolean;
}

/**
 * One RNCWebView. `host` gives the props of the library's native view element, whose event
 * handlers are what the library's native side calls.
 */
export class AndroidWebViewSim {
  readonly sent: SentEvent[] = [];
  /** Navigation requests and the answers the library sent back to native. */
  readonly asked: { url: string; allowed: boolean }[] = [];
  /** Downloads the library handed to the system's download manager. */
  readonly downloads: string[] = [];
  private history: string[] = [];
  private index = -1;
  private progress = 100;
  private lastLoadFailed = false;
  private lock = 0;

  constructor(
    private readonly host: () => HostProps,
    /** RNCWebViewModule as the library's JavaScript calls it. */
    private readonly module: { shouldStartLoadWithLockIdentifier: jest.Mock },
  ) {}

  /** WebView.getUrl(): the committed document's address. */
  get url(): string | null {
    return this.index < 0 ? null : this.history[this.index];
  }

  private send(name: string, nativeEvent: Record<string, unknown>): void {
    this.sent.push({ name, nativeEvent });
    const handler = this.host()[name] as Handler | undefined;
    if (typeof handler !== 'function') return;
    let prevented = false;
    // The fields of React Native's synthetic event that the library's JavaScript uses.
    const event = {
      nativeEvent,
      persist: () => undefined,
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    };
    act(() => handler(event));
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private fields(url: string | null): Record<string, unknown> {
    return {
      target: 7,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: url ?? '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  private progressTo(percent: number): void {
    this.progress = percent;
    // RNCWebChromeClient.onProgressChanged
    const { loading: _loading, ...rest } = this.fields(this.url);
    void _loading;
    this.send('onLoadingProgress', { ...rest, progress: percent / 100 });
  }

  /** shouldOverrideUrlLoading; true when the library let the load go on. */
  ask(url: string, late = false): boolean {
    const lockIdentifier = ++this.lock;
    const before = this.module.shouldStartLoadWithLockIdentifier.mock.calls.length;
    this.send('onShouldStartLoadWithRequest', { ...this.fields(url), lockIdentifier });
    const answer = this.module.shouldStartLoadWithLockIdentifier.mock.calls
      .slice(before)
      .find((call) => call[1] === lockIdentifier);
    // SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: no answer within 250 ms allows the load.
    const allowed = answer === undefined || late ? true : answer[0] === true;
    this.asked.push({ url, allowed });
    return allowed;
  }

  /** A navigation the page starts (a link, a form, `location`): asked for first. */
  navigate(url: string, options: LoadOptions = {}): void {
    if (!this.ask(url, options.late)) return;
    this.run(url, options);
  }

  /** A load the app starts (the source, loadUrl, reload): not asked for. */
  load(url: string, options: LoadOptions = {}): void {
    this.run(url, options);
  }

  /** Steps of a load up to the commit; `finish` ends it. Returns false when it ended early. */
  begin(url: string, options: LoadOptions = {}): boolean {
    this.progressTo(10);
    let target = url;
    for (const hop of options.redirects ?? []) {
      if (!this.ask(hop, options.late)) return false;
      target = hop;
    }
    if (options.attachment) {
      this.downloads.push(target);
      this.progress = 100;
      return false;
    }
    if (options.sslError !== undefined) {
      this.fail(target, options.sslError, `SSL error: ${SSL_TEXT[options.sslError]}`);
      return false;
    }
    if (options.error) {
      this.fail(target, options.error[0], options.error[1]);
      return false;
    }
    if (options.status) {
      this.send('onHttpError', {
        ...this.fields(target),
        statusCode: options.status[0],
        description: options.status[1],
      });
    }
    this.commit(target);
    for (const percent of options.progress ?? []) this.progressTo(percent);
    return true;
  }

  /** onPageFinished, after the progress reached 100. */
  finish(): void {
    if (this.progress !== 100) this.progressTo(100);
    if (!this.lastLoadFailed) this.send('onLoadingFinish', this.fields(this.url));
  }

  private run(url: string, options: LoadOptions): void {
    if (this.begin(url, options)) this.finish();
  }

  /** onPageStarted then doUpdateVisitedHistory: the new document. */
  private commit(url: string): void {
    this.lastLoadFailed = false;
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    this.send('onLoadingStart', this.fields(url));
  }

  /** onReceivedError, then the platform's error page at the failing address. */
  private fail(url: string, code: number, description: string): void {
    this.lastLoadFailed = true;
    this.send('onLoadingFinish', this.fields(url));
    this.send('onLoadingError', { ...this.fields(url), code, description });
    this.commit(url);
    this.progressTo(100);
    this.send('onLoadingFinish', this.fields(url));
  }

  /** pushState or a hash change: doUpdateVisitedHistory only. */
  sameDocument(url: string): void {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    this.send('onLoadingStart', this.fields(url));
  }

  /** A link tapped inside an embedded frame: asked for, with no main-frame flag; only progress. */
  frameNavigation(url: string): boolean {
    const allowed = this.ask(url);
    if (allowed) {
      this.progressTo(50);
      this.progressTo(100);
    }
    return allowed;
  }

  /** A certificate refused for a resource of the page. */
  subResourceSslError(url: string, code: number): void {
    this.send('onLoadingSubResourceError', {
      ...this.fields(url),
      code,
      description: `SSL error: ${SSL_TEXT[code]}`,
    });
  }

  /** window.open(url) from the page. */
  openWindow(url: string): void {
    this.send('onOpenWindow', { targetUrl: url });
  }

  rendererGone(didCrash = true): void {
    this.send('onRenderProcessGone', { ...this.fields(this.url), didCrash });
  }

  /** ReactNativeWebView.postMessage(data) from a document of `origin`. */
  message(data: string, origin: string): void {
    this.send('onMessage', { ...this.fields(origin), data });
  }
}
