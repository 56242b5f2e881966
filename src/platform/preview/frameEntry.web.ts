/**
 * The page-side entry point of the preview's web view: `window.__plHost.callHandler(name, ...)`
 * in documents the adapter reached, and call messages from frames of other origins, whose origin
 * the browser vouches for. Either way the caller's main-frame flag and origin are the real ones.
 */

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
