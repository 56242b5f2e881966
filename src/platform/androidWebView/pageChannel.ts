import { messageOf } from '../../core/channel';
import { OwnedTimer } from '../../core/ownedTimer';
import { parseUrl } from '../../core/url';
import type { PageHandler } from '../webViewContract';
import {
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

/**
 * The app's side of the page bridge over the library's one message channel (see
 * webViewPrelude.ts for what the library gives). A message is served only when the channel
 * reported exactly the home origin for it and it carries the key of the document that opened
 * the channel last; every answer goes to that document's channel id, and is dropped once
 * another document has opened the channel.
 */
export class PageChannel {
  /** The document that opened the channel last: its channel id and key. */
  private page: { ch: string; key: string } | null = null;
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
        originOf(reported) === this.home
      ) {
        this.closeOlder(message.ch);
      }
      return;
    }
    if (message.t === 'hello') {
      this.page = { ch: message.ch, key: message.k };
      return;
    }
    const page = this.page;
    if (page === null || message.ch !== page.ch || message.k !== page.key) return;
    this.serveCurrent(message);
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

  private serveCurrent(message: PageMessage): void {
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
        if (message.href !== null && originOf(message.href) === this.home) {
          this.host.onPaint(message.href);
        }
        return;
      case 'call':
        void this.serve(message.ch, message.id, message.name, message.args);
        return;
      case 'hello':
        return;
    }
  }

  private async serve(ch: string, id: number, name: string, args: unknown[]): Promise<void> {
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
    // The document that asked has gone: its answer goes nowhere.
    if (this.page?.ch !== ch) return;
    let script: string;
    try {
      script = answerScript(this.home, ch, id, ok, value);
    } catch (error) {
      script = answerScript(this.home, ch, id, false, messageOf(error));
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
