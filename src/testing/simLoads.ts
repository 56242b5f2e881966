/**
 * One navigation of the simulated Android web view, as Chromium runs it and the library reports
 * it: asked for, redirected, answered, then committed, failed or ended without a document.
 * Sources, by answer:
 *
 * - Certificate: RNCWebViewClient.onReceivedSslError cancels the request, then reports the main
 *   document through onReceivedError (code = SslError primary error, "SSL error: ..."), a
 *   sub-resource through onReceivedSubResourceSslError (topLoadingSubResourceError).
 * - A refused navigation: the throttle cancels it with ERR_ABORTED, which
 *   AwContentsClientBridge.onReceivedError keeps from the app, and
 *   AwWebContentsObserver.processFailedLoad posts onPageFinished(the refused address) "for
 *   backwards compatibility" (main frame only): a load finish at an address that never loaded.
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
 * - Download: RNCWebViewManagerImpl's DownloadListener hands the response to the system's
 *   DownloadManager; JavaScript hears nothing but progress. AwWebContentsObserver posts no finish
 *   for a download (didFinishNavigationInPrimaryMainFrame skips processFailedLoad for it).
 *
 * In the navigation controller (content/browser/renderer_host/navigation_controller_impl.cc,
 * navigation_request.cc):
 *
 * - A navigation on its way is cancelled by the next one: ERR_ABORTED, processFailedLoad's finish
 *   at its address.
 * - 204 and 205 commit nothing (navigation_request.cc ends them with ERR_ABORTED; Chromium's
 *   TrustedCdn::DidFinishNavigation names them with downloads as navigations that do not
 *   commit), so the finish of processFailedLoad follows.
 * - Redirects: see navServer.ts; each hop is asked for, as a GET of the main frame.
 * - The JavaScript thread: see simLibrary.ts for the policy's wait and Fabric's next frame.
 * - A new document's prelude runs from onPageStarted (RNCWebViewClient.onPageStarted calls
 *   callInjectedJavaScriptBeforeContentLoaded), in a top-level document; the page host in
 *   simPages.ts gives it a script realm.
 *
 * Modelled without a source found: a request's answer takes longer than a frame, so the view
 * events sent before it reach JavaScript before anything of that answer; a navigation's first
 * progress report comes before its commit (10 here); the page's progress reaches 100 when a
 * request ends without a document (a download, a frame's load).
 */

import { SimHistory } from './simHistory';
import { SimLibrary, sslDescription } from './simLibrary';
import type {
  LoadOptions,
  NativeSide,
  NavOutcome,
  PageHost,
  SentEvent,
  SimDocument,
} from './simTypes';

/** Document identities, unique across the views of one run: a page host serves them all. */
let documentIds = 0;

/** What the view does with one navigation at a time; `AndroidWebViewSim` starts them. */
export class SimLoads {
  protected readonly history = new SimHistory();
  private readonly library: SimLibrary;
  /** Downloads the library handed to the system's download manager. */
  readonly downloads: string[] = [];
  /** Documents made in this view, in commit order. */
  readonly documents: SimDocument[] = [];
  /** The renderer is gone: the view does nothing more. */
  gone = false;
  outcome: NavOutcome | null = null;
  /** Addresses at which a document without an error status was shown, same-document ones too. */
  readonly shownUrls = new Set<string>();
  /** A navigation on its way whose answer has not come (a stall). */
  private pending: string | null = null;
  /** The address WebView.getUrl() shows while a browser-initiated load is pending. */
  private visiblePending: string | null = null;
  constructor(
    native: NativeSide,
    private readonly pages: PageHost | null = null,
  ) {
    this.library = new SimLibrary(native, this.history);
  }

  /** Everything the library sent JavaScript, questions and messages included, in order. */
  get sent(): SentEvent[] {
    return this.library.sent;
  }

  /** Navigation requests and the answers the library sent back to native. */
  get asked(): { url: string; allowed: boolean }[] {
    return this.library.asked;
  }

  /** JavaScript is busy past the library's policy wait for this many more questions. */
  get jsLate(): number {
    return this.library.jsLate;
  }

  set jsLate(count: number) {
    this.library.jsLate = count;
  }

  /** View events wait for `deliver` (Fabric's next frame); questions and messages do not. */
  get viewEventsLate(): boolean {
    return this.library.viewEventsLate;
  }

  set viewEventsLate(late: boolean) {
    this.library.viewEventsLate = late;
  }

  /** The committed document's address. */
  get url(): string | null {
    return this.history.url;
  }

  get current(): SimDocument | null {
    return this.history.current;
  }

  /** A navigation is on its way (its answer stalls). */
  get loading(): boolean {
    return this.pending !== null;
  }

  /** WebView.getUrl(): a browser-initiated new navigation's pending entry is the visible one. */
  private get visibleUrl(): string | null {
    return this.visiblePending ?? this.url;
  }

  protected send(name: string, nativeEvent: Record<string, unknown>): void {
    this.library.send(name, nativeEvent);
  }

  /** Events waiting for the next frame. */
  get waiting(): number {
    return this.library.waiting;
  }

  /** The next frame's events, `count` of them (all by default), in their order. */
  deliver(count = Infinity): void {
    this.library.deliver(count);
  }

  protected fields(url: string | null): Record<string, unknown> {
    return this.library.fields(url);
  }

  protected progressTo(percent: number): void {
    this.library.progressTo(percent, this.visibleUrl);
  }

  protected pageFinished(url: string): void {
    this.library.pageFinished(url);
  }

  /** shouldOverrideUrlLoading; true when the library let the load go on. */
  ask(url: string, late = false): boolean {
    return this.library.ask(url, late);
  }

  /** A new navigation cancels the one on its way: ERR_ABORTED and its finish. */
  protected supersede(): void {
    const pending = this.pending;
    this.pending = null;
    this.visiblePending = null;
    if (pending !== null) this.pageFinished(pending);
  }

  /**
   * The request was asked for and refused: ERR_ABORTED, and processFailedLoad's finish at the
   * refused address.
   */
  protected refused(url: string): void {
    this.pageFinished(url);
  }

  /** A navigation the page starts (a link, a form, `location`): asked for first, unless posted. */
  navigate(url: string, options: LoadOptions = {}): void {
    if (this.gone) return;
    if (!options.post && !this.ask(url, options.late)) {
      this.refused(url);
      return;
    }
    this.history.target = 'push';
    this.run(url, options, true);
  }

  /** A load the app starts (the source, loadUrl, reload): not asked for. */
  load(url: string, options: LoadOptions = {}): void {
    if (this.gone) return;
    this.history.target = url === this.url ? this.history.index : 'push';
    this.run(url, options, false);
  }

  /** Steps of a load up to the commit; `finish` ends it. Returns false when it ended early. */
  begin(url: string, options: LoadOptions = {}, pageInitiated = false): boolean {
    this.supersede();
    if (!pageInitiated && this.history.target === 'push') this.visiblePending = url;
    this.progressTo(10);
    if (options.cached) this.progressTo(100);
    let target = url;
    for (const hop of options.redirects ?? []) {
      this.library.roundTrip();
      if (!this.ask(hop, options.late)) {
        this.visiblePending = null;
        this.history.discardPending();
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
    this.library.roundTrip();
    if (options.attachment || options.noContent) {
      this.visiblePending = null;
      this.history.discardPending();
      if (options.attachment) this.downloads.push(target);
      this.progressTo(100);
      // A download posts no finish (didFinishNavigationInPrimaryMainFrame skips it); 204/205 end
      // with ERR_ABORTED, and processFailedLoad's finish.
      if (options.noContent) this.pageFinished(target);
      return false;
    }
    if (options.sslError !== undefined) {
      this.history.discardPending();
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
    if (this.library.progress !== 100) this.progressTo(100);
    if (this.url !== null) this.pageFinished(this.url);
    this.current?.page?.show();
  }

  protected run(url: string, options: LoadOptions, pageInitiated: boolean): void {
    if (this.begin(url, options, pageInitiated)) this.finish();
  }

  private newDocument(url: string, status: number, errorPage: boolean): SimDocument {
    const doc: SimDocument = { id: ++documentIds, url, errorPage, status, page: null };
    this.documents.push(doc);
    this.history.place(url, doc);
    return doc;
  }

  /** onPageStarted then doUpdateVisitedHistory: the new document, whose prelude runs. */
  private commit(url: string, status: number): void {
    this.library.lastLoadFailed = false;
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
    this.library.lastLoadFailed = false;
    this.outcome = { kind: 'netError', url, code };
    this.library.receivedError(url, code, description);
    this.pageFinished(url);
    this.commitErrorPage(url, 0);
  }

  /** processFailedLoad for ERR_HTTP_RESPONSE_CODE_FAILURE: started and finished, then the commit. */
  private errorPageForStatus(url: string, status: number): void {
    this.library.lastLoadFailed = false;
    this.outcome = { kind: 'page', url, status };
    this.pageFinished(url);
    this.commitErrorPage(url, status);
  }

  /** RNCWebViewClient.onReceivedSslError, then the cancelled request's ERR_ABORTED finish. */
  private certificateRefused(url: string, code: number): void {
    const description = sslDescription(code);
    this.outcome = { kind: 'certificate', url };
    if ((this.visibleUrl ?? '').toLowerCase() !== url.toLowerCase()) {
      this.send('onLoadingSubResourceError', { ...this.fields(url), code, description });
    } else {
      this.library.receivedError(url, code, description);
    }
    this.progressTo(100);
    this.pageFinished(url);
  }

  /** ReactNativeWebView.postMessage(data) from a document of `origin`: a direct module call. */
  message(data: string, origin: string): void {
    if (this.gone) return;
    this.library.message(data, origin);
  }
}
