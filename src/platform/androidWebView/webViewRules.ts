import { categoryForAndroidCode } from '../../core/pageFailure';
import { parseUrl } from '../../core/url';
import type {
  FailedRequest,
  HttpErrorResponse,
  LoadError,
  ServerTrustChallenge,
  UserAction,
} from '../../ports/webViewContract';
import * as L from './loadOrder';
import { ANY_ADDRESS, type LoadState } from './loadOrder';

/**
 * The Android web view's rules as one pure function: what react-native-webview reports, in the
 * order it reports it, in; what the shell hears, and what the adapter must do, out. No timer,
 * view or React here; the adapter feeds the end of the finish's hold in as an input.
 */

/** A finish held back; `other` when it is not the current document's (see `finish`). */
export interface HeldStop {
  readonly url: string | null;
  readonly other: boolean;
}

export interface RulesState {
  /** The main frame's address as the load events last reported it. */
  readonly url: string | null;
  readonly canGoBack: boolean;
  readonly loads: LoadState;
  readonly held: HeldStop | null;
  /** The tap of the last request that was no redirect hop. */
  readonly requestTap: UserAction | null;
}

/** The fields of the library's view events that the rules read. */
export interface ViewFields {
  url?: string;
  loading?: boolean;
  canGoBack?: boolean;
}

export type RuleInput =
  | ({ type: 'loadStart' } & ViewFields)
  | ({ type: 'finish' } & ViewFields)
  | ({ type: 'progress'; progress: number } & ViewFields)
  | ({ type: 'error'; code: number; description?: unknown } & ViewFields)
  | { type: 'httpError'; url?: string; statusCode: number; description?: unknown }
  | { type: 'subResourceError'; url?: string; code: number; description?: unknown }
  /** The finish's hold ran out with no error after it. */
  | { type: 'holdEnded' }
  /** The app sent the web view to `url` (a load, reload or history move). */
  | { type: 'sent'; url: string | null | typeof ANY_ADDRESS }
  /** shouldOverrideUrlLoading asks about a request. */
  | { type: 'request'; url?: string; isTopFrame?: boolean }
  /** The shell answered the request at `url`, which followed `tap`. */
  | { type: 'decided'; url: string | null; allowed: boolean; tap: UserAction | null }
  /** The current home document reported its first paint. */
  | { type: 'paint'; url: string }
  /** The component unmounted. */
  | { type: 'reset' };

/** Where a request's user action comes from: the page's last tap, or the chain it is a hop of. */
export type TapSource = { from: 'page' } | { from: 'chain'; action: UserAction | null };

export type ShellEvent =
  | { type: 'loadStart'; url: string | null }
  | { type: 'loadStop'; url: string | null }
  | { type: 'history'; url: string | null; isReload: boolean }
  | { type: 'progress'; percent: number }
  | { type: 'error'; request: FailedRequest; error: LoadError }
  | { type: 'httpError'; request: FailedRequest; response: HttpErrorResponse }
  | { type: 'serverTrust'; challenge: ServerTrustChallenge }
  | { type: 'commitVisible'; url: string }
  | {
      type: 'navigate';
      url: string | null;
      isMainFrame: boolean;
      isRedirect: boolean;
      tap: TapSource;
    };

export type AdapterCommand =
  /** The page channel: a new document's load started at `url`. */
  | { type: 'channelLoadStarted'; url: string | null }
  /** The page channel: a history update that starts no load. */
  | { type: 'channelHistoryMoved' }
  /** Start (or start again) the finish's hold; it ends as `holdEnded`. */
  | { type: 'hold' }
  /** The hold is over: cancel its timer. */
  | { type: 'endHold' };

export type RuleOutput = ShellEvent | AdapterCommand;

export interface Step {
  state: RulesState;
  out: RuleOutput[];
}

export function initialRules(initialUrl: string): RulesState {
  // The source is a load the app started: its redirect hops are hops, not new navigations.
  return {
    url: initialUrl,
    canGoBack: false,
    loads: L.expect(L.NO_LOADS, initialUrl),
    held: null,
    requestTap: null,
  };
}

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

function challengeOf(url: string | undefined, code: number, text: string): ServerTrustChallenge {
  const message = text.slice(SSL_PREFIX.length).trim();
  return {
    host: parseUrl(url ?? '')?.hostname ?? '',
    type: CERTIFICATE_ERRORS[code] ?? null,
    message: message === '' ? null : message,
  };
}

function textOf(description: unknown): string {
  return typeof description === 'string' ? description : '';
}

/** The address and history flag an event reports, kept as the view's. */
function track(s: RulesState, fields: ViewFields): RulesState {
  const url = typeof fields.url === 'string' && fields.url !== '' ? fields.url : s.url;
  const canGoBack = typeof fields.canGoBack === 'boolean' ? fields.canGoBack : s.canGoBack;
  return { ...s, url, canGoBack };
}

/**
 * Reports the held finish; one that is not the document's only after an error at its address.
 * RNCWebViewClient.onReceivedError sends the finish at the failing address right before the
 * error; a finish held at another address is a navigation's that ended without a document (one
 * the next superseded, AwWebContentsObserver.processFailedLoad), whatever error follows it.
 */
function releaseStop(s: RulesState, out: RuleOutput[], errorAt?: string | null): RulesState {
  const held = s.held;
  if (held === null) return s;
  out.push({ type: 'endHold' });
  if (!held.other || held.url === errorAt) out.push({ type: 'loadStop', url: held.url });
  return { ...s, held: null };
}

function loadStart(s: RulesState, e: ViewFields, out: RuleOutput[]): RulesState {
  const at = e.url || null;
  const newLoad = L.isNewLoad(s.loads, at, e.loading === true);
  if (!newLoad) out.push({ type: 'channelHistoryMoved' });
  // The platform's error page after a failure, and any history change on it.
  if (s.loads.failed && !newLoad) return s;
  s = track(s, e);
  if (!newLoad) {
    // The library passes on no reload flag (RNCWebViewClient.doUpdateVisitedHistory).
    out.push({ type: 'history', url: at, isReload: false });
    return { ...s, loads: L.visit(s.loads, at, false) };
  }
  // The last document's channel ends here. This is the library's doUpdateVisitedHistory,
  // which Chromium posts right after onPageStarted (AwWebContentsObserver
  // .didFinishNavigationInPrimaryMainFrame), so natively the new document's hello, sent by
  // the prelude evaluated from onPageStarted, comes after it; here it may come first.
  out.push({ type: 'channelLoadStarted', url: at });
  // AwWebContentsObserver.processFailedLoad: an error answer that Chromium replaces with its
  // own page posts its finish before this commit, and no other finish follows.
  const errorPage = s.held?.other === true && s.held.url === at && L.hasHttpErrorFor(s.loads, at);
  s = releaseStop(s, out);
  out.push({ type: 'loadStart', url: at });
  const http = L.takeHttpError(L.started(s.loads, at), at);
  if (http.error !== null) {
    out.push({
      type: 'httpError',
      // The library reports main-frame responses only.
      request: { url: http.error.url, isMainFrame: true },
      response: { status: http.error.status, reason: http.error.reason },
    });
  }
  let loads = L.visit(http.loads, at, true);
  out.push({ type: 'history', url: at, isReload: false });
  if (errorPage) {
    loads = L.stopped(loads);
    out.push({ type: 'loadStop', url: at });
  }
  return { ...s, loads };
}

/**
 * Chromium posts a finish for more than the end of a load: for a navigation the policy refused
 * (at the refused address) and for a fragment change, which end nothing, and the library sends
 * one before each error. Only the current document's finish ends its load; one for another
 * address is held and reported only if an error at that address follows it.
 */
function finish(s: RulesState, e: ViewFields, out: RuleOutput[]): RulesState {
  // The finish of the platform's error page: the failure was reported already.
  if (s.loads.failed) return s;
  const at = e.url || null;
  const { loads, kind } = L.finishOf(s.loads, at, e.loading === true);
  s = { ...s, loads };
  if (kind === 'none') return s;
  s = releaseStop(s, out);
  if (kind === 'own') {
    s = track(s, e);
    s = { ...s, loads: L.stopped(s.loads) };
  } else {
    // Another address's finish: a navigation that ended without a document of its own.
    s = { ...s, loads: L.otherFinished(s.loads, at) };
  }
  out.push({ type: 'hold' });
  return { ...s, held: { url: at, other: kind === 'other' } };
}

function progress(
  s: RulesState,
  e: ViewFields & { progress: number },
  out: RuleOutput[],
): RulesState {
  s = track(s, e);
  const percent = Math.round(e.progress * 100);
  if (!Number.isFinite(percent)) return s;
  out.push({ type: 'progress', percent: Math.min(100, Math.max(0, percent)) });
  return { ...s, loads: L.progressed(s.loads, percent) };
}

function error(
  s: RulesState,
  e: ViewFields & { code: number; description?: unknown },
  out: RuleOutput[],
): RulesState {
  const text = textOf(e.description);
  // A refused certificate commits nothing: the request was cancelled (SSLErrorHandler
  // ::CancelRequest), and the page shown stays the page shown; the library has already
  // cancelled it, the challenge only reports it. Other errors commit an error page at the
  // failing address.
  if (text.startsWith(SSL_PREFIX)) {
    s = track(s, { canGoBack: e.canGoBack });
    s = { ...s, loads: L.cancelled(s.loads) };
    out.push({ type: 'serverTrust', challenge: challengeOf(e.url, e.code, text) });
  } else {
    s = track(s, e);
    s = { ...s, loads: L.failedNow(s.loads) };
    out.push({
      type: 'error',
      request: { url: e.url || '', isMainFrame: true },
      error: { category: categoryForAndroidCode(e.code), description: text },
    });
  }
  return releaseStop(s, out, e.url || null);
}

// RNCWebViewClient.shouldOverrideUrlLoading passes on neither the main-frame flag nor the
// redirect flag, and allows the load by itself if no answer comes within 250 ms, so the answer
// is synchronous. Chromium asks for a frame's request only when its scheme is not http, https
// or about (AwContentBrowserClient::ShouldOverrideUrlLoading), so a request without the flag
// is the main frame's, or a frame's for another scheme, which the policy judges the same from
// either frame. The platform asks again for each hop of a redirect chain: a request while an
// allowed one has not reached its document is a hop.
//
// Nor does it pass on the request's `hasGesture`, or onCreateWindow's `isUserGesture`: the tap
// is what the top document's prelude reported. Its message comes first: the click listener
// posts before the link's navigation begins, on a channel-associated interface of the frame
// (components/js_injection's JsCommunication holds an AssociatedRemote<JsToBrowserMessaging>),
// so in order with the frame's navigation; both reach JavaScript as direct calls in the order
// native code sends them (RNCWebView.onMessage, dispatchDirectShouldStartLoadWithRequest).
// A redirect hop goes on from the tap of the request it is a hop of.
function request(
  s: RulesState,
  e: { url?: string; isTopFrame?: boolean },
  out: RuleOutput[],
): RulesState {
  const { loads, isRedirect } = L.requestArrives(s.loads);
  out.push({
    type: 'navigate',
    url: e.url || null,
    isMainFrame: e.isTopFrame ?? true,
    isRedirect,
    tap: isRedirect ? { from: 'chain', action: s.requestTap } : { from: 'page' },
  });
  return { ...s, loads };
}

function decided(
  s: RulesState,
  e: { url: string | null; allowed: boolean; tap: UserAction | null },
): RulesState {
  s = { ...s, requestTap: e.tap };
  if (e.allowed) return { ...s, loads: L.expect(s.loads, e.url) };
  return e.url === null ? s : { ...s, loads: L.refused(s.loads, e.url) };
}

/** The rules' one step: the state after `input`, and what follows from it, in order. */
export function step(state: RulesState, input: RuleInput): Step {
  const out: RuleOutput[] = [];
  let s = state;
  switch (input.type) {
    case 'loadStart':
      s = loadStart(s, input, out);
      break;
    case 'finish':
      s = finish(s, input, out);
      break;
    case 'progress':
      s = progress(s, input, out);
      break;
    case 'error':
      s = error(s, input, out);
      break;
    // RNCWebViewClient.onReceivedHttpError: main frame only, when the headers arrive; the load
    // start (the commit) comes after it and would end what the error began, so it waits for it.
    case 'httpError':
      s = {
        ...s,
        loads: L.holdHttpError(s.loads, {
          url: input.url || '',
          status: Number.isFinite(input.statusCode) ? input.statusCode : null,
          reason: textOf(input.description) || null,
        }),
      };
      break;
    // RNCWebViewClient.onReceivedSubResourceSslError: a resource of the page whose certificate
    // the library refused (and cancelled); the only kind of error this event carries.
    case 'subResourceError': {
      const text = textOf(input.description);
      if (text.startsWith(SSL_PREFIX)) {
        out.push({ type: 'serverTrust', challenge: challengeOf(input.url, input.code, text) });
      }
      break;
    }
    case 'holdEnded':
      s = releaseStop(s, out);
      break;
    case 'sent':
      s = { ...s, loads: L.expect(s.loads, input.url) };
      break;
    case 'request':
      s = request(s, input, out);
      break;
    case 'decided':
      s = decided(s, input);
      break;
    case 'paint':
      if (!s.loads.failed) out.push({ type: 'commitVisible', url: input.url });
      break;
    case 'reset':
      s = { ...s, held: null, loads: { ...s.loads, http: null } };
      if (state.held !== null) out.push({ type: 'endHold' });
      break;
  }
  return { state: s, out };
}

/** What the controller's loads send the view, and the load they then expect. */
export type ViewCommand =
  | { run: 'reload'; expect: string | null | typeof ANY_ADDRESS }
  | { run: 'loadUrl'; url: string; expect: string | null }
  | { run: 'goBack'; expect: typeof ANY_ADDRESS };

export function commandFor(
  s: RulesState,
  ask: { type: 'load'; url: string } | { type: 'reload'; initialUrl: string } | { type: 'back' },
): ViewCommand {
  const hasDocument = L.hasDocument(s.loads);
  switch (ask.type) {
    // A load of the address shown only moves within its document when the address has a
    // fragment (a browser-initiated load that differs from the last commit in the fragment
    // alone, or not at all, is same-document in NavigationControllerImpl): the page is fetched
    // again by a reload instead, which a retry of a failed address needs.
    case 'load':
      return ask.url === s.url && hasDocument
        ? { run: 'reload', expect: ask.url }
        : { run: 'loadUrl', url: ask.url, expect: ask.url };
    // NavigationControllerImpl::Reload does nothing before a first document committed (a start
    // the policy sent to a browser tab): the start address is then loaded again.
    case 'reload':
      return hasDocument
        ? { run: 'reload', expect: s.url }
        : { run: 'loadUrl', url: s.url ?? ask.initialUrl, expect: s.url };
    case 'back':
      return { run: 'goBack', expect: ANY_ADDRESS };
  }
}
