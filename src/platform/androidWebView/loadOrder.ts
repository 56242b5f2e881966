/**
 * Which of react-native-webview's Android load events begin a new document. The library reports
 * every main-frame history update as a load start (RNCWebViewClient.doUpdateVisitedHistory) with
 * `loading` = no failure and progress below 100: a new document at its commit, but also a
 * same-document change (pushState, a hash) during a load, and the platform's error page after a
 * failure. It passes on no reload, redirect or main-frame flag.
 */

/** Going back: the address of the entry is not known beforehand. */
export const ANY_ADDRESS = Symbol('any address');

function withoutHash(url: string): string {
  const at = url.indexOf('#');
  return at === -1 ? url : url.slice(0, at);
}

/** Two addresses of one document: they differ in the fragment only. */
export function sameDocument(a: string | null, b: string | null): boolean {
  return a !== null && b !== null && a !== b && withoutHash(a) === withoutHash(b);
}

export interface HttpErrorSeen {
  url: string;
  status: number | null;
  reason: string | null;
}

export class LoadOrder {
  /** The address of the last history entry reported. */
  private visited: string | null = null;
  /** The current load reported an error; its error page is no visit and no paint. */
  failed = false;
  /** A new document's load was reported and has neither stopped nor failed. */
  private running = false;
  /** Documents on their way: loads the app started and requests the policy let through. */
  private expected: (string | typeof ANY_ADDRESS)[] = [];
  /** Android reports a main-frame HTTP error with the headers, before the commit. */
  private http: HttpErrorSeen | null = null;

  /** A load the app or the policy started; `null` when its address is unknown and not needed. */
  expect(url: string | null | typeof ANY_ADDRESS): void {
    if (url !== null) this.expected.push(url);
  }

  /** A request while an allowed one has not reached its document: that one's redirect hop. */
  get awaitingDocument(): boolean {
    return this.expected.length > 0;
  }

  /**
   * Only a load start that changes the document and is either one the app or policy sent for or
   * comes when nothing loads and nothing failed is a new load.
   */
  isNewLoad(url: string | null, loading: boolean): boolean {
    if (!loading || sameDocument(this.visited, url)) return false;
    if (this.expected.some((entry) => entry === ANY_ADDRESS || entry === url)) return true;
    return !this.running && !this.failed;
  }

  /**
   * The history entry now at `url`; true when it is a reload. The library drops the platform's
   * reload flag: a new load of the address last visited is one.
   */
  visit(url: string | null, newLoad: boolean): boolean {
    const reload = newLoad && url !== null && url === this.visited;
    this.visited = url;
    return reload;
  }

  started(): void {
    this.failed = false;
    this.running = true;
    this.expected = [];
  }

  stopped(): void {
    this.running = false;
    this.expected = [];
  }

  failedNow(): void {
    this.failed = true;
    this.running = false;
    this.expected = [];
    this.http = null;
  }

  holdHttpError(error: HttpErrorSeen): void {
    this.http = error;
  }

  /** The held HTTP error if it belongs to the load just started at `url`; it is dropped either way. */
  httpErrorFor(url: string | null): HttpErrorSeen | null {
    const held = this.http;
    this.http = null;
    return held !== null && held.url === url ? held : null;
  }

  reset(): void {
    this.http = null;
  }
}
