/**
 * What the preview's web view gives a document: the app's page script, and the entry point
 * `window.__plHost.callHandler(name, ...)` in documents the adapter reached, and call messages from
 * frames of other origins, whose origin the browser vouches for. Either way the caller's main-frame
 * flag and origin are the real ones.
 */
import type { HandlerCall, PageHandler } from '../../ports/webViewContract';

export type Dispatch = (
  name: string,
  args: unknown[],
  isMainFrame: boolean,
  origin: string,
) => Promise<unknown>;

interface CallMessage {
  type: 'pl:call';
  id: string;
  name: string;
  args: unknown[];
}

type PageWindow = Window & typeof globalThis;

/** A JSON copy, as a web view hands values across; what JSON cannot carry becomes null. */
export function jsonCopy(value: unknown, parse: (text: string) => unknown = JSON.parse): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? null : parse(text);
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isCallMessage(data: unknown): data is CallMessage {
  const d = data as Partial<CallMessage> | null;
  return (
    typeof d === 'object' &&
    d !== null &&
    d.type === 'pl:call' &&
    typeof d.id === 'string' &&
    typeof d.name === 'string' &&
    Array.isArray(d.args)
  );
}

/**
 * Defines `__plHost` on `w`. `isMainFrame` is asked at each call: a document counts as the main
 * frame only while it is the frame's main document. Values cross as JSON, made in the page's
 * own realm so the page sees ordinary objects and errors.
 */
export function defineEntry(w: PageWindow, isMainFrame: () => boolean, dispatch: Dispatch): void {
  const origin = w.location.origin;
  const callHandler = (name: unknown, ...args: unknown[]): Promise<unknown> =>
    new w.Promise((resolve, reject) => {
      dispatch(String(name), args, isMainFrame(), origin).then(
        (value) => resolve(jsonCopy(value, (t) => w.JSON.parse(t))),
        (error: unknown) => reject(new w.Error(message(error))),
      );
    });
  try {
    Object.defineProperty(w, '__plHost', { value: Object.freeze({ callHandler }) });
  } catch {
    // Defined already for this document.
  }
}

/** Answers one call message; `isMainFrame` is whether its sender is the frame's main document. */
export function answerCall(ev: MessageEvent, isMainFrame: boolean, dispatch: Dispatch): void {
  if (!isCallMessage(ev.data) || !ev.source) return;
  const { id, name, args } = ev.data;
  const target = ev.source as Window;
  const reply = (answer: object) => {
    try {
      target.postMessage({ type: 'pl:answer', id, ...answer }, '*');
    } catch {
      // The caller went away.
    }
  };
  dispatch(name, args, isMainFrame, ev.origin).then(
    (value) => reply({ ok: true, value: jsonCopy(value) }),
    (error: unknown) => reply({ ok: false, error: message(error) }),
  );
}

/** The app's page script, run in the document before the page's own scripts. */
export function runPageScript(w: PageWindow, userScript: string, applicationName: string): void {
  try {
    // The page reads the app's name from the user agent, as it would on the phone.
    const agent = `${w.navigator.userAgent} ${applicationName}`;
    Object.defineProperty(w.navigator, 'userAgent', { get: () => agent, configurable: true });
  } catch {
    // Keep the browser's own.
  }
  try {
    // Indirect eval: the script runs in the page's own global scope.
    (0, w.eval)(userScript);
  } catch (error) {
    console.error('page script failed:', error);
  }
}

/** The app's handlers, and the documents and frames that may call them. */
export class FrameChannel {
  private readonly handlers = new Map<string, PageHandler>();
  private closed = false;

  addHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  /** No handler answers from now on. */
  close(): void {
    this.closed = true;
  }

  readonly dispatch: Dispatch = (name, args, isMainFrame, origin) => {
    const handler = this.handlers.get(name);
    if (this.closed || !handler) return Promise.reject(new Error(`No handler named "${name}".`));
    try {
      const call: HandlerCall = { args: jsonCopy(args) as unknown[], isMainFrame, origin };
      return Promise.resolve(handler(call));
    } catch (error) {
      return Promise.reject(error);
    }
  };

  /**
   * `__plHost` in the document of `w`, and answers to the call messages of its other-origin
   * frames. `mainDoc` is the frame's main document at the time of a call.
   */
  enter(w: PageWindow, main: boolean, mainDoc: () => Document | null): void {
    const doc = w.document;
    defineEntry(w, () => main && doc === mainDoc(), this.dispatch);
    w.addEventListener('message', (ev: MessageEvent) => {
      // A document posting to itself is the main frame only while it is the frame's document.
      answerCall(ev, ev.source === w && w.document === mainDoc(), this.dispatch);
    });
  }
}
