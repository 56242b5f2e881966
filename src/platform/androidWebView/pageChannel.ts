import { messageOf } from '../../core/channel';
import { OwnedTimer } from '../../core/ownedTimer';
import { parseUrl } from '../../core/url';
import type { PageHandler } from '../webViewContract';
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
}

interface PendingScript {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: OwnedTimer;
}

function originOf(url: string | null): string | null {
  return parseUrl(url)?.origin ?? null;
}

/** The document whose channel is served, for one main-frame load. */
interface OpenPage {
  ch: string;
  key: string;
  /** Calls taken and not answered yet. */
  inFlight: number;
  painted: boolean;
}

/**
 * The app's side of the page bridge over the library's one message channel (see
 * webViewPrelude.ts for what the library gives). Each main-frame load opens the channel once:
 * the first "hello" the listener reports from exactly the home origin, while the main frame shows
 * a home address, is the top document's, since its prelude runs at the start of its load, before
 * its frames exist. Later ones (a frame of the home origin, however it is nested or sandboxed)
 * are refused until the next load starts. A message is served only when it carries that
 * document's channel id and key; answers go to its channel id and are dropped once the next load
 * has started, whether or not a new document opens a channel.
 */
export class PageChannel {
  /** The document that opened the channel in this load, or null. */
  private page: OpenPage | null = null;
  /** No document has opened the channel since the current load started. */
  private accepting = true;
  /** The web view has the older channel, which reports the main frame's address for every frame. */
  private older = false;
  private readonly handlers = new Map<string, PageHandler>();
  private readonly scripts = new Map<number, PendingScript>();
  private nextScript = 0;

  constructor(
    /** The home origin, e.g. "https://app.pellory.com". */
    readonly home: string,
    private readonly host: PageChannelHost,
  ) {}

  /** A new document's load started in the main frame: the last one's calls get no answer. */
  loadStarted(): void {
    this.page = null;
    this.accepting = true;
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
        originOf(reported) === this.home &&
        this.opening()
      ) {
        this.closeOlder(message.ch);
      }
      return;
    }
    if (message.t === 'hello') {
      if (originOf(this.host.currentUrl()) === this.home && this.opening()) {
        this.page = { ch: message.ch, key: message.k, inFlight: 0, painted: false };
      }
      return;
    }
    const page = this.page;
    if (page === null || message.ch !== page.ch || message.k !== page.key) return;
    this.serveCurrent(page, message);
  }

  /** True for the first opening of this load only. */
  private opening(): boolean {
    if (!this.accepting) return false;
    this.accepting = false;
    return true;
  }

  /** Runs `script` in the current home document; any other document never answers. */
  evaluate(script: string): Promise<unknown> {
    if (this.older || this.page === null || originOf(this.host.currentUrl()) !== this.home) {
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

  private serveCurrent(page: OpenPage, message: PageMessage): void {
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
        if (page.painted || message.href === null || originOf(message.href) !== this.home) return;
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

  private async serve(page: OpenPage, id: number, name: string, args: unknown[]): Promise<void> {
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
