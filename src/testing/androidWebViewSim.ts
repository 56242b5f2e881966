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
 *   lockIdentifier; the answer comes back through RNCWebViewModule. Chromium asks only as
 *   AwContentBrowserClient::ShouldOverrideUrlLoading (android_webview/browser/
 *   aw_content_browser_client.cc) lets it: GET requests only (a form post is never asked), not
 *   for loadUrl, reload or history moves unless a server redirects them, and in a sub-frame only
 *   for schemes other than http, https and about (a frame's web link loads in the frame).
 * - A refused navigation: the throttle cancels it with ERR_ABORTED, which
 *   AwContentsClientBridge.onReceivedError keeps from the app, and
 *   AwWebContentsObserver.processFailedLoad posts onPageFinished(the refused address) "for
 *   backwards compatibility" (main frame only): a load finish at an address that never loaded.
 * - A fragment navigation: AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts
 *   doUpdateVisitedHistory and then onPageFinished (isPrimaryMainFrameFragmentNavigation), with
 *   no onPageStarted; pushState and replaceState post the history update only.
 * - A network error of the main document: AwContentsClientBridge.onReceivedError posts
 *   onPageStarted, onReceivedError, onPageFinished; the library turns that into finish and error
 *   (mLastLoadFailed then drops the finish). The error page then commits at the failing address
 *   without an onPageStarted (didFinishNavigationInPrimaryMainFrame skips it for error pages), so
 *   the library still has mLastLoadFailed: its load start says `loading: false`, and its finish
 *   is dropped.
 * - An HTTP error answer with an empty body, which Chromium replaces with its own error page:
 *   AwWebContentsObserver.processFailedLoad (ERR_HTTP_RESPONSE_CODE_FAILURE) posts onPageStarted
 *   and onPageFinished before the error page's commit posts doUpdateVisitedHistory: the finish
 *   comes before the start. That the error page's own stop posts no second finish (its document
 *   is the unreachable-data address AwWebContentsObserver.getClientIfNeedToFireCallback filters)
 *   was not found in the sources searched; it is modelled so.
 * - A refused certificate: RNCWebViewClient.onReceivedSslError compares WebView.getUrl() with the
 *   failing address. The app's own loads show their pending address there, so the main document
 *   goes to onReceivedError; a link the page follows still shows the old page, so it takes the
 *   sub-resource branch. The library cancels; AwContentsClientBridge::ProceedSslError answers
 *   CERTIFICATE_REQUEST_RESULT_TYPE_CANCEL, SSLErrorHandler::CancelRequest ends the request with
 *   ERR_ABORTED: no error page, and processFailedLoad's finish at the failing address, which the
 *   library drops after its own error but passes on after the sub-resource report.
 * - New window: the app turns multiple windows off, so Chromium reuses the view
 *   (RenderFrameHostImpl::CreateNewWindow answers kReuse; Blink's CreateNewWindow in
 *   create_window.cc then navigates the opener's top frame): a main-frame navigation, asked as
 *   a link is. With them on, RNCWebChromeClient.onCreateWindow gives the page a throw-away
 *   WebView whose shouldOverrideUrlLoading sends topOpenWindow with `targetUrl` only.
 * - Download: RNCWebViewManagerImpl's DownloadListener hands the response to the system's
 *   DownloadManager; JavaScript hears nothing but progress. AwWebContentsObserver posts no finish
 *   for a download (didFinishNavigationInPrimaryMainFrame skips processFailedLoad for it).
 * - Renderer gone: RNCWebViewClient.onRenderProcessGone, createWebViewEvent + didCrash.
 * - Message: RNCWebView.onMessage, createWebViewEvent with url = the sender's origin (the
 *   WebMessageListener's sourceOrigin) + data, through the messaging module.
 *
 * Modelled without a source found: a navigation's first progress report comes before its commit
 * (10 here), and the page's progress reaches 100 when a request ends without a document (a
 * download, a frame's load).
 */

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
  /** The error answer has no body: Chromium shows its own error page instead. */
  emptyBody?: boolean;
  /** Progress percentages between the commit and the finish. */
  progress?: number[];
  /** A network error instead of a document. */
  error?: readonly [number, string];
  /** A refused certificate of the main document. */
  sslError?: number;
  /** The response is an attachment: the library downloads it; nothing commits. */
  attachment?: boolean;
  /** A form post: never asked for. */
  post?: boolean;
  /** The page comes from the cache: progress is at 100 by the commit. */
  cached?: boolean;
  /**
   * JavaScript answers the navigation requests after the library's 250 ms: the library has let
   * the load go on by then and drops the answer (RNCWebViewModuleImpl's lock is gone).
   */
  late?: boolean;
}

/**
 * How the simulated native side reaches the library's JavaScript: events of the native view,
 * and the navigation question with the answer the library gave (none: no answer in time).
 */
export interface NativeSide {
  send(name: string, nativeEvent: Record<string, unknown>): void;
  ask(nativeEvent: Record<string, unknown>, lockIdentifier: number): boolean | undefined;
}

function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon).toLowerCase();
}

/**
 * One RNCWebView over Chromium, as the library's JavaScript hears it. Every method is one thing
 * that happens on the phone; the events go out in Chromium's order.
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
  /** The navigation running was started by the page (a link), not by the app. */
  private pageInitiated = false;

  constructor(private readonly native: NativeSide) {}

  /** WebView.getUrl(): the committed document's address. */
  get url(): string | null {
    return this.index < 0 ? null : this.history[this.index];
  }

  private send(name: string, nativeEvent: Record<string, unknown>): void {
    this.sent.push({ name, nativeEvent });
    this.native.send(name, nativeEvent);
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

  /** RNCWebViewClient.onPageFinished: dropped while mLastLoadFailed. */
  private pageFinished(url: string): void {
    if (!this.lastLoadFailed) this.send('onLoadingFinish', this.fields(url));
  }

  /** shouldOverrideUrlLoading; true when the library let the load go on. */
  ask(url: string, late = false): boolean {
    const lockIdentifier = ++this.lock;
    this.sent.push({ name: 'onShouldStartLoadWithRequest', nativeEvent: { url } });
    const answer = this.native.ask({ ...this.fields(url), lockIdentifier }, lockIdentifier);
    // SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: no answer within 250 ms allows the load.
    const allowed = answer === undefined || late ? true : answer;
    this.asked.push({ url, allowed });
    return allowed;
  }

  /**
   * The request was asked for and refused: ERR_ABORTED, and processFailedLoad's finish at the
   * refused address.
   */
  private refused(url: string): void {
    this.pageFinished(url);
  }

  /** A navigation the page starts (a link, a form, `location`): asked for first, unless posted. */
  navigate(url: string, options: LoadOptions = {}): void {
    this.pageInitiated = true;
    if (!options.post && !this.ask(url, options.late)) {
      this.refused(url);
      return;
    }
    this.run(url, options);
  }

  /** A load the app starts (the source, loadUrl, reload): not asked for. */
  load(url: string, options: LoadOptions = {}): void {
    this.pageInitiated = false;
    this.run(url, options);
  }

  /** Steps of a load up to the commit; `finish` ends it. Returns false when it ended early. */
  begin(url: string, options: LoadOptions = {}): boolean {
    this.progressTo(10);
    if (options.cached) this.progressTo(100);
    let target = url;
    for (const hop of options.redirects ?? []) {
      if (!this.ask(hop, options.late)) {
        this.refused(hop);
        return false;
      }
      target = hop;
    }
    if (options.attachment) {
      this.downloads.push(target);
      this.progressTo(100);
      return false;
    }
    if (options.sslError !== undefined) {
      this.certificateRefused(target, options.sslError);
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
      if (options.emptyBody && options.status[0] >= 400) {
        this.errorPageForStatus(target);
        return false;
      }
    }
    this.commit(target);
    for (const percent of options.progress ?? []) this.progressTo(percent);
    return true;
  }

  /** onPageFinished, after the progress reached 100. */
  finish(): void {
    if (this.progress !== 100) this.progressTo(100);
    if (this.url !== null) this.pageFinished(this.url);
  }

  private run(url: string, options: LoadOptions): void {
    if (this.begin(url, options)) this.finish();
  }

  private push(url: string): void {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
  }

  /** onPageStarted then doUpdateVisitedHistory: the new document. */
  private commit(url: string): void {
    this.lastLoadFailed = false;
    this.push(url);
    this.send('onLoadingStart', this.fields(url));
  }

  /** Chromium's error page committed at `url`: doUpdateVisitedHistory without onPageStarted. */
  private commitErrorPage(url: string): void {
    this.push(url);
    this.send('onLoadingStart', this.fields(url));
    this.progressTo(100);
  }

  /** onPageStarted, onReceivedError (finish, then the error), onPageFinished; the error page. */
  private fail(url: string, code: number, description: string): void {
    this.lastLoadFailed = false;
    this.receivedError(url, code, description);
    this.pageFinished(url);
    this.commitErrorPage(url);
  }

  /** RNCWebViewClient.onReceivedError. */
  private receivedError(url: string, code: number, description: string): void {
    this.lastLoadFailed = true;
    this.send('onLoadingFinish', this.fields(url));
    this.send('onLoadingError', { ...this.fields(url), code, description });
  }

  /** processFailedLoad for ERR_HTTP_RESPONSE_CODE_FAILURE: started and finished, then the commit. */
  private errorPageForStatus(url: string): void {
    this.lastLoadFailed = false;
    this.pageFinished(url);
    this.commitErrorPage(url);
  }

  /** RNCWebViewClient.onReceivedSslError, then the cancelled request's ERR_ABORTED finish. */
  private certificateRefused(url: string, code: number): void {
    const description = `SSL error: ${SSL_TEXT[code]}`;
    if (this.pageInitiated) {
      this.send('onLoadingSubResourceError', { ...this.fields(url), code, description });
    } else {
      this.receivedError(url, code, description);
    }
    this.progressTo(100);
    this.pageFinished(url);
  }

  /** pushState or replaceState: doUpdateVisitedHistory only. */
  sameDocument(url: string): void {
    this.push(url);
    this.send('onLoadingStart', this.fields(url));
  }

  /** A fragment navigation (a link to `#part`, `location.hash`): the history update, a finish. */
  fragment(url: string): void {
    this.sameDocument(url);
    this.pageFinished(url);
  }

  /**
   * A link tapped inside an embedded frame. Web and about: links are not asked for and load in
   * the frame; other schemes are asked, with no main-frame flag. Nothing commits in the main
   * frame; a refusal aborts in the frame, which posts no finish. True when the frame loaded.
   */
  frameNavigation(url: string): boolean {
    const scheme = schemeOf(url);
    const asked = !['http', 'https', 'about'].includes(scheme);
    const allowed = !asked || this.ask(url);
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

  /** window.open(url), or a link with a new-window target, from the page. */
  openWindow(url: string, multipleWindows = false): void {
    if (multipleWindows) this.send('onOpenWindow', { targetUrl: url });
    else this.navigate(url);
  }

  rendererGone(didCrash = true): void {
    this.send('onRenderProcessGone', { ...this.fields(this.url), didCrash });
  }

  /** ReactNativeWebView.postMessage(data) from a document of `origin`. */
  message(data: string, origin: string): void {
    this.send('onMessage', { ...this.fields(origin), data });
  }
}
