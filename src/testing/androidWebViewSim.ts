/**
 * The native side of react-native-webview 14 on Android, for tests: for what happens in the page
 * it sends the events the library's JavaScript receives from its native view, in the platform's
 * order and with the fields the library's Java code fills in. The library's own events and
 * their fields are in simLibrary.ts, how one navigation goes in simLoads.ts. Sources, by event:
 *
 * - A fragment navigation: AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts
 *   doUpdateVisitedHistory and then onPageFinished (isPrimaryMainFrameFragmentNavigation), with
 *   no onPageStarted; pushState and replaceState post the history update only.
 * - New window: the app turns multiple windows off, so Chromium reuses the view
 *   (RenderFrameHostImpl::CreateNewWindow answers kReuse; Blink's CreateNewWindow in
 *   create_window.cc then navigates the opener's top frame): a main-frame navigation, asked as
 *   a link is. With them on, RNCWebChromeClient.onCreateWindow gives the page a throw-away
 *   WebView whose shouldOverrideUrlLoading sends topOpenWindow with `targetUrl` only.
 * - Renderer gone: RNCWebViewClient.onRenderProcessGone, createWebViewEvent + didCrash.
 *
 * The navigation controller under those events (content/browser/renderer_host/
 * navigation_controller_impl.cc), kept as entries and an index (simHistory.ts) and documents
 * with an identity:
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
 * - The renderer gone: after onRenderProcessGone the view does nothing more.
 */

import { NavServer, withoutFragment, type Answer } from './navServer';
import { sslDescription } from './simLibrary';
import { SimLoads } from './simLoads';
import type { LoadOptions } from './simTypes';

export { NET, SSL } from './navServer';
export type {
  LoadOptions,
  NativeSide,
  NavOutcome,
  PageHost,
  SentEvent,
  SimDocument,
  SimPage,
} from './simTypes';

const FILE_DENIED = [-1, 'net::ERR_ACCESS_DENIED'] as const;

function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon).toLowerCase();
}

/**
 * One RNCWebView over Chromium, as the library's JavaScript hears it. Every method is one thing
 * that happens on the phone; the events go out in Chromium's order.
 */
export class AndroidWebViewSim extends SimLoads {
  /** What each address answers; `tap`, `loadUrl`, `reload` and history moves read it. */
  server = new NavServer();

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
    if (entry === 'replace') this.history.replace(url, doc);
    else {
      this.history.target = entry;
      this.history.place(url, doc);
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
    const url = this.url;
    if (this.gone || url === null) return;
    this.history.target = this.history.index;
    this.run(url, this.answered(url), false);
  }

  /** WebView.goBack / goForward: nothing when there is no such entry. */
  go(delta: -1 | 1): void {
    if (this.gone) return;
    const at = this.history.at(delta);
    if (at === null) return;
    const { index: to, entry } = at;
    if (entry.doc === this.current && !entry.doc.errorPage) {
      this.supersede();
      this.moveInDocument(entry.url, to, entry.url.includes('#'));
      return;
    }
    this.history.target = to;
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
      description: sslDescription(code),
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
