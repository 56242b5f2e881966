/**
 * What the network answers the phone's web view, per address: the server side of the navigation
 * model in androidWebViewSim.ts. An address is looked up without its fragment, which no request
 * carries.
 */

/** WebViewClient's error codes, with Chromium's descriptions. */
export const NET = {
  HOST_LOOKUP: [-2, 'net::ERR_NAME_NOT_RESOLVED'],
  CONNECT: [-6, 'net::ERR_CONNECTION_REFUSED'],
  TIMEOUT: [-8, 'net::ERR_TIMED_OUT'],
  REDIRECT_LOOP: [-9, 'net::ERR_TOO_MANY_REDIRECTS'],
} as const satisfies Record<string, readonly [number, string]>;

/** SslError's primary error numbers. */
export const SSL = {
  NOT_YET_VALID: 0,
  EXPIRED: 1,
  IDMISMATCH: 2,
  UNTRUSTED: 3,
  DATE_INVALID: 4,
  INVALID: 5,
} as const;

export type Answer =
  /** A document; a status of 400 or more with no body is replaced by Chromium's error page. */
  | { kind: 'page'; status?: number; reason?: string; emptyBody?: boolean }
  /** A redirect; the target may carry a fragment, and may be on another origin. */
  | { kind: 'redirect'; to: string }
  /** 204 or 205: nothing commits. */
  | { kind: 'noContent' }
  /** Content-Disposition: attachment: a download, nothing commits. */
  | { kind: 'attachment' }
  /** Headers never come. */
  | { kind: 'stall' }
  | { kind: 'netError'; error: readonly [number, string] }
  | { kind: 'certificate'; code: number };

/** Where a request ends: the redirect hops it went through, and the last answer. */
export interface Resolution {
  hops: string[];
  answer: Answer;
}

// net::URLRequest::Redirect gives up after this many (kMaxRedirects in url_request.cc).
const MAX_REDIRECTS = 20;

export function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at === -1 ? url : url.slice(0, at);
}

export function fragmentOf(url: string): string {
  const at = url.indexOf('#');
  return at === -1 ? '' : url.slice(at);
}

export class NavServer {
  private readonly answers = new Map<string, Answer>();
  /** False: no transport; every request fails at its host lookup. */
  online = true;

  /** What `url` answers from now on; unset addresses answer a page. */
  set(url: string, answer: Answer | null): void {
    if (answer === null) this.answers.delete(withoutFragment(url));
    else this.answers.set(withoutFragment(url), answer);
  }

  answerFor(url: string): Answer {
    return this.answers.get(withoutFragment(url)) ?? { kind: 'page' };
  }

  /**
   * Follows redirects from `url`. A Location without a fragment keeps the request's (the fetch
   * standard's location URL rule, which net::RedirectInfo::ComputeRedirectInfo applies).
   */
  resolve(url: string): Resolution {
    if (!this.online) return { hops: [], answer: { kind: 'netError', error: NET.HOST_LOOKUP } };
    const hops: string[] = [];
    let at = url;
    for (;;) {
      const answer = this.answerFor(at);
      if (answer.kind !== 'redirect') return { hops, answer };
      if (hops.length >= MAX_REDIRECTS) {
        return { hops, answer: { kind: 'netError', error: NET.REDIRECT_LOOP } };
      }
      const next = new URL(answer.to, at).href;
      at = next.includes('#') ? next : next + fragmentOf(at);
      hops.push(at);
    }
  }
}
