import { messageOf } from '../../core/channel';
import { OwnedTimer } from '../../core/ownedTimer';
import type { PageHandler, UserAction } from '../../ports/webViewContract';
import { originOfText } from '../../trust/origin';
import {
  initialChannel,
  stepChannel,
  type ChannelInput,
  type ChannelOutput,
  type ChannelState,
} from './channelRules';
import { evaluateScript } from './webViewPrelude';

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

/** 128 bits no page can see: made in the app's JavaScript, sent only into the main frame. */
function nonce(): string {
  let text = '';
  for (let i = 0; i < 4; i++) {
    text += Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  }
  return text;
}

/**
 * The app's side of the page bridge over the library's one message channel (see
 * webViewPrelude.ts for what the library gives, channelRules.ts for which document is served):
 * runs what the rules say, serves the named document's handler calls and waits for the answers
 * of the scripts the app runs in it.
 */
export class PageChannel {
  private state: ChannelState;
  private readonly handlers = new Map<string, PageHandler>();
  private readonly scripts = new Map<number, PendingScript>();
  private nextScript = 0;

  /**
   * Goes into the prelude's text, which the library runs in the main frame only, so only the
   * prelude's hello carries it: no frame's hellos can use up the questions before it comes. It
   * proves nothing else; the question to the main frame decides which channel is served.
   */
  readonly tag = nonce();

  constructor(
    /** The home origin, e.g. "https://app.pellory.com". */
    readonly home: string,
    private readonly host: PageChannelHost,
  ) {
    this.state = initialChannel(home, this.tag);
  }

  /**
   * A new document's load started in the main frame at `url`: the last document's calls get no
   * answer, and the main frame is asked again. A document named early for this address stays.
   */
  loadStarted(url: string | null): void {
    this.feed({ type: 'loadStarted', url, nonce: nonce() });
  }

  /** The main frame reported a history update that starts no load. */
  historyMoved(): void {
    this.feed({ type: 'historyMoved' });
  }

  /** The tap the next request follows, if the top document reported one since the last request. */
  takeTap(): UserAction | null {
    return this.feed({ type: 'takeTap' });
  }

  addHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  /** The library's message event: its `data` and `url` (the reported origin). */
  receive(data: unknown, reported: unknown): void {
    this.feed({ type: 'message', data, reported, nonce: nonce() });
  }

  /** Runs `script` in the current home document; any other document never answers. */
  evaluate(script: string): Promise<unknown> {
    const { older, page } = this.state;
    if (older || page === null || originOfText(this.host.currentUrl()) !== this.home) {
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

  /** One input through the rules; the tap a `takeTap` took. */
  private feed(input: ChannelInput): UserAction | null {
    const next = stepChannel(this.state, input);
    this.state = next.state;
    let tap: UserAction | null = null;
    for (const output of next.out) {
      if (output.type === 'tap') tap = output.action;
      else this.perform(output);
    }
    return tap;
  }

  private perform(output: Exclude<ChannelOutput, { type: 'tap' }>): void {
    switch (output.type) {
      case 'send':
        return this.send(output.script);
      case 'paint':
        return this.host.onPaint(output.href);
      case 'call':
        void this.serve(output.serial, output.id, output.name, output.args);
        return;
      case 'result': {
        const pending = this.scripts.get(output.id);
        if (pending === undefined) return;
        this.scripts.delete(output.id);
        pending.timer.cancel();
        if (output.ok) pending.resolve(output.value);
        else pending.reject(new Error(String(output.value)));
        return;
      }
    }
  }

  private async serve(serial: number, id: number, name: string, args: unknown[]): Promise<void> {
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
    this.feed({ type: 'served', serial, id, ok, value });
  }

  private send(script: string): void {
    try {
      this.host.inject(script);
    } catch {
      // No view any more: nobody is left to answer.
    }
  }
}
