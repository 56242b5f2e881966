import { messageOf } from '../../core/channel';
import type { UserAction } from '../../ports/webViewContract';
import { originOfText } from '../../trust/origin';
import {
  MAX_CALLS_IN_FLIGHT,
  acceptScript,
  answerScript,
  closeScript,
  confirmScript,
  readPageMessage,
} from './webViewPrelude';

/**
 * Which document the page bridge serves, as one pure step: the library's messages and the main
 * frame's load starts in; the scripts to run in the main frame and what the served document
 * asked for out. The nonces it asks with come in with each input; scripts, handlers and their
 * answers' waiting stay with the page channel (pageChannel.ts).
 *
 * The library's listener reports the sender's origin but not its frame, and a frame of the home
 * origin can send anything a top document can. What only the top document hears is a script the
 * app runs: `injectJavaScript` is `evaluateJavascript`, which runs in the main frame
 * (RNCWebViewManagerImpl's "injectJavaScript" command, RNCWebView.evaluateJavascriptWithFallback).
 * So a hello from the home origin only makes the app ask the main frame, with a fresh nonce,
 * which channel is its own; the prelude there answers with its channel id and key, and once told
 * that the app serves it, sends what it held back. Only that channel is served. A load start
 * drops it, unless it was named early for that very load (its address); the main frame is asked
 * again either way. Answers go to the channel id of the document that asked, and are dropped
 * once another document is named.
 */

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
export interface NamedPage {
  /** Which naming this is: a later one is another document, whatever its channel. */
  readonly serial: number;
  readonly ch: string;
  readonly key: string;
  /** The document's address when its prelude ran. */
  readonly href: string | null;
  /** Calls taken and not answered yet. */
  readonly inFlight: number;
  readonly painted: boolean;
  /**
   * Named before the load start it belongs to: a document at another address than the load
   * reported last, or a second one since that load start. React Native hands page messages to
   * JavaScript at once (RNCWebView.onMessage, `dispatchDirectMessage`) and the load start as a
   * view event at the next frame (FabricEventDispatcher's ScheduleDispatchFrameCallback), so a
   * document may answer before its load start arrives here.
   */
  readonly early: boolean;
}

export interface ChannelState {
  /** The home origin, e.g. "https://app.pellory.com". */
  readonly home: string;
  /** The prelude's tag (see PageChannel.tag). */
  readonly tag: string;
  /** The document the main frame named, or null. */
  readonly page: NamedPage | null;
  readonly namings: number;
  /** Nonces of the questions asked lately, oldest first. */
  readonly asking: readonly string[];
  /** Questions asked since the last answer, load start or history update. */
  readonly unanswered: number;
  /** The last tap the named document reported, until a request takes it. */
  readonly tap: UserAction | null;
  /** The address of the last load start, and whether a document was named since. */
  readonly loadUrl: string | null;
  readonly namedSinceLoad: boolean;
  /** The web view has the older channel, which reports the main frame's address for every frame. */
  readonly older: boolean;
  readonly olderCloses: number;
}

export type ChannelInput =
  /** A new document's load started in the main frame at `url`. */
  | { type: 'loadStarted'; url: string | null; nonce: string }
  /** The main frame reported a history update that starts no load. */
  | { type: 'historyMoved' }
  /** A request takes the last tap. */
  | { type: 'takeTap' }
  /** The library's message event: its `data` and `url` (the reported origin). */
  | { type: 'message'; data: unknown; reported: unknown; nonce: string }
  /** A handler call of the named document `serial` came to its answer. */
  | { type: 'served'; serial: number; id: number; ok: boolean; value: unknown };

export type ChannelOutput =
  /** A script for the main frame's current document. */
  | { type: 'send'; script: string }
  /** The named home document's first paint at `href`. */
  | { type: 'paint'; href: string }
  /** The named document calls handler `name`. */
  | { type: 'call'; serial: number; id: number; name: string; args: unknown[] }
  /** The named document's answer to script `id`. */
  | { type: 'result'; id: number; ok: boolean; value: unknown }
  /** The tap `takeTap` took, or none. */
  | { type: 'tap'; action: UserAction | null };

export interface ChannelStep {
  state: ChannelState;
  out: ChannelOutput[];
}

export function initialChannel(home: string, tag: string): ChannelState {
  return {
    home,
    tag,
    page: null,
    namings: 0,
    asking: [],
    unanswered: 0,
    tap: null,
    loadUrl: null,
    namedSinceLoad: false,
    older: false,
    olderCloses: 0,
  };
}

function withoutHash(url: string | null): string | null {
  return url === null ? null : url.split('#')[0];
}

/** Asks the main frame which channel is its own, unless enough questions are on their way. */
function ask(s: ChannelState, n: string, out: ChannelOutput[], prelude = false): ChannelState {
  if (s.older || (!prelude && s.unanswered >= CONFIRMS_IN_FLIGHT)) return s;
  out.push({ type: 'send', script: confirmScript(s.home, n) });
  return { ...s, unanswered: s.unanswered + 1, asking: [...s.asking, n].slice(-NONCES_KEPT) };
}

/**
 * A new document's load started in the main frame at `url`: the last document's calls get no
 * answer, and the main frame is asked again. A document named early for this address stays.
 */
function loadStarted(s: ChannelState, url: string | null, n: string, out: ChannelOutput[]) {
  const page = s.page;
  const kept =
    page !== null && page.early && url !== null && withoutHash(page.href) === withoutHash(url);
  const next: ChannelState = {
    ...s,
    olderCloses: 0,
    page: kept ? { ...page, early: false } : null,
    tap: kept ? s.tap : null,
    loadUrl: url,
    namedSinceLoad: kept,
    unanswered: 0,
  };
  return kept ? next : ask(next, n, out);
}

/** The main frame's document answered question `n` with its channel. */
function named(
  s: ChannelState,
  m: { ch: string; k: string; nonce: string; href: string | null },
  out: ChannelOutput[],
): ChannelState {
  const at = s.asking.indexOf(m.nonce);
  if (at < 0) return s;
  // Scripts run in the order sent: the questions before this one were answered or lost.
  s = { ...s, asking: s.asking.slice(at + 1), unanswered: 0 };
  // The document sends what it held back once it hears it is served, so nothing it sent is
  // lost to a question the app no longer knew.
  out.push({ type: 'send', script: acceptScript(s.home, m.ch) });
  if (s.page !== null && s.page.ch === m.ch && s.page.key === m.k) return s;
  const serial = s.namings + 1;
  const early = s.namedSinceLoad || withoutHash(m.href) !== withoutHash(s.loadUrl);
  const page = { serial, ch: m.ch, key: m.k, href: m.href, inFlight: 0, painted: false, early };
  return { ...s, namings: serial, tap: null, page, namedSinceLoad: true };
}

function receive(
  s: ChannelState,
  data: unknown,
  reported: unknown,
  n: string,
  out: ChannelOutput[],
): ChannelState {
  // The sender first: nothing another origin sends is parsed, however long.
  if (reported !== s.home) {
    // An address of the home origin is the older channel (`RNCWebViewBridge`), which cannot
    // tell frames apart: its hellos get their calls closed, and nothing is served.
    if (
      typeof reported !== 'string' ||
      reported === '' ||
      originOfText(reported) !== s.home ||
      s.olderCloses >= OLDER_CLOSES_PER_LOAD
    ) {
      return s;
    }
    const message = readPageMessage(data);
    if (message?.t !== 'hello') return s;
    // On the older channel nothing is served; the page's calls reject instead of waiting.
    out.push({ type: 'send', script: closeScript(s.home, message.ch) });
    return { ...s, olderCloses: s.olderCloses + 1, older: true };
  }
  const message = readPageMessage(data);
  if (message === null) return s;
  if (message.t === 'hello') return ask(s, n, out, message.tag === s.tag);
  if (message.t === 'top') return named(s, message, out);
  const page = s.page;
  if (page === null || message.ch !== page.ch || message.k !== page.key) return s;
  switch (message.t) {
    case 'result':
      out.push({ type: 'result', id: message.id, ok: message.ok, value: message.value });
      return s;
    case 'paint':
      if (page.painted || message.href === null || originOfText(message.href) !== s.home) return s;
      out.push({ type: 'paint', href: message.href });
      return { ...s, page: { ...page, painted: true } };
    case 'call':
      // The prelude refuses more itself: only a forger of the document's messages goes past
      // it, and gets no handler call and no answer for what it sends beyond.
      if (page.inFlight >= MAX_CALLS_IN_FLIGHT) return s;
      out.push({
        type: 'call',
        serial: page.serial,
        id: message.id,
        name: message.name,
        args: message.args,
      });
      return { ...s, page: { ...page, inFlight: page.inFlight + 1 } };
    case 'tap':
      // Its own object: two taps are two actions, however alike.
      return { ...s, tap: { kind: 'tap' } };
  }
}

/** A handler's answer goes back to the document that called, if it is still the one named. */
function served(
  s: ChannelState,
  e: { serial: number; id: number; ok: boolean; value: unknown },
  out: ChannelOutput[],
): ChannelState {
  const page = s.page;
  // The load that asked has ended: its answer goes nowhere, not even to a page that waits
  // with an entry point of its own.
  if (page === null || page.serial !== e.serial) return s;
  let script: string;
  try {
    script = answerScript(s.home, page.ch, e.id, e.ok, e.value);
  } catch (error) {
    script = answerScript(s.home, page.ch, e.id, false, messageOf(error));
  }
  out.push({ type: 'send', script });
  return { ...s, page: { ...page, inFlight: page.inFlight - 1 } };
}

export function stepChannel(state: ChannelState, input: ChannelInput): ChannelStep {
  const out: ChannelOutput[] = [];
  let s = state;
  switch (input.type) {
    case 'loadStarted':
      s = loadStarted(s, input.url, input.nonce, out);
      break;
    // A document may have replaced the last one (one that reloads itself while loading), and
    // the questions asked may have been dropped with the old one.
    case 'historyMoved':
      s = { ...s, unanswered: 0 };
      break;
    case 'takeTap':
      out.push({ type: 'tap', action: s.tap });
      s = { ...s, tap: null };
      break;
    case 'message':
      s = receive(s, input.data, input.reported, input.nonce, out);
      break;
    case 'served':
      s = served(s, input, out);
      break;
  }
  return { state: s, out };
}
