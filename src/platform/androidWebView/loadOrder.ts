/**
 * Which of react-native-webview's Android load events begin a new document, and which finishes
 * end one. The library reports every main-frame history update as a load start
 * (RNCWebViewClient.doUpdateVisitedHistory) with `loading` = no failure and progress below 100:
 * a new document at its commit, but also a same-document change (pushState, a hash) during a
 * load, and the platform's error page after a failure. It passes on every onPageFinished, which
 * Chromium also posts for a refused navigation, a fragment change and before an error page
 * (AwWebContentsObserver.processFailedLoad, didFinishNavigationInPrimaryMainFrame). It passes on
 * no reload, redirect or main-frame flag.
 *
 * Every function here is pure: it takes the state and returns the next one.
 */

/** Going back: the address of the entry is not known beforehand. */
export const ANY_ADDRESS = Symbol('any address');

export type ExpectedAddress = string | typeof ANY_ADDRESS;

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
  readonly url: string;
  readonly status: number | null;
  readonly reason: string | null;
}

export interface LoadState {
  /** The address of the last history entry reported. */
  readonly visited: string | null;
  /** The current load reported an error; its error page is no visit and no paint. */
  readonly failed: boolean;
  /** A new document's load was reported and has neither stopped nor failed. */
  readonly running: boolean;
  /** Documents on their way: loads the app started and requests the policy let through. */
  readonly expected: readonly ExpectedAddress[];
  /** Android reports a main-frame HTTP error with the headers, before the commit. */
  readonly http: HttpErrorSeen | null;
  /** Addresses the policy refused: each brings one finish of its own. */
  readonly refusedUrls: readonly string[];
  /** A fragment change during a load, whose finish is still to come. */
  readonly fragmentAt: string | null;
  /**
   * The page's progress reached 100 since the last expected load began and no document came: a
   * page from the cache may still commit, but a request now is no redirect hop of that load.
   */
  readonly settledSince: boolean;
  /**
   * The page reported progress since the last load started or stopped. Chromium reports progress
   * only while a new document loads (WebContentsImpl::DidStartLoading sends its minimum at the
   * start; a same-document move starts no loading), so a move within the document brings none.
   */
  readonly progressSince: boolean;
  /**
   * A load began (progress below 100) since the last one was sent for: a 100 before it is the
   * end of what the page did before, reported late, not of the load sent for.
   */
  readonly begunSince: boolean;
  /**
   * Where the navigation whose progress was reported ended without a document, if it did: a
   * finish came at another address than the document's (processFailedLoad's aborted one, or a
   * refused request's),
   * unless Chromium's error page for it commits there next.
   */
  readonly endedAt: string | null;
}

export const NO_LOADS: LoadState = {
  visited: null,
  failed: false,
  running: false,
  expected: [],
  http: null,
  refusedUrls: [],
  fragmentAt: null,
  settledSince: false,
  progressSince: false,
  begunSince: false,
  endedAt: null,
};

/** A load the app or the policy started; `null` when its address is unknown and not needed. */
export function expect(s: LoadState, url: string | null | typeof ANY_ADDRESS): LoadState {
  return {
    ...s,
    expected: url === null ? s.expected : [...s.expected, url],
    // The progress so far was that of a navigation that ended without a document (a refused
    // certificate's, cancelled): it tells nothing of this load's.
    progressSince: s.endedAt === null && s.progressSince,
    settledSince: false,
    begunSince: false,
    endedAt: null,
  };
}

/** The page's progress was reported; at 100 it settled. */
export function progressed(s: LoadState, percent: number): LoadState {
  // A 100 while nothing loads and nothing is on its way ends a load that ended already (a
  // refused certificate's, cancelled before its progress ends): it tells of no document.
  const ended = percent >= 100 && !s.running && s.expected.length === 0;
  // The progress before an end was the ended navigation's; what comes after it is the next
  // one's (a form post, which no request asks for, after a refused link).
  const base = percent < 100 && s.endedAt !== null ? { ...s, endedAt: null } : s;
  const next = {
    ...base,
    progressSince: base.progressSince || !ended,
    begunSince: s.begunSince || percent < 100,
  };
  if (percent < 100) return next;
  const settles = !next.running && next.expected.length > 0 && next.begunSince;
  return settles ? { ...next, settledSince: true } : next;
}

/**
 * A finish came at another address than the document's: a navigation that ended there without
 * a document. The progress reported so far was that navigation's.
 */
export function otherFinished(s: LoadState, url: string | null): LoadState {
  return { ...s, endedAt: url };
}

/**
 * A navigation request arrives: `isRedirect` while an allowed one has not reached its document
 * (this is its redirect hop). Loads that ended without a document (a download, a frame's load)
 * are forgotten here.
 */
export function requestArrives(s: LoadState): { loads: LoadState; isRedirect: boolean } {
  const loads = { ...s, expected: s.settledSince ? [] : s.expected, settledSince: false };
  // A refused request whose finish has not come went on: the library lets a navigation load
  // when the answer came after its 250 ms, and this request is its next hop. Only an http(s)
  // request has hops; a frame's refused request (never http, https or about: Chromium asks
  // for no other in a frame, AwContentBrowserClient::ShouldOverrideUrlLoading) has no finish
  // at all, and must not make every later request a hop.
  return { loads, isRedirect: loads.expected.length > 0 || loads.refusedUrls.some(isHttp) };
}

/** A document has committed in this web view: there is something to reload. */
export function hasDocument(s: LoadState): boolean {
  return s.visited !== null;
}

/** The policy refused `url`; Chromium still posts a finish for it. */
export function refused(s: LoadState, url: string): LoadState {
  return { ...s, refusedUrls: [...s.refusedUrls, url] };
}

/**
 * A load start is a new document when it is one the app or the policy sent for, or when it
 * comes while nothing loads and nothing failed. The address alone never tells: a `#` address
 * may be another document (a form post, a redirect, a history entry of another document), and
 * a history move may stay in the document (an entry of pushState). A load sent for is a new
 * document when progress came since the last load ended, even at 100 (a page from the cache,
 * which the library reports as not loading); a same-document move brings no progress.
 */
export function isNewLoad(s: LoadState, url: string | null, loading: boolean): boolean {
  if (s.expected.some((entry) => entry === ANY_ADDRESS || entry === url)) {
    // Chromium's error page for an empty error answer commits where that finish came, while
    // its load still runs; a same-document move comes at 100.
    const errorPage = s.endedAt === url && loading;
    const progressed = s.progressSince && (s.endedAt === null || errorPage);
    return progressed || (loading && !sameDocument(s.visited, url));
  }
  return loading && !s.running && !s.failed;
}

/** The history entry now at `url`. */
export function visit(s: LoadState, url: string | null, newLoad: boolean): LoadState {
  const fragment = !newLoad && s.running && sameDocument(s.visited, url);
  return { ...s, visited: url, fragmentAt: fragment ? url : s.fragmentAt };
}

/** What the finish at `url` means; `loading` is the page's progress still below 100. */
export function finishOf(
  s: LoadState,
  url: string | null,
  loading: boolean,
): { loads: LoadState; kind: FinishKind } {
  const refusedAt = url === null ? -1 : s.refusedUrls.indexOf(url);
  if (refusedAt >= 0) {
    // The refused navigation ended there (processFailedLoad's finish): what progress came was
    // its own, as for any navigation that ended without a document.
    const refusedUrls = s.refusedUrls.filter((_, i) => i !== refusedAt);
    return { loads: { ...s, refusedUrls, endedAt: url }, kind: 'none' };
  }
  // A fragment change during the load brings a finish of its own (so does a pushState to an
  // address with a fragment), while the page still loads: it ends nothing.
  if (s.fragmentAt !== null && url === s.fragmentAt && s.running && loading) {
    return { loads: { ...s, fragmentAt: null }, kind: 'none' };
  }
  return { loads: s, kind: url !== null && url === s.visited ? 'own' : 'other' };
}

/**
 * A new document's load started at `url`. The load sent for it, and those sent for before it,
 * are done; one sent for after it (a reload the policy asked for while a late-answered
 * navigation went on) is still on its way. A start that no load was sent for (a navigation the
 * library let through late, the page's own form post) leaves them on their way.
 */
export function started(s: LoadState, url: string | null): LoadState {
  let expected = s.expected;
  const exact = expected.indexOf(url ?? ANY_ADDRESS);
  if (exact >= 0) {
    expected = expected.slice(exact + 1);
  } else {
    // A history move's address is not known: it takes only its own entry, as the loads sent
    // for before it may come after it.
    const any = expected.indexOf(ANY_ADDRESS);
    if (any >= 0) expected = expected.filter((_, i) => i !== any);
  }
  return {
    ...s,
    expected,
    endedAt: null,
    failed: false,
    running: true,
    progressSince: false,
    settledSince: false,
    refusedUrls: [],
    fragmentAt: null,
  };
}

/**
 * The current document's load finished. Loads sent for since it started stay expected: the
 * app may have asked for the next one while this one's last events were on their way.
 */
export function stopped(s: LoadState): LoadState {
  return { ...s, endedAt: null, running: false, progressSince: false, fragmentAt: null };
}

/** The load ended without a document of its own (a refused certificate): the page stays. */
export function cancelled(s: LoadState): LoadState {
  return {
    ...s,
    endedAt: null,
    running: false,
    progressSince: false,
    expected: [],
    http: null,
    fragmentAt: null,
  };
}

export function failedNow(s: LoadState): LoadState {
  return { ...cancelled(s), failed: true };
}

/** An HTTP error is held for the load about to start at `url`. */
export function hasHttpErrorFor(s: LoadState, url: string | null): boolean {
  return s.http !== null && s.http.url === url;
}

export function holdHttpError(s: LoadState, error: HttpErrorSeen): LoadState {
  return { ...s, http: error };
}

/** The held HTTP error if it belongs to the load just started at `url`; it is dropped either way. */
export function takeHttpError(
  s: LoadState,
  url: string | null,
): { loads: LoadState; error: HttpErrorSeen | null } {
  const held = s.http;
  return { loads: { ...s, http: null }, error: held !== null && held.url === url ? held : null };
}

function isHttp(url: string): boolean {
  return /^https?:/i.test(url);
}
