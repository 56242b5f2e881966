import { messageOf } from '../../core/channel';
import { OwnedTimer } from '../../core/ownedTimer';
import type { PageHandler, UserAction } from '../../ports/webViewContract';
import { originOfText } from '../../trust/origin';
import {
  MAX_CALLS_IN_FLIGHT,
  acceptScript,
  answerScript,
  closeScript,
  confirmScript,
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

/**
 * Questions to the main frame that frames' hellos may start before an answer or a history update
 * of the main frame comes: a frame that sends hellos in a loop makes the app ask no more than
 * this. A hello with the prelude's tag is always asked about.
 */
const CONFIRMS_IN_FLIGHT = 2;
/** Nonces that stay good for an answer; a question may run in a later document than it was asked for. */
const NONCES_KEPT = 8;
/** Close scripts sent for hellos on the older channel, per load. */
const OLDER_CLOSES_PER_LOAD = 4;

/** The document the main frame named as its own. */
interface PageState {
  ch: string;
  key: string;
  /** The document's address when its prelude ran. */
  href: string | null;
  /** Calls taken and not answered yet. */
  inFlight: number;
  painted: boolean;
  /**
   * Named before the load start it belongs to: a document at another address than the load
   * reported last, or a second one since that load start. React Native hands page messages to
   * JavaScript at once (RNCWebView.onMessage, `dispatchDirectMessage`) and the load start as a
   * view event at the next frame (FabricEventDispatcher's ScheduleDispatchFrameCallback), so a
   * document may answer before its load start arrives here.
   */
  early: boolean;
}

function withoutHash(url: string | null): string | null {
  return url === null ? null : url.split('#')[0];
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
 * webViewPrelude.ts for what the library gives). The listener reports the sender's origin but
 * not its frame, and a frame of the home origin can send anything a top document can. What only
 * the top document hears is a script the app runs: `injectJavaScript` is `evaluateJavascript`,
 * which runs in the main frame (RNCWebViewManagerImpl's "injectJavaScript" command,
 * RNCWebView.evaluateJavascriptWithFallback). So a hello from the home origin only makes the app
 * ask the main frame, with a fresh nonce, which channel is its own; the prelude there answers
 * with its channel id and key, and once told that the app serves it, sends what it held back.
 * Only that channel is served. A load start drops it, unless it was named early for that very load (its address); the
 * main frame is asked again either way. Answers go to the channel id of the document that asked,
 * and are dropped once another document is named.
 */
export class PageChannel {
  /** The document the main frame named, or null. */
  private page: PageState | null = null;
  /** Nonces of the questions asked lately, oldest first. */
  private asking: string[] = [];
  /** Questions asked since the last answer, load start or history update. */
  private unanswered = 0;
  /** The last tap the named document reported, until a request takes it. */
  private tap: UserAction | null = null;
  /** The address of the last load start, and whether a document was named since. */
  private loadUrl: string | null = null;
  private namedSinceLoad = false;
  /** The web view has the older channel, which reports the main frame's address for every frame. */
  private older = false;
  private olderCloses = 0;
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
  ) {}

  /**
   * A new document's load started in the main frame at `url`: the last document's calls get no
   * answer, and the main frame is asked again. A document named early for this address stays.
   */
  loadStarted(url: string | null): void {
    this.olderCloses = 0;
    const page = this.page;
    const kept =
      page !== null && page.early && url !== null && withoutHash(page.href) === withoutHash(url);
    this.page = kept ? page : null;
    if (!kept) this.tap = null;
    if (page !== null) page.early = false;
    this.loadUrl = url;
    this.namedSinceLoad = kept;
    this.unanswered = 0;
    if (!kept) this.ask();
  }

  /**
   * The main frame reported a history update that starts no load: a document may have replaced
   * the last one (one that reloads itself while loading), and the questions asked may have been
   * dropped with the old one.
   */
  historyMoved(): void {
    this.unanswered = 0;
  }

  /** The tap the next request follows, if the top document reported one since the last request. */
  takeTap(): UserAction | null {
    const tap = this.tap;
    this.tap = null;
    return tap;
  }

  addHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  /** The library's message event: its `data` and `url` (the reported origin). */
  receive(data: unknown, reported: unknown): void {
    // The sender first: nothing another origin sends is parsed, however long.
    if (reported !== this.home) {
      // An address of the home origin is the older channel (`RNCWebViewBridge`), which cannot
      // tell frames apart: its hellos get their calls closed, and nothing is served.
      if (
        typeof reported !== 'string' ||
        reported === '' ||
        originOfText(reported) !== this.home ||
        this.olderCloses >= OLDER_CLOSES_PER_LOAD
      ) {
        return;
      }
      const message = readPageMessage(data);
      if (message?.t !== 'hello') return;
      this.olderCloses++;
      this.closeOlder(message.ch);
      return;
    }
    const message = readPageMessage(data);
    if (message === null) return;
    switch (message.t) {
      case 'hello':
        this.ask(message.tag === this.tag);
        return;
      case 'top':
        this.named(message.ch, message.k, message.nonce, message.href);
        return;
      default: {
        const page = this.page;
        if (page !== null && message.ch === page.ch && message.k === page.key) {
          this.serveCurrent(page, message);
        }
      }
    }
  }

  /** Asks the main frame which channel is its own, unless enough questions are on their way. */
  private ask(prelude = false): void {
    if (this.older || (!prelude && this.unanswered >= CONFIRMS_IN_FLIGHT)) return;
    this.unanswered++;
    const n = nonce();
    this.asking.push(n);
    if (this.asking.length > NONCES_KEPT) this.asking.shift();
    this.send(confirmScript(this.home, n));
  }

  /** The main frame's document answered question `n` with its channel. */
  private named(ch: string, key: string, n: string, href: string | null): void {
    const at = this.asking.indexOf(n);
    if (at < 0) return;
    // Scripts run in the order sent: the questions before this one were answered or lost.
    this.asking.splice(0, at + 1);
    this.unanswered = 0;
    // The document sends what it held back once it hears it is served, so nothing it sent is
    // lost to a question the app no longer knew.
    this.send(acceptScript(this.home, ch));
    const page = this.page;
    if (page !== null && page.ch === ch && page.key === key) return;
    this.tap = null;
    this.page = {
      ch,
      key,
      href,
      inFlight: 0,
      painted: false,
      early: this.namedSinceLoad || withoutHash(href) !== withoutHash(this.loadUrl),
    };
    this.namedSinceLoad = true;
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
      case 'tap':
        // Its own object: two taps are two actions, however alike.
        this.tap = { kind: 'tap' };
        return;
      case 'hello':
      case 'top':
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
