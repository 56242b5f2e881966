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
 * The navigation controller under those events (content/browser/renderer_host/
 * navigation_controller_impl.cc, navigation_request.cc), kept here as entries, an index and
 * documents with an identity:
 *
 * - A new-document navigation commits a new document: a new entry after the current one (the
 *   forward entries go), or, for a history move or a reload, the entry it loaded again. A
 *   browser-initiated load of the address shown replaces its entry
 *   (NavigationControllerImpl's ShouldTreatNavigationAsReload).
 * - Same-document moves keep the document: a fragment link or `location.hash`, a history move
 *   between entries of one document, pushState and replaceState. A fragment move, and a
 *   pushState or history move to an address with a fragment, post a finish
 *   (isPrimaryMainFrameFragmentNavigation; ClientOnPageFinishedTest
 *   .testCalledForHistoryApiFragmentNavigation); one to an address without a fragment posts none.
 *   An error page's document is the unreachable-data page, so no move stays in it.
 * - Back, forward and reload are browser-initiated and never asked for (AwContentBrowserClient::
 *   ShouldOverrideUrlLoading); they load from the network, and their server redirects are asked.
 *   Reload without a committed entry does nothing (NavigationControllerImpl::Reload).
 * - A navigation on its way is cancelled by the next one: ERR_ABORTED, processFailedLoad's finish
 *   at its address.
 * - 204 and 205 commit nothing (navigation_request.cc ends them with ERR_ABORTED; Chromium's
 *   TrustedCdn::DidFinishNavigation names them with downloads as navigations that do not
 *   commit), so the finish of processFailedLoad follows.
 * - Redirects: see navServer.ts; each hop is asked for, as a GET of the main frame.
 * - The JavaScript thread: the policy's answer counts only within the library's 250 ms
 *   (RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT); then the load goes on. The question
 *   and page messages reach JavaScript as direct module calls, the view's events through Fabric's
 *   event dispatcher at the next frame, so with `viewEventsLate` the events wait for `deliver`.
 * - The renderer gone: after onRenderProcessGone the view does nothing more.
 * - A new document's prelude runs from onPageStarted (RNCWebViewClient.onPageStarted calls
 *   callInjectedJavaScriptBeforeContentLoaded), in a top-level document; the page host in
 *   simPages.ts gives it a script realm.
 *
 * Modelled without a source found: a request's answer takes longer than a frame, so the view
 * events sent before it reach JavaScript before anything of that answer; a navigation's first
 * progress report comes before its commit (10 here); the page's progress reaches 100 when a
 * request ends without a document (a download, a frame's load).
 */

import { NavServer, SSL, withoutFragment, type Answer } from './navServer';

export { NET, SSL } from './navServer';

/** RNCWebViewClient.onReceivedSslError's descriptions. */
const SSL_TEXT: Record<number, string> = {
  [SSL.DATE_INVALID]: 'The date of the certificate is invalid',
  [SSL.EXPIRED]: 'The certificate has expired',
  [SSL.IDMISMATCH]: 'Hostname mismatch',
  [SSL.INVALID]: 'A generic error occurred',
  [SSL.NOT_YET_VALID]: 'The certificate is not yet valid',
  [SSL.UNTRUSTED]: 'The certificate authority is not trusted',
};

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
  /** 204 or 205: nothing commits. */
  noContent?: boolean;
  /** The headers never come: the navigation stays on its way. */
  stall?: boolean;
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

/** A script realm for a document, made by a page host (simPages.ts). */
export interface SimPage {
  run(code: string): unknown;
  /** The page's body exists and its frames run: the prelude reports its paint. */
  show(): void;
}

export interface PageHost {
  /** A top-level document has started at `url`; its messages go to `post`. */
  open(url: string, doc: number, post: (data: string, origin: string) => void): SimPage | null;
}

/** One committed document. Same-document moves keep it; `url` follows them. */
export interface SimDocument {
  readonly id: number;
  url: string;
  /** Chromium's error page for a failed load of `url`. */
  readonly errorPage: boolean;
  /** The HTTP status it came with. */
  readonly status: number;
  page: SimPage | null;
}

interface Entry {
  url: string;
  doc: SimDocument;
}

/** What the last main-frame navigation came to, as the user should see it. */
export type NavOutcome =
  | { kind: 'page'; url: string; status: number }
  | { kind: 'netError'; url: string; code: number }
  | { kind: 'certificate'; url: string };

const FILE_DENIED = [-1, 'net::ERR_ACCESS_DENIED'] as const;

/** Document identities, unique across the views of one run: a page host serves them all. */
let documentIds = 0;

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
  /** What each address answers; `tap`, `loadUrl`, `reload` and history moves read it. */
  server = new NavServer();
  /** Documents made in this view, in commit order. */
  readonly documents: SimDocument[] = [];
  /** JavaScript is busy past the library's policy wait for this many more questions. */
  jsLate = 0;
  /** View events wait for `deliver` (Fabric's next frame); questions and messages do not. */
  viewEventsLate = false;
  /** The renderer is gone: the view does nothing more. */
  gone = false;
  outcome: NavOutcome | null = null;
  /** Addresses at which a document without an error status was shown, same-document ones too. */
  readonly shownUrls = new Set<string>();
  private readonly queued: SentEvent[] = [];
  private entries: Entry[] = [];
  private index = -1;
  /** Where the running navigation's document goes: a new entry, or an entry loaded again. */
  private target: 'push' | number = 'push';
  /** A navigation on its way whose answer has not come (a stall). */
  private pending: string | null = null;
  /** The address WebView.getUrl() shows while a browser-initiated load is pending. */
  private visiblePending: string | null = null;
  private progress = 100;
  private lastLoadFailed = false;
  private lock = 0;

  constructor(
    private readonly native: NativeSide,
    private readonly pages: PageHost | null = null,
  ) {}

  /** The committed document's address. */
  get url(): string | null {
    return this.index < 0 ? null : this.entries[this.index].url;
  }

  get current(): SimDocument | null {
    return this.index < 0 ? null : this.entries[this.index].doc;
  }

  /** A navigation is on its way (its answer stalls). */
  get loading(): boolean {
    return this.pending !== null;
  }

  /** WebView.getUrl(): a browser-initiated new navigation's pending entry is the visible one. */
  private get visibleUrl(): string | null {
    return this.visiblePending ?? this.url;
  }

  private send(name: string, nativeEvent: Record<string, unknown>): void {
    const event = { name, nativeEvent };
    this.sent.push(event);
    if (this.viewEventsLate) this.queued.push(event);
    else this.native.send(name, nativeEvent);
  }

  /** Events waiting for the next frame. */
  get waiting(): number {
    return this.queued.length;
  }

  /** The next frame's events, `count` of them (all by default), in their order. */
  deliver(count = Infinity): void {
    for (let i = 0; i < count && this.queued.length > 0; i++) {
      const event = this.queued.shift()!;
      this.native.send(event.name, event.nativeEvent);
    }
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private fields(url: string | null): Record<string, unknown> {
    return {
      target: 7,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: url ?? '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.entries.length - 1,
    };
  }

  private progressTo(percent: number): void {
    this.progress = percent;
    // RNCWebChromeClient.onProgressChanged
    const { loading: _loading, ...rest } = this.fields(this.visibleUrl);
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
    const tooLate = late || this.jsLate > 0;
    if (this.jsLate > 0) this.jsLate--;
    const allowed = answer === undefined || tooLate ? true : answer;
    this.asked.push({ url, allowed });
    return allowed;
  }

  /** A new navigation cancels the one on its way: ERR_ABORTED and its finish. */
  private supersede(): void {
    const pending = this.pending;
    this.pending = null;
    this.visiblePending = null;
    if (pending !== null) this.pageFinished(pending);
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
    if (this.gone) return;
    if (!options.post && !this.ask(url, options.late)) {
      this.refused(url);
      return;
    }
    this.target = 'push';
    this.run(url, options, true);
  }

  /** A load the app starts (the source, loadUrl, reload): not asked for. */
  load(url: string, options: LoadOptions = {}): void {
    if (this.gone) return;
    this.target = url === this.url ? this.index : 'push';
    this.run(url, options, false);
  }

  /** A request goes out and its answer comes: longer than a frame, so the view's events go. */
  private roundTrip(): void {
    if (this.viewEventsLate) this.deliver();
  }

  /** Steps of a load up to the commit; `finish` ends it. Returns false when it ended early. */
  begin(url: string, options: LoadOptions = {}, pageInitiated = false): boolean {
    this.supersede();
    if (!pageInitiated && this.target === 'push') this.visiblePending = url;
    this.progressTo(10);
    if (options.cached) this.progressTo(100);
    let target = url;
    for (const hop of options.redirects ?? []) {
      this.roundTrip();
      if (!this.ask(hop, options.late)) {
        this.visiblePending = null;
        this.refused(hop);
        return false;
      }
      target = hop;
      if (this.visiblePending !== null) this.visiblePending = hop;
    }
    if (options.stall) {
      this.pending = target;
      return false;
    }
    this.roundTrip();
    if (options.attachment || options.noContent) {
      this.visiblePending = null;
      if (options.attachment) this.downloads.push(target);
      this.progressTo(100);
      // A download posts no finish (didFinishNavigationInPrimaryMainFrame skips it); 204/205 end
      // with ERR_ABORTED, and processFailedLoad's finish.
      if (options.noContent) this.pageFinished(target);
      return false;
    }
    if (options.sslError !== undefined) {
      this.certificateRefused(target, options.sslError);
      this.visiblePending = null;
      return false;
    }
    this.visiblePending = null;
    if (options.error) {
      this.fail(target, options.error[0], options.error[1]);
      return false;
    }
    const status = options.status?.[0] ?? 200;
    if (options.status) {
      this.send('onHttpError', {
        ...this.fields(target),
        statusCode: options.status[0],
        description: options.status[1],
      });
      if (options.emptyBody && options.status[0] >= 400) {
        this.errorPageForStatus(target, status);
        return false;
      }
    }
    this.commit(target, status);
    for (const percent of options.progress ?? []) this.progressTo(percent);
    return true;
  }

  /** onPageFinished, after the progress reached 100. */
  finish(): void {
    if (this.gone) return;
    if (this.progress !== 100) this.progressTo(100);
    if (this.url !== null) this.pageFinished(this.url);
    this.current?.page?.show();
  }

  private run(url: string, options: LoadOptions, pageInitiated: boolean): void {
    if (this.begin(url, options, pageInitiated)) this.finish();
  }

  private place(url: string, doc: SimDocument): void {
    if (this.target === 'push') {
      this.entries = [...this.entries.slice(0, this.index + 1), { url, doc }];
      this.index = this.entries.length - 1;
    } else {
      this.entries[this.target] = { url, doc };
      this.index = this.target;
    }
    this.target = 'push';
  }

  private newDocument(url: string, status: number, errorPage: boolean): SimDocument {
    const doc: SimDocument = { id: ++documentIds, url, errorPage, status, page: null };
    this.documents.push(doc);
    this.place(url, doc);
    return doc;
  }

  /** onPageStarted then doUpdateVisitedHistory: the new document, whose prelude runs. */
  private commit(url: string, status: number): void {
    this.lastLoadFailed = false;
    const doc = this.newDocument(url, status, false);
    this.outcome = { kind: 'page', url, status };
    if (status < 500) this.shownUrls.add(url);
    this.send('onLoadingStart', this.fields(url));
    doc.page = this.pages?.open(url, doc.id, (data, origin) => this.message(data, origin)) ?? null;
  }

  /** Chromium's error page committed at `url`: doUpdateVisitedHistory without onPageStarted. */
  private commitErrorPage(url: string, status: number): void {
    this.newDocument(url, status, true);
    this.send('onLoadingStart', this.fields(url));
    this.progressTo(100);
  }

  /** onPageStarted, onReceivedError (finish, then the error), onPageFinished; the error page. */
  private fail(url: string, code: number, description: string): void {
    this.lastLoadFailed = false;
    this.outcome = { kind: 'netError', url, code };
    this.receivedError(url, code, description);
    this.pageFinished(url);
    this.commitErrorPage(url, 0);
  }

  /** RNCWebViewClient.onReceivedError. */
  private receivedError(url: string, code: number, description: string): void {
    this.lastLoadFailed = true;
    this.send('onLoadingFinish', this.fields(url));
    this.send('onLoadingError', { ...this.fields(url), code, description });
  }

  /** processFailedLoad for ERR_HTTP_RESPONSE_CODE_FAILURE: started and finished, then the commit. */
  private errorPageForStatus(url: string, status: number): void {
    this.lastLoadFailed = false;
    this.outcome = { kind: 'page', url, status };
    this.pageFinished(url);
    this.commitErrorPage(url, status);
  }

  /** RNCWebViewClient.onReceivedSslError, then the cancelled request's ERR_ABORTED finish. */
  private certificateRefused(url: string, code: number): void {
    const description = `SSL error: ${SSL_TEXT[code]}`;
    this.outcome = { kind: 'certificate', url };
    if ((this.visibleUrl ?? '').toLowerCase() !== url.toLowerCase()) {
      this.send('onLoadingSubResourceError', { ...this.fields(url), code, description });
    } else {
      this.receivedError(url, code, description);
    }
    this.progressTo(100);
    this.pageFinished(url);
  }

  /**
   * The same document at `url`: doUpdateVisitedHistory, and a finish for a fragment. A move the
   * app or the user made (a load, a history move) shows the document again as it is, whatever
   * the last navigation came to; the page's own move only changes the address.
   */
  private moveInDocument(
    url: string,
    entry: 'push' | 'replace' | number,
    finish: boolean,
    byPage = false,
  ): void {
    const doc = this.current;
    if (doc === null) return;
    doc.url = url;
    if (!doc.errorPage && doc.status < 500) this.shownUrls.add(url);
    if (!byPage || this.outcome?.kind === 'page') {
      this.outcome = { kind: 'page', url, status: doc.status };
    }
    if (entry === 'replace') this.entries[this.index] = { url, doc };
    else {
      this.target = entry;
      this.place(url, doc);
    }
    this.send('onLoadingStart', this.fields(url));
    if (finish) this.pageFinished(url);
  }

  /** pushState: a new entry of this document; a finish when the address has a fragment. */
  sameDocument(url: string): void {
    if (this.gone) return;
    this.moveInDocument(url, 'push', url.includes('#'), true);
  }

  /** replaceState. */
  replaceState(url: string): void {
    if (this.gone) return;
    this.moveInDocument(url, 'replace', url.includes('#'), true);
  }

  /** A fragment navigation (a link to `#part`, `location.hash`): the history update, a finish. */
  fragment(url: string): void {
    if (this.gone) return;
    this.moveInDocument(url, 'push', true, true);
  }

  /** `url` is a fragment of the document shown, which is no error page. */
  private inDocument(url: string): boolean {
    const doc = this.current;
    return (
      doc !== null &&
      !doc.errorPage &&
      url.includes('#') &&
      withoutFragment(url) === withoutFragment(doc.url)
    );
  }

  /** How the server answers `url`, as the options of a load. */
  private answered(url: string, post = false): LoadOptions {
    const { hops, answer } = this.server.resolve(url);
    const options: LoadOptions = { redirects: hops, progress: [60], post };
    return { ...options, ...optionsFor(answer) };
  }

  /** The page's link to `url` (or a script setting `location`), answered by the server. */
  tap(url: string): void {
    if (this.gone) return;
    if (this.inDocument(url)) {
      this.supersede();
      this.fragment(url);
      return;
    }
    // With file access off (WebSettings.setAllowFileAccess) a file: document never loads; the
    // error it fails with is modelled as net::ERR_ACCESS_DENIED, no source found for its code.
    if (schemeOf(url) === 'file') {
      this.navigate(url, { error: FILE_DENIED });
      return;
    }
    if (!['http', 'https'].includes(schemeOf(url))) {
      // Another app's scheme: nothing of the web loads it.
      if (!this.ask(url)) this.refused(url);
      return;
    }
    this.navigate(url, this.answered(url));
  }

  /** A form posted to `url`: never asked for. */
  post(url: string): void {
    if (this.gone) return;
    this.navigate(url, this.answered(url, true));
  }

  /** WebView.loadUrl. */
  loadUrl(url: string): void {
    if (this.gone) return;
    if (this.inDocument(url)) {
      this.supersede();
      this.moveInDocument(url, url === this.url ? 'replace' : 'push', true);
      return;
    }
    this.load(url, this.answered(url));
  }

  /** WebView.reload: the entry shown, loaded again; nothing before a first commit. */
  reload(): void {
    if (this.gone || this.index < 0) return;
    this.target = this.index;
    this.run(this.entries[this.index].url, this.answered(this.entries[this.index].url), false);
  }

  /** WebView.goBack / goForward: nothing when there is no such entry. */
  go(delta: -1 | 1): void {
    if (this.gone) return;
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    const entry = this.entries[to];
    if (entry.doc === this.current && !entry.doc.errorPage) {
      this.supersede();
      this.moveInDocument(entry.url, to, entry.url.includes('#'));
      return;
    }
    this.target = to;
    this.run(entry.url, this.answered(entry.url), false);
  }

  /** A command of the library's native view, as the app sent it. */
  command(name: string, args: unknown[]): void {
    switch (name) {
      case 'loadUrl':
        this.loadUrl(String(args[0]));
        return;
      case 'reload':
        this.reload();
        return;
      case 'goBack':
        this.go(-1);
        return;
      case 'goForward':
        this.go(1);
        return;
      case 'injectJavaScript':
        // WebView.evaluateJavascript runs in the main frame's current document.
        if (!this.gone) this.current?.page?.run(String(args[0]));
        return;
    }
  }

  /**
   * A link tapped inside an embedded frame. Web and about: links are not asked for and load in
   * the frame; other schemes are asked, with no main-frame flag. Nothing commits in the main
   * frame; a refusal aborts in the frame, which posts no finish. True when the frame loaded.
   */
  frameNavigation(url: string): boolean {
    if (this.gone) return false;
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

  /**
   * window.open(url), or a link with a new-window target, from the page: with multiple windows
   * off, the view itself navigates, as for a link (see New window above).
   */
  openWindow(url: string, multipleWindows = false): void {
    if (this.gone) return;
    if (multipleWindows) this.send('onOpenWindow', { targetUrl: url });
    else this.tap(url);
  }

  rendererGone(didCrash = true): void {
    if (this.gone) return;
    this.send('onRenderProcessGone', { ...this.fields(this.url), didCrash });
    this.gone = true;
  }

  /** ReactNativeWebView.postMessage(data) from a document of `origin`: a direct module call. */
  message(data: string, origin: string): void {
    if (this.gone) return;
    this.sent.push({ name: 'onMessage', nativeEvent: { url: origin, data } });
    this.native.send('onMessage', { ...this.fields(origin), data });
  }
}

/** A server's last answer as the options of a load. */
function optionsFor(answer: Answer): LoadOptions {
  switch (answer.kind) {
    case 'page':
      if (answer.status === undefined || answer.status < 400) return {};
      return {
        status: [answer.status, answer.reason ?? ''],
        emptyBody: answer.emptyBody === true,
      };
    case 'redirect':
      return {};
    case 'noContent':
      return { noContent: true };
    case 'attachment':
      return { attachment: true };
    case 'stall':
      return { stall: true };
    case 'netError':
      return { error: answer.error };
    case 'certificate':
      return { sslError: answer.code };
  }
}
