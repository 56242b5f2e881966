/**
 * Which of react-native-webview's Android load events begin a new document, and which finishes
 * end one. The library reports every main-frame history update as a load start
 * (RNCWebViewClient.doUpdateVisitedHistory) with `loading` = no failure and progress below 100:
 * a new document at its commit, but also a same-document change (pushState, a hash) during a
 * load, and the platform's error page after a failure. It passes on every onPageFinished, which
 * Chromium also posts for a refused navigation, a fragment change and before an error page
 * (AwWebContentsObserver.processFailedLoad, didFinishNavigationInPrimaryMainFrame). It passes on
 * no reload, redirect or main-frame flag.
 */

/** Going back: the address of the entry is not known beforehand. */
export const ANY_ADDRESS = Symbol('any address');

function withoutHash(url: string): string {
  const at = url.indexOf('#');
  return at === -1 ? url : url.slice(0, at);
}

/**
 * A move from `a` to `b` that may stay in the document: only one to an address with a fragment
 * that differs from `a` in the fragment alone. A move to the address without one loads anew.
 */
export function sameDocument(a: string | null, b: string | null): boolean {
  return (
    a !== null && b !== null && a !== b && b.includes('#') && withoutHash(a) === withoutHash(b)
  );
}

/** What a load finish means. */
export type FinishKind =
  /** The end of the current document's load. */
  | 'own'
  /** Not this document's: the library's finish before an error, or a stray one. */
  | 'other'
  /** A refused navigation's or a fragment change's: it ends nothing. */
  | 'none';

export interface HttpErrorSeen {
  url: string;
  status: number | null;
  reason: string | null;
}

export class LoadOrder {
  /** The address of the last history entry reported. */
  private visited: string | null = null;
  /** The current load reported an error; its error page is no visit and no paint. */
  failed = false;
  /** A new document's load was reported and has neither stopped nor failed. */
  private running = false;
  /** Documents on their way: loads the app started and requests the policy let through. */
  private expected: (string | typeof ANY_ADDRESS)[] = [];
  /** Android reports a main-frame HTTP error with the headers, before the commit. */
  private http: HttpErrorSeen | null = null;
  /** Addresses the policy refused: each brings one finish of its own. */
  private refusedUrls: string[] = [];
  /** A fragment change during a load, whose finish is still to come. */
  private fragmentAt: string | null = null;

  /**
   * The page's progress reached 100 since the last expected load began and no document came: a
   * page from the cache may still commit, but a request now is no redirect hop of that load.
   */
  private settledSince = false;

  /**
   * The page reported progress since the last load started or stopped. Chromium reports progress
   * only while a new document loads (WebContentsImpl::DidStartLoading sends its minimum at the
   * start; a same-document move starts no loading), so a move within the document brings none.
   */
  private progressSince = false;

  /** A load the app or the policy started; `null` when its address is unknown and not needed. */
  expect(url: string | null | typeof ANY_ADDRESS): void {
    if (url !== null) this.expected.push(url);
    this.settledSince = false;
    this.begunSince = false;
    this.endedAt = null;
  }

  /** The page's progress was reported. */
  progressed(percent: number): void {
    this.progressSince = true;
    if (percent < 100) this.begunSince = true;
  }

  /**
   * A load began (progress below 100) since the last one was sent for: a 100 before it is the
   * end of what the page did before, reported late, not of the load sent for.
   */
  private begunSince = false;

  /**
   * A finish came at another address than the document's: a navigation that ended there without
   * a document (processFailedLoad's aborted one), unless Chromium's error page for it commits
   * there next. The progress reported so far was that navigation's.
   */
  otherFinished(url: string | null): void {
    this.endedAt = url;
  }

  /** Where the navigation whose progress was reported ended without a document, if it did. */
  private endedAt: string | null = null;

  /**
   * A navigation request arrives: true while an allowed one has not reached its document (this is
   * its redirect hop). Loads that ended without a document (a download, a frame's load) are
   * forgotten here.
   */
  requestArrives(): boolean {
    if (this.settledSince) this.expected = [];
    this.settledSince = false;
    // A refused request whose finish has not come went on: the library lets a navigation load
    // when the answer came after its 250 ms, and this request is its next hop. Only an http(s)
    // request has hops; a frame's refused request (never http, https or about: Chromium asks
    // for no other in a frame, AwContentBrowserClient::ShouldOverrideUrlLoading) has no finish
    // at all, and must not make every later request a hop.
    return this.expected.length > 0 || this.refusedUrls.some(isHttp);
  }

  /** A document has committed in this web view: there is something to reload. */
  get hasDocument(): boolean {
    return this.visited !== null;
  }

  /** The policy refused `url`; Chromium still posts a finish for it. */
  refused(url: string): void {
    this.refusedUrls.push(url);
  }

  /** The page's progress reached 100. */
  settled(): void {
    if (!this.running && this.expected.length > 0 && this.begunSince) this.settledSince = true;
  }

  /**
   * A load start is a new document when it is one the app or the policy sent for, or when it
   * comes while nothing loads and nothing failed. The address alone never tells: a `#` address
   * may be another document (a form post, a redirect, a history entry of another document), and
   * a history move may stay in the document (an entry of pushState). A load sent for is a new
   * document when progress came since the last load ended, even at 100 (a page from the cache,
   * which the library reports as not loading); a same-document move brings no progress.
   */
  isNewLoad(url: string | null, loading: boolean): boolean {
    if (this.expected.some((entry) => entry === ANY_ADDRESS || entry === url)) {
      // Chromium's error page for an empty error answer commits where that finish came, while
      // its load still runs; a same-document move comes at 100.
      const errorPage = this.endedAt === url && loading;
      const progressed = this.progressSince && (this.endedAt === null || errorPage);
      return progressed || (loading && !sameDocument(this.visited, url));
    }
    return loading && !this.running && !this.failed;
  }

  /** The history entry now at `url`. */
  visit(url: string | null, newLoad: boolean): void {
    if (!newLoad && this.running && sameDocument(this.visited, url)) this.fragmentAt = url;
    this.visited = url;
  }

  /** What the finish at `url` means; `loading` is the page's progress still below 100. */
  finishOf(url: string | null, loading: boolean): FinishKind {
    const refused = url === null ? -1 : this.refusedUrls.indexOf(url);
    if (refused >= 0) {
      this.refusedUrls.splice(refused, 1);
      return 'none';
    }
    // A fragment change during the load brings a finish of its own (so does a pushState to an
    // address with a fragment), while the page still loads: it ends nothing.
    if (this.fragmentAt !== null && url === this.fragmentAt && this.running && loading) {
      this.fragmentAt = null;
      return 'none';
    }
    return url !== null && url === this.visited ? 'own' : 'other';
  }

  /**
   * A new document's load started at `url`. The load sent for it, and those sent for before it,
   * are done; one sent for after it (a reload the policy asked for while a late-answered
   * navigation went on) is still on its way. A start that no load was sent for (a navigation the
   * library let through late, the page's own form post) leaves them on their way.
   */
  started(url: string | null): void {
    const exact = this.expected.indexOf(url ?? ANY_ADDRESS);
    if (exact >= 0) {
      this.expected = this.expected.slice(exact + 1);
    } else {
      // A history move's address is not known: it takes only its own entry, as the loads sent
      // for before it may come after it.
      const any = this.expected.indexOf(ANY_ADDRESS);
      if (any >= 0) this.expected = this.expected.filter((_, i) => i !== any);
    }
    this.endedAt = null;
    this.failed = false;
    this.running = true;
    this.progressSince = false;
    this.settledSince = false;
    this.refusedUrls = [];
    this.fragmentAt = null;
  }

  /**
   * The current document's load finished. Loads sent for since it started stay expected: the
   * app may have asked for the next one while this one's last events were on their way.
   */
  stopped(): void {
    this.endedAt = null;
    this.running = false;
    this.progressSince = false;
    this.fragmentAt = null;
  }

  /** The load ended without a document of its own (a refused certificate): the page stays. */
  cancelled(): void {
    this.endedAt = null;
    this.running = false;
    this.progressSince = false;
    this.expected = [];
    this.http = null;
    this.fragmentAt = null;
  }

  failedNow(): void {
    this.endedAt = null;
    this.failed = true;
    this.progressSince = false;
    this.running = false;
    this.expected = [];
    this.http = null;
    this.fragmentAt = null;
  }

  /** An HTTP error is held for the load about to start at `url`. */
  hasHttpErrorFor(url: string | null): boolean {
    return this.http !== null && this.http.url === url;
  }

  holdHttpError(error: HttpErrorSeen): void {
    this.http = error;
  }

  /** The held HTTP error if it belongs to the load just started at `url`; it is dropped either way. */
  httpErrorFor(url: string | null): HttpErrorSeen | null {
    const held = this.http;
    this.http = null;
    return held !== null && held.url === url ? held : null;
  }

  reset(): void {
    this.http = null;
  }
}

function isHttp(url: string): boolean {
  return /^https?:/i.test(url);
}
