/**
 * The native side of `expo/fetch` on Android (ExpoFetchModule: NativeRequest.kt over OkHttp), for
 * tests: the module's own JavaScript runs over it. Modelled on the Kotlin sources:
 *
 * - NativeRequest.start: a client per request; credentials other than "include" get
 *   `CookieJar.NO_COOKIES`; a redirect mode other than "follow" turns off `followRedirects` and
 *   `followSslRedirects`, so a 3xx answer is the response itself.
 * - NativeResponse.onResponse: redirect mode "error" fails a 3xx answer (FetchRedirectException).
 * - NativeRequest.cancel: OkHttp's `Call.cancel`, which fails the call ("Canceled").
 *
 * The network is a function of the test: one answer per request, a failure, or no answer.
 */

export interface SentRequest {
  url: string;
  method: string;
  headers: [string, string][];
  credentials: string;
  redirect: string;
}

export interface NetworkAnswer {
  status: number;
  statusText?: string;
  headers?: [string, string][];
  body?: string;
}

/** Answers one request (after a redirect, the next hop is another request). */
export type Network = (request: SentRequest) => Promise<NetworkAnswer>;

/** OkHttp's limit on followed redirects (RetryAndFollowUpInterceptor.MAX_FOLLOW_UPS). */
const MAX_FOLLOW_UPS = 20;

export const fetchNative: { network: Network; sent: SentRequest[] } = {
  network: () => new Promise(() => {}),
  sent: [],
};

type Listener = (...args: unknown[]) => void;

class NativeResponse {
  private listeners = new Map<string, Set<Listener>>();
  private bodyBytes = new Uint8Array(0);
  status = 0;
  statusText = '';
  url = '';
  redirected = false;
  _rawHeaders: [string, string][] = [];
  bodyUsed = false;

  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  removeListener(name: string, listener: Listener): void {
    this.listeners.get(name)?.delete(listener);
  }

  removeAllListeners(name: string): void {
    this.listeners.delete(name);
  }

  emit(name: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(...args);
  }

  /** Called by the fake request when the head arrived. */
  answer(url: string, answer: NetworkAnswer, redirected: boolean): void {
    this.url = url;
    this.status = answer.status;
    this.statusText = answer.statusText ?? '';
    this._rawHeaders = answer.headers ?? [];
    this.redirected = redirected;
    this.bodyBytes = new TextEncoder().encode(answer.body ?? '');
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    this.bodyUsed = true;
    return this.bodyBytes.slice().buffer;
  }

  async text(): Promise<string> {
    this.bodyUsed = true;
    return new TextDecoder().decode(this.bodyBytes);
  }

  async startStreaming(): Promise<Uint8Array> {
    this.bodyUsed = true;
    return this.bodyBytes.slice();
  }

  cancelStreaming(): void {}
}

class NativeRequest {
  private cancelled: ((error: Error) => void) | null = null;
  private isCancelled = false;

  constructor(private readonly response: NativeResponse) {}

  async start(
    url: string,
    init: {
      method?: string;
      headers?: [string, string][];
      credentials?: string;
      redirect?: string;
    },
  ): Promise<void> {
    const redirect = init.redirect ?? 'follow';
    let at = url;
    for (let hop = 0; ; hop++) {
      const request: SentRequest = {
        url: at,
        method: init.method ?? 'GET',
        headers: init.headers ?? [],
        credentials: init.credentials ?? 'include',
        redirect,
      };
      fetchNative.sent.push(request);
      const answer = await this.call(request);
      const location = answer.headers?.find(([name]) => name.toLowerCase() === 'location')?.[1];
      const isRedirect = answer.status >= 300 && answer.status < 400 && location !== undefined;
      if (isRedirect && redirect === 'error') {
        throw new Error("Redirect is not allowed when redirect mode is 'error'");
      }
      if (!isRedirect || redirect !== 'follow') {
        this.response.answer(at, answer, hop > 0);
        return;
      }
      if (hop >= MAX_FOLLOW_UPS) throw new Error(`Too many follow-up requests: ${hop + 1}`);
      at = new URL(location, at).href;
    }
  }

  cancel(): void {
    this.isCancelled = true;
    this.cancelled?.(new Error('Canceled'));
  }

  private call(request: SentRequest): Promise<NetworkAnswer> {
    if (this.isCancelled) return Promise.reject(new Error('Canceled'));
    return new Promise((resolve, reject) => {
      this.cancelled = reject;
      fetchNative.network(request).then(resolve, reject);
    });
  }
}

/** What `requireNativeModule('ExpoFetchModule')` gives on the phone. */
export const ExpoFetchModule = { NativeRequest, NativeResponse };
