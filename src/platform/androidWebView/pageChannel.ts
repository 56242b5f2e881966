import { messageOf } from '../../core/channel';
import { OwnedTimer } from '../../core/ownedTimer';
import type { PageHandler } from '../../ports/webViewContract';
import { originOfText } from '../../trust/origin';
import {
  MAX_CALLS_IN_FLIGHT,
  answerScript,
  closeScript,
  evaluateScript,
  readPageMessage,
  type PageMessage,
} from './webViewPrelude';

/** How long a script run in the page may take before `evaluate` gives up. */
export const EVALUATE_TIMEOUT_MS = 3000;

/** What the channel needs of the web view around it. */
export interface PageChannelHost {
  /** Runs a script in the main frame's current document; throws when there is no view. */
  inject(script: string): void;
  /** The main frame's address as the load events last reported it. */
  currentUrl(): string | null;
  /** The current home document reported its first paint at `url`. */
  onPaint(url: string): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

interface PendingScript {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: OwnedTimer;
}

/**
 * A hello may reach the app before the load start it follows: the library sends messages as
 * JavaScript module calls at once (RNCWebView.onMessage, `dispatchDirectMessage`) and the load
 * start as a view event, which React Native hands to JavaScript at the next frame
 * (FabricEventDispatcher's ScheduleDispatchFrameCallback, a Choreographer callback). A channel
 * opened this long before a load start, by a document at the address that load reports, is that
 * load's.
 */
export const HELLO_EARLY_MS = 250;
/** Close scripts sent for hellos on the older channel, per load. */
const OLDER_CLOSES_PER_LOAD = 4;

/** A document's channel: the one served for a main-frame load, or one held for the next. */
interface PageState {
  ch: string;
  key: string;
  /** The document's address when its prelude ran. */
  href: string | null;
  /** When its hello came, in milliseconds since the epoch. */
  at: number;
  /** Calls taken and not answered yet. */
  inFlight: number;
  painted: boolean;
  /** While held: what it sent, kept for the load start. */
  sent: PageMessage[];
}

function withoutHash(url: string | null): string | null {
  return url === null ? null : url.split('#')[0];
}

/**
 * The app's side of the page bridge over the library's one message channel (see
 * webViewPrelude.ts for what the library gives). Each main-frame load opens the channel once: the
 * first "hello" the listener reports from exactly the home origin, while the main frame shows a
 * home address, is the top document's, since its prelude runs at the start of its load, before
 * its frames exist. Later ones (a frame of the home origin, however it is nested or sandboxed)
 * are refused until the next load starts; the earliest of them is held a moment in case it is
 * that next load's, come early. A message is served only when it carries the open document's
 * channel id and key; answers go to its channel id and are dropped once the next load has
 * started, whether or not a new document opens a channel.
 */
export class PageChannel {
  /** The document whose channel is open in this load, or null. */
  private page: PageState | null = null;
  /** No document has opened the channel since the current load started (or ever). */
  private accepting = true;
  /** The earliest hello refused lately, for the next load start. */
  private held: PageState | null = null;
  /** The web view has the older channel, which reports the main frame's address for every frame. */
  private older = false;
  private olderCloses = 0;
  private readonly handlers = new Map<string, PageHandler>();
  private readonly scripts = new Map<number, PendingScript>();
  private nextScript = 0;

  constructor(
    /** The home origin, e.g. "https://app.pellory.com". */
    readonly home: string,
    private readonly host: PageChannelHost,
  ) {}

  /**
   * A new document's load started in the main frame at `url`: the last one's calls get no
   * answer, and the channel opens for the new document, or stays with it if its hello came
   * first.
   */
  loadStarted(url: string | null): void {
    this.olderCloses = 0;
    const early =
      [this.held, this.page].find(
        (state): state is PageState => state !== null && this.isEarly(state, url),
      ) ?? null;
    this.held = null;
    this.page = null;
    this.accepting = early === null || !this.homeShown();
    if (early === null || this.accepting) return;
    this.page = early;
    for (const message of early.sent.splice(0)) this.serveCurrent(early, message);
  }

  addHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  /** The library's message event: its `data` and `url` (the reported origin). */
  receive(data: unknown, reported: unknown): void {
    const message = readPageMessage(data);
    if (message === null) return;
    if (reported !== this.home) {
      // Missing, "null", another origin, or an address: no message of it is served. An address of
      // the home origin is the older channel (`RNCWebViewBridge`), which cannot tell frames apart.
      if (
        message.t === 'hello' &&
        typeof reported === 'string' &&
        originOfText(reported) === this.home &&
        this.olderCloses < OLDER_CLOSES_PER_LOAD
      ) {
        this.olderCloses++;
        this.closeOlder(message.ch);
      }
      return;
    }
    if (message.t === 'hello') {
      this.hello(message.ch, message.k, message.href);
      return;
    }
    const page = this.page;
    if (page !== null && message.ch === page.ch && message.k === page.key) {
      this.serveCurrent(page, message);
      return;
    }
    // Kept for the load start: as many calls as a document may have waiting, and its paint.
    const held = this.held;
    if (held !== null && message.ch === held.ch && message.k === held.key) {
      if (held.sent.length <= MAX_CALLS_IN_FLIGHT) held.sent.push(message);
    }
  }

  private hello(ch: string, key: string, href: string | null): void {
    const state: PageState = {
      ch,
      key,
      href,
      at: this.host.now(),
      inFlight: 0,
      painted: false,
      sent: [],
    };
    if (this.accepting && this.homeShown()) {
      this.accepting = false;
      this.page = state;
      return;
    }
    // The earliest of a burst: the top document's hello comes before those of its frames.
    if (this.held !== null && this.recent(this.held)) return;
    this.held = state;
  }

  private recent(state: PageState): boolean {
    const age = this.host.now() - state.at;
    return age >= 0 && age <= HELLO_EARLY_MS;
  }

  /** Opened just before the load start of `url`, by a document at that address. */
  private isEarly(state: PageState, url: string | null): boolean {
    return this.recent(state) && url !== null && withoutHash(state.href) === withoutHash(url);
  }

  private homeShown(): boolean {
    return originOfText(this.host.currentUrl()) === this.home;
  }

  /** Runs `script` in the current home document; any other document never answers. */
  evaluate(script: string): Promise<unknown> {
    if (this.older || this.page === null || originOfText(this.host.currentUrl()) !== this.home) {
      return Promise.reject(new Error('no app page'));
    }
    const id = ++this.nextScript;
    return new Promise((resolve, reject) => {
      const timer = new OwnedTimer();
      this.scripts.set(id, { resolve, reject, timer });
      timer.start(EVALUATE_TIMEOUT_MS, () => {
        this.scripts.delete(id);
        reject(new Error('script timed out'));
      });
      try {
        this.host.inject(evaluateScript(this.home, id, script));
      } catch (error) {
        timer.cancel();
        this.scripts.delete(id);
        reject(error instanceof Error ? error : new Error(messageOf(error)));
      }
    });
  }

  /** The view is gone: every waiting script rejects. */
  dispose(): void {
    for (const pending of this.scripts.values()) {
      pending.timer.cancel();
      pending.reject(new Error('web view gone'));
    }
    this.scripts.clear();
  }

  private serveCurrent(page: PageState, message: PageMessage): void {
    switch (message.t) {
      case 'result': {
        const pending = this.scripts.get(message.id);
        if (pending === undefined) return;
        this.scripts.delete(message.id);
        pending.timer.cancel();
        if (message.ok) pending.resolve(message.value);
        else pending.reject(new Error(String(message.value)));
        return;
      }
      case 'paint':
        if (page.painted || message.href === null || originOfText(message.href) !== this.home)
          return;
        page.painted = true;
        this.host.onPaint(message.href);
        return;
      case 'call':
        // The prelude refuses more itself: only a forger of the document's messages goes past
        // it, and gets no handler call and no answer for what it sends beyond.
        if (page.inFlight >= MAX_CALLS_IN_FLIGHT) return;
        page.inFlight++;
        void this.serve(page, message.id, message.name, message.args);
        return;
      case 'hello':
        return;
    }
  }

  private async serve(page: PageState, id: number, name: string, args: unknown[]): Promise<void> {
    const handler = this.handlers.get(name);
    let ok = false;
    let value: unknown = `no handler ${name}`;
    if (handler !== undefined) {
      try {
        // Only the top-level document's prelude has the key; the origin is exactly the home one.
        value = await handler({ args, isMainFrame: true, origin: this.home });
        ok = true;
      } catch (error) {
        value = messageOf(error);
      }
    }
    page.inFlight--;
    // The load that asked has ended: its answer goes nowhere, not even to a page that waits
    // with an entry point of its own.
    if (this.page !== page) return;
    let script: string;
    try {
      script = answerScript(this.home, page.ch, id, ok, value);
    } catch (error) {
      script = answerScript(this.home, page.ch, id, false, messageOf(error));
    }
    this.send(script);
  }

  /** On the older channel nothing is served; the page's calls reject instead of waiting. */
  private closeOlder(ch: string): void {
    this.older = true;
    this.send(closeScript(this.home, ch));
  }

  private send(script: string): void {
    try {
      this.host.inject(script);
    } catch {
      // No view any more: nobody is left to answer.
    }
  }
}
