/**
 * The Java side of react-native-webview 14 on Android, for the simulated view: what it sends
 * the library's JavaScript, with the fields its code fills in. Sources, by event:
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
 * - HTTP error: RNCWebViewClient.onReceivedHttpError, main frame only, statusCode and the reason
 *   phrase as description; the platform calls it when the headers arrive, before the commit.
 * - Progress: RNCWebChromeClient.onProgressChanged: url = WebView.getUrl() (the page still shown
 *   until the commit, as Android's WebView.getUrl documents), progress = percent / 100.
 * - Navigation request: RNCWebViewClient.shouldOverrideUrlLoading through the messaging module
 *   (RNCWebView.dispatchDirectShouldStartLoadWithRequest) with createWebViewEvent's fields and a
 *   lockIdentifier; the answer comes back through RNCWebViewModule, and counts only within the
 *   library's 250 ms (RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT); then the load goes
 *   on.
 * - Message: RNCWebView.onMessage, createWebViewEvent with url = the sender's origin (the
 *   WebMessageListener's sourceOrigin) + data, through the messaging module.
 *
 * The question and page messages reach JavaScript as direct module calls, the view's events
 * through Fabric's event dispatcher at the next frame, so with `viewEventsLate` the events wait
 * for `deliver`.
 */

import { SSL } from './navServer';
import type { NativeSide, SentEvent } from './simTypes';

/** RNCWebViewClient.onReceivedSslError's descriptions. */
const SSL_TEXT: Record<number, string> = {
  [SSL.DATE_INVALID]: 'The date of the certificate is invalid',
  [SSL.EXPIRED]: 'The certificate has expired',
  [SSL.IDMISMATCH]: 'Hostname mismatch',
  [SSL.INVALID]: 'A generic error occurred',
  [SSL.NOT_YET_VALID]: 'The certificate is not yet valid',
  [SSL.UNTRUSTED]: 'The certificate authority is not trusted',
};

export function sslDescription(code: number): string {
  return `SSL error: ${SSL_TEXT[code]}`;
}

/** The view's history as createWebViewEvent reads it. */
export interface HistoryFlags {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

export class SimLibrary {
  readonly sent: SentEvent[] = [];
  /** Navigation requests and the answers the library sent back to native. */
  readonly asked: { url: string; allowed: boolean }[] = [];
  /** JavaScript is busy past the library's policy wait for this many more questions. */
  jsLate = 0;
  /** View events wait for `deliver` (Fabric's next frame); questions and messages do not. */
  viewEventsLate = false;
  /** WebView.getProgress(), in percent. */
  progress = 100;
  /** RNCWebViewClient.mLastLoadFailed. */
  lastLoadFailed = false;
  private readonly queued: SentEvent[] = [];
  private lock = 0;

  constructor(
    private readonly native: NativeSide,
    private readonly history: HistoryFlags,
  ) {}

  send(name: string, nativeEvent: Record<string, unknown>): void {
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

  /** A request goes out and its answer comes: longer than a frame, so the view's events go. */
  roundTrip(): void {
    if (this.viewEventsLate) this.deliver();
  }

  /** RNCWebViewClient.createWebViewEvent. */
  fields(url: string | null): Record<string, unknown> {
    return {
      target: 7,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: url ?? '',
      canGoBack: this.history.canGoBack,
      canGoForward: this.history.canGoForward,
    };
  }

  /** RNCWebChromeClient.onProgressChanged, with WebView.getUrl() at `visibleUrl`. */
  progressTo(percent: number, visibleUrl: string | null): void {
    this.progress = percent;
    const { loading: _loading, ...rest } = this.fields(visibleUrl);
    void _loading;
    this.send('onLoadingProgress', { ...rest, progress: percent / 100 });
  }

  /** RNCWebViewClient.onPageFinished: dropped while mLastLoadFailed. */
  pageFinished(url: string): void {
    if (!this.lastLoadFailed) this.send('onLoadingFinish', this.fields(url));
  }

  /** RNCWebViewClient.onReceivedError. */
  receivedError(url: string, code: number, description: string): void {
    this.lastLoadFailed = true;
    this.send('onLoadingFinish', this.fields(url));
    this.send('onLoadingError', { ...this.fields(url), code, description });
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

  /** RNCWebView.onMessage: a direct module call, never queued. */
  message(data: string, origin: string): void {
    this.sent.push({ name: 'onMessage', nativeEvent: { url: origin, data } });
    this.native.send('onMessage', { ...this.fields(origin), data });
  }
}
