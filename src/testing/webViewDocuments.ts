// Documents of an Android web view for tests, each its own script realm (node's vm). Every
// document gets the library's channel object, which reports what the platform's message listener
// would: the sending document's own origin ("null" for an opaque one), never its main-frame flag.
import { randomFillSync } from 'crypto';
import * as vm from 'vm';

export interface DocumentOptions {
  /** The document's address. */
  href: string;
  /** Its origin as the platform knows it; the address's origin unless given ("null": opaque). */
  origin?: string;
  /** What the channel reports for its messages; the origin unless given (undefined: nothing). */
  reported?: string | null;
  /** The top-level document whose frame this is; none for a top-level document. */
  parent?: PageDocument;
}

export interface PageDocument {
  readonly global: Record<string, any>;
  /** Runs a script in the document and gives its completion value. */
  run(code: string): any;
  /** Runs the animation frames that are due. */
  nextFrame(): void;
  /** The user taps the document: a trusted click reaches the window's click listeners. */
  tap(): void;
}

/** Receives what a document posts on the channel, with the origin the channel reports. */
export type Deliver = (data: string, reported: string | null | undefined) => void;

export function openDocument(deliver: Deliver, options: DocumentOptions): PageDocument {
  const url = new URL(options.href);
  const origin = options.origin ?? url.origin;
  const reported = 'reported' in options ? options.reported : origin;
  const frames: (() => void)[] = [];
  const clicks: ((event: { isTrusted: boolean }) => void)[] = [];
  const context = vm.createContext({
    location: { href: options.href, origin: url.origin },
    document: { body: null as object | null },
    crypto: { getRandomValues: (a: Uint8Array) => randomFillSync(a) },
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    addEventListener: (type: string, fn: (event: { isTrusted: boolean }) => void) => {
      if (type === 'click') clicks.push(fn);
    },
    ReactNativeWebView: { postMessage: (data: string) => deliver(String(data), reported) },
  });
  const global = vm.runInContext('this', context) as Record<string, any>;
  global.window = global;
  global.top = options.parent?.global ?? global;
  return {
    global,
    run: (code) => vm.runInContext(code, context),
    nextFrame() {
      for (const fn of frames.splice(0)) fn();
    },
    tap() {
      for (const fn of clicks) fn({ isTrusted: true });
    },
  };
}

/**
 * The prelude part of the text the app hands the library (see injectedScript): it comes first,
 * and the page script after it wants a DOM these documents lack.
 */
export function preludePart(injected: string): string {
  const end = injected.indexOf('})();\n;');
  if (end < 0) throw new Error('no prelude in the injected text');
  return injected.slice(0, end + '})();'.length);
}
