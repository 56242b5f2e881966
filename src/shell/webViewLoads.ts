import { OwnedTimer } from '../core/ownedTimer';
import type { LoadFields } from '../hub/shellFields';
import type {
  ShellWebViewProps,
  WebViewCallbacks,
  WebViewController,
} from '../ports/webViewContract';
import { ShownPart, type ShownStore } from './shownPart';

const FIRST: LoadFields = {
  started: false,
  webViewGone: false,
  webGeneration: 0,
  webStart: null,
  pageShown: false,
  loading: false,
  progress: 0,
  failure: null,
  loadFailed: false,
  retrying: false,
  attempt: 0,
  retryAt: null,
};

/**
 * The web view's loads and failures: which instance is live, what it committed, what waits for
 * it, the failure shown and its retry. `pageLoads.ts` and `failures.ts` are its operations.
 */
export class WebViewLoads extends ShownPart<LoadFields> {
  private live: WebViewController | null = null;
  /** Controllers of web views that died or were replaced: nothing they report counts. */
  private readonly retired = new WeakSet<WebViewController>();
  private committed: URL | null = null;
  /** The document in the view is a failed load's (an error page, a 5xx answer). */
  private failedDocument = false;
  private waiting: URL | null = null;
  private description: ShellWebViewProps | null = null;
  private describedFor: readonly [number, string] | null = null;
  private callbacks: WebViewCallbacks | null = null;

  readonly revealTimer = new OwnedTimer();
  readonly retryTimer = new OwnedTimer();
  /** Ends a retry that got no outcome. */
  readonly retryOutcomeTimer = new OwnedTimer();

  constructor(store: ShownStore) {
    super(store, FIRST);
  }

  get controller(): WebViewController | null {
    return this.live;
  }

  get committedUrl(): URL | null {
    return this.committed;
  }

  /** A load asked for before the web view reported itself. */
  get pendingLoad(): URL | null {
    return this.waiting;
  }

  isRetired(controller: WebViewController): boolean {
    return this.retired.has(controller);
  }

  /** The web view reported itself: its controller is the live one; the kept load is taken. */
  attach(controller: WebViewController): URL | null {
    this.live = controller;
    const pending = this.waiting;
    this.waiting = null;
    return pending;
  }

  /** The web view is dead or being replaced: its controller is never used or heard again. */
  retire(): void {
    if (this.live !== null) this.retired.add(this.live);
    this.live = null;
  }

  hold(url: URL): void {
    this.waiting = url;
  }

  commit(url: URL): void {
    this.committed = url;
  }

  /**
   * The main frame's load failed; the failure's own update shows it. `replacesDocument` is false
   * for a load that commits nothing (a refused certificate): the document before stays.
   */
  markLoadFailed(replacesDocument = true): void {
    if (replacesDocument) this.failedDocument = true;
    this.quietly({ loadFailed: true });
  }

  get documentFailed(): boolean {
    return this.failedDocument;
  }

  /** A new document started in the view. */
  documentStarted(): void {
    this.failedDocument = false;
  }

  /** The renderer gave up for good: shown with the crash failure, in its render. */
  renderingEnded(): void {
    this.quietly({ webViewGone: true, loading: false });
  }

  /** The web view could not be built: there is none, shown with the crash failure. */
  buildFailed(): void {
    this.live = null;
    this.quietly({ webViewGone: true });
  }

  /** The start address, `fallback()` when none was set; read in render, so no render of its own. */
  startOr(fallback: () => URL): URL {
    const start = this.fields.webStart ?? fallback();
    if (this.fields.webStart === null) this.quietly({ webStart: start });
    return start;
  }

  /** The same description for the same (generation, start); `make` builds a new one. */
  describe(start: string, make: () => ShellWebViewProps): ShellWebViewProps {
    const generation = this.fields.webGeneration;
    const key = this.describedFor;
    if (this.description !== null && key !== null && key[0] === generation && key[1] === start) {
      return this.description;
    }
    this.describedFor = [generation, start];
    this.description = make();
    return this.description;
  }

  /** Made once for the shell's whole life. */
  callbacksOr(make: () => WebViewCallbacks): WebViewCallbacks {
    this.callbacks ??= make();
    return this.callbacks;
  }

  /** The start is known: the web view is placed, at `start` when one is given. */
  start(start: URL | null): void {
    this.update(start !== null ? { started: true, webStart: start } : { started: true });
  }

  /** A new web view instance that starts at `url`. */
  rebuild(url: URL): void {
    this.retire();
    this.failedDocument = false;
    // A reveal pending for the old page must not lift the cover over the new one.
    this.revealTimer.cancel();
    this.update({
      webGeneration: this.fields.webGeneration + 1,
      webStart: url,
      webViewGone: false,
      loading: false,
      loadFailed: false,
      pageShown: false,
    });
  }

  cancelTimers(): void {
    this.revealTimer.cancel();
    this.retryTimer.cancel();
    this.retryOutcomeTimer.cancel();
  }
}
