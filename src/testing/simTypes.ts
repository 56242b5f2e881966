/** What the simulated Android web view (androidWebViewSim.ts) takes and gives. */

export interface SentEvent {
  name: string;
  nativeEvent: Record<string, unknown>;
}

export interface LoadOptions {
  /** Server redirects: each hop is asked for again; the last one is the document. */
  redirects?: string[];
  /** A main-frame HTTP error status, with its reason phrase. */
  status?: [number, string];
  /** The error answer has no body: Chromium shows its own error page instead. */
  emptyBody?: boolean;
  /** Progress percentages between the commit and the finish. */
  progress?: number[];
  /** A network error instead of a document. */
  error?: readonly [number, string];
  /** A refused certificate of the main document. */
  sslError?: number;
  /** The response is an attachment: the library downloads it; nothing commits. */
  attachment?: boolean;
  /** 204 or 205: nothing commits. */
  noContent?: boolean;
  /** The headers never come: the navigation stays on its way. */
  stall?: boolean;
  /** A form post: never asked for. */
  post?: boolean;
  /** The page comes from the cache: progress is at 100 by the commit. */
  cached?: boolean;
  /**
   * JavaScript answers the navigation requests after the library's 250 ms: the library has let
   * the load go on by then and drops the answer (RNCWebViewModuleImpl's lock is gone).
   */
  late?: boolean;
}

/**
 * How the simulated native side reaches the library's JavaScript: events of the native view,
 * and the navigation question with the answer the library gave (none: no answer in time).
 */
export interface NativeSide {
  send(name: string, nativeEvent: Record<string, unknown>): void;
  ask(nativeEvent: Record<string, unknown>, lockIdentifier: number): boolean | undefined;
}

/** A script realm for a document, made by a page host (simPages.ts). */
export interface SimPage {
  run(code: string): unknown;
  /** The page's body exists and its frames run: the prelude reports its paint. */
  show(): void;
}

export interface PageHost {
  /** A top-level document has started at `url`; its messages go to `post`. */
  open(url: string, doc: number, post: (data: string, origin: string) => void): SimPage | null;
}

/** One committed document. Same-document moves keep it; `url` follows them. */
export interface SimDocument {
  readonly id: number;
  url: string;
  /** Chromium's error page for a failed load of `url`. */
  readonly errorPage: boolean;
  /** The HTTP status it came with. */
  readonly status: number;
  page: SimPage | null;
}

/** What the last main-frame navigation came to, as the user should see it. */
export type NavOutcome =
  | { kind: 'page'; url: string; status: number }
  | { kind: 'netError'; url: string; code: number }
  | { kind: 'certificate'; url: string };
