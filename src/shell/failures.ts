import { parseUrl } from '../core/url';
import type {
  FailedRequest,
  HttpErrorResponse,
  LoadError,
  ServerTrustAnswer,
  ServerTrustChallenge,
  WebViewController,
} from '../ports/webViewContract';
import { kindForError, PageFailure } from '../core/pageFailure';
import type { LoadFields } from '../hub/shellFields';
import type { ShellPageState } from './ShellPageState';
import { restoredOrHome } from '../navigation/restoredAddress';

/** Renderer stops within this window count together; a stop exactly this old still counts. */
export const RENDERER_WINDOW_MS = 120_000;
/** This many stops in the window and the shell gives up on the renderer. */
export const RENDERER_STOPS_LIMIT = 3;

/**
 * A retry that has neither shown a page nor failed, and whose load has reported nothing (start,
 * progress, first paint) for this long, ends as a failure again: the probe's 7 s and the
 * preview's 10 s load time-out fit within it. Android gives a load no time-out of its own, so a
 * slow load that still reports goes on. Until then the button is ignored.
 */
export const RETRY_OUTCOME_MS = 20_000;

const NO_CERTIFICATE_MESSAGE = 'The server certificate could not be verified.';

/** The URL a failure is about; a request URL that does not parse stands for the current page. */
function failedUrl(shell: ShellPageState, text: string): URL {
  return parseUrl(text) ?? shell.committedUrl ?? restoredOrHome(shell);
}

/** A load error of the main frame; cancelled and aborted loads are no failures. */
export function onError(
  shell: ShellPageState,
  controller: WebViewController,
  request: FailedRequest,
  error: LoadError,
): void {
  if (request.isMainFrame !== true) return;
  const description = error.description ?? '';
  if (description.includes('ERR_ABORTED')) return;
  const kind = kindForError(error.category, shell.net.linked);
  if (kind === null) return;
  shell.loads.markLoadFailed();
  fail(
    shell,
    new PageFailure(kind, failedUrl(shell, request.url), error.category, description, Date.now()),
  );
  void shell.net.check();
}

/** A server error of the main frame; below 500 the page shows what the server sent. */
export function onHttpError(
  shell: ShellPageState,
  controller: WebViewController,
  request: FailedRequest,
  response: HttpErrorResponse,
): void {
  if (request.isMainFrame !== true) return;
  const status = response.status ?? 0;
  if (status <= 499) return;
  shell.loads.markLoadFailed();
  fail(
    shell,
    new PageFailure(
      'server',
      failedUrl(shell, request.url),
      `HTTP ${status}`,
      response.reason ?? '',
      Date.now(),
    ),
  );
}

/** A certificate the platform refused: recorded for the home host, and never accepted. */
export function onServerTrust(
  shell: ShellPageState,
  controller: WebViewController,
  challenge: ServerTrustChallenge,
): ServerTrustAnswer {
  if ((challenge.host ?? '').toLowerCase() === shell.deps.home.hostname.toLowerCase()) {
    shell.loads.markLoadFailed(false);
    fail(
      shell,
      new PageFailure(
        'insecure',
        shell.committedUrl ?? shell.deps.home,
        `SSL ${challenge.type || 'ERROR'}`,
        challenge.message || NO_CERTIFICATE_MESSAGE,
        Date.now(),
      ),
    );
  }
  return 'cancel';
}

/** The renderer stopped: a fresh web view, unless it keeps stopping. */
export function onRendererGone(shell: ShellPageState): void {
  const now = Date.now();
  const stops = shell.stops.record(now, RENDERER_WINDOW_MS);
  const url = shell.committedUrl ?? restoredOrHome(shell);
  // The old controller is dead; nothing may use it again, nor may its page's pending reveal.
  shell.loads.retire();
  shell.loads.revealTimer.cancel();
  if (stops < RENDERER_STOPS_LIMIT) {
    rebuildWebView(shell, url);
    return;
  }
  // Shown together with the crash record, in the same render; a dead view loads nothing.
  shell.loads.renderingEnded();
  fail(
    shell,
    new PageFailure(
      'crashed',
      url,
      'RENDERER_GONE',
      `The page renderer stopped ${stops} times in two minutes.`,
      now,
    ),
  );
}

/**
 * The web view could not be built (its guard caught the error and logged it): the plain surface
 * takes its place and the crash screen offers "Try again", which builds it anew.
 */
export function onWebViewBroken(shell: ShellPageState): void {
  if (!shell.mounted) return;
  shell.loads.buildFailed();
  shell.loads.revealTimer.cancel();
  fail(
    shell,
    new PageFailure(
      'crashed',
      shell.committedUrl ?? shell.webStart ?? restoredOrHome(shell),
      'WEB_VIEW_FAILED',
      'The web view could not be created.',
      Date.now(),
    ),
  );
}

/** Makes `failure` current and schedules the automatic retry its kind allows. */
export function fail(shell: ShellPageState, failure: PageFailure): void {
  if (!shell.mounted) return;
  shell.loads.retryTimer.cancel();
  shell.loads.retryOutcomeTimer.cancel();
  shell.nav.movesFailed();
  const delay = failure.retryDelay(shell.attempt);
  shell.loads.update({
    failure,
    retrying: false,
    retryAt: delay === null ? null : Date.now() + delay,
  });
  if (delay !== null) shell.loads.retryTimer.start(delay, () => void retry(shell));
  shell.net.watch(true);
}

/** The phone went offline under `failure`: it says so, and its schedule waits for the network. */
export function failWhileOffline(shell: ShellPageState, failure: PageFailure): void {
  shell.loads.retryTimer.cancel();
  shell.loads.update({ failure: failure.withKind('offline'), retryAt: null });
}

/** Tries the failed page again; completes once the new load has been requested. */
export async function retry(shell: ShellPageState, manual = false): Promise<void> {
  shell.loads.retryTimer.cancel();
  const failure = shell.failure;
  if (!shell.mounted || failure === null || shell.retrying) return;
  // The user's retry gives the renderer a fresh allowance of stops.
  if (manual && failure.kind === 'crashed') shell.stops.forgive();
  // What the user's own retry sends out of the app is opened again.
  if (manual) shell.nav.newAction();
  awaitOutcome(shell, { attempt: manual ? 0 : shell.attempt + 1 });

  const state = await shell.net.check();
  // Cleared, or ended by a newer failure that scheduled its own retry.
  if (!shell.mounted || shell.failure === null || !shell.retrying) return;
  if (state === 'offline') {
    shell.loads.retryOutcomeTimer.cancel();
    shell.loads.update({ retrying: false, failure: shell.failure.withKind('offline') });
    return;
  }
  const controller = shell.controller;
  if (controller === null || shell.webViewGone) {
    rebuildWebView(shell, failure.url);
    return;
  }
  try {
    shell.nav.loadSent(failure.url.href);
    await controller.loadUrl(failure.url.toString());
  } catch {
    // A web view that refuses the load is replaced rather than reported; one that a renderer
    // stop replaced meanwhile is not replaced again.
    if (shell.alive(controller) && shell.retrying) rebuildWebView(shell, failure.url);
  }
}

/**
 * The failure stays on screen, its schedule paused, while a load the app sent in its place (a
 * retry's, or Back's) is on its way: the next visible page ends it, a load the policy cancels or
 * that brings no news in time ends as the same failure (`endRetry`).
 */
export function awaitOutcome(shell: ShellPageState, also: Partial<LoadFields> = {}): void {
  shell.loads.retryTimer.cancel();
  shell.loads.update({ ...also, retrying: true, retryAt: null });
  shell.loads.retryOutcomeTimer.start(RETRY_OUTCOME_MS, () => endRetry(shell));
}

/** The retry's load reported something: its time without news starts again. */
export function retryHeard(shell: ShellPageState): void {
  if (shell.retrying && shell.loads.retryOutcomeTimer.running) {
    shell.loads.retryOutcomeTimer.start(RETRY_OUTCOME_MS, () => endRetry(shell));
  }
}

/**
 * A retry whose load will bring no outcome (the policy cancelled it, or nothing came in time)
 * ends as the same failure, and the schedule goes on from its attempt.
 */
export function endRetry(shell: ShellPageState): void {
  shell.loads.retryOutcomeTimer.cancel();
  const failure = shell.failure;
  if (!shell.mounted || failure === null || !shell.retrying) return;
  fail(shell, failure);
}

/**
 * Ends the failure; the renderer's stop history stays. `also` rides in the same render, for a
 * caller whose change comes with the end of the failure.
 */
export function clearFailure(shell: ShellPageState, also: Partial<LoadFields> = {}): void {
  shell.loads.retryTimer.cancel();
  shell.loads.retryOutcomeTimer.cancel();
  if (!shell.mounted) return;
  shell.net.watch(false);
  shell.loads.update({ ...also, failure: null, retryAt: null, attempt: 0, retrying: false });
}

/** A new web view instance that starts at `url`. */
export function rebuildWebView(shell: ShellPageState, url: URL): void {
  shell.loads.rebuild(url);
}

/** The launch cover's reload: the page again, or a web view built anew when there is none. */
export async function reloadFromCover(shell: ShellPageState): Promise<void> {
  shell.nav.newAction();
  const controller = shell.controller;
  if (controller === null) {
    rebuildWebView(shell, shell.webStart ?? restoredOrHome(shell));
    return;
  }
  // The page last committed is reloaded. Else the view holds something else: an outside
  // document (a start sent to an outside sign-in), or nothing because the start answered with a
  // download, which loading the start again would only repeat: the last page of the app, or the
  // home page, is loaded instead.
  const current = parseUrl(controller.currentUrl());
  const committed = shell.committedUrl;
  try {
    if (committed !== null && current?.href === committed.href) await controller.reload();
    else await controller.loadUrl((committed ?? shell.deps.home).toString());
  } catch {
    // The cover stays up and offers the reload again.
  }
}
