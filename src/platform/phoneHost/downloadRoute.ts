/**
 * The way a download takes to its file, walked one hop at a time so that every request carries
 * only the cookies of its own address. The system's download manager follows redirects itself
 * and sends every header it was given to each hop, whatever the host (DownloadThread
 * `executeDownload` / `addRequestHeaders`), so it is only given an address that has no cookies;
 * an address with cookies is fetched by the app, following nothing.
 */
import { resolveUrl } from '../../core/url';
import type { FetchedFile, HopAnswer, PhoneSystem } from './phoneSystem';
import { StallWatch } from './stallWatch';

/** As browsers and the download manager allow: the sixth redirect in a row fails the download. */
export const MAX_REDIRECTS = 5;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export type Route =
  /** The download manager fetches it: the address carries no cookie it could pass on. */
  | { by: 'system'; url: string; contentDisposition: string | null }
  /** The app fetched it already, into its cache. */
  | { by: 'app'; url: string; file: FetchedFile };

/** `signal` stops the walk and the request under way; each request has its own stall limit. */
export async function routeDownload(
  system: PhoneSystem,
  url: string,
  userAgent: string | null,
  signal: AbortSignal,
): Promise<Route> {
  let at = resolveUrl(url);
  for (let hop = 0; ; hop++) {
    const cookie = await cookieOf(system, at.href);
    signal.throwIfAborted();
    const headers = headersFor(cookie, userAgent);
    const watch = new StallWatch(signal);
    let cached: FetchedFile | null;
    let answer: HopAnswer;
    try {
      // An unreadable store may still hold cookies the download manager would add by itself.
      cached = cookie === '' ? null : await system.fetchToCache(at.href, headers, watch);
      answer = cached ?? (await system.peek(at.href, headers, watch));
    } finally {
      watch.end();
    }
    if (REDIRECTS.has(answer.status)) {
      if (cached !== null) await dropQuietly(system, cached.path);
      if (hop >= MAX_REDIRECTS) throw new Error('too many redirects');
      at = nextHop(at, answer.location);
      continue;
    }
    if (answer.status < 200 || answer.status > 299) {
      if (cached !== null) await dropQuietly(system, cached.path);
      throw new Error(`response has status: ${answer.status}`);
    }
    return cached === null
      ? { by: 'system', url: at.href, contentDisposition: answer.contentDisposition }
      : { by: 'app', url: at.href, file: cached };
  }
}

/** The redirect's target; never from https down to http, never to another scheme. */
function nextHop(from: URL, location: string | null): URL {
  if (location === null || location === '') throw new Error('redirect without a location');
  let next: URL;
  try {
    next = resolveUrl(location, from);
  } catch {
    throw new Error('redirect to an address that does not parse');
  }
  if (next.protocol !== 'https:' && next.protocol !== 'http:') {
    throw new Error(`redirect to ${next.protocol} refused`);
  }
  if (from.protocol === 'https:' && next.protocol === 'http:') {
    throw new Error('redirect from https to http refused');
  }
  return next;
}

/** "" only when the store says there is none; null when it cannot be read. */
async function cookieOf(system: PhoneSystem, url: string): Promise<string | null> {
  try {
    const cookie = await system.cookieHeader(url);
    return typeof cookie === 'string' ? cookie : null;
  } catch {
    return null;
  }
}

function headersFor(cookie: string | null, userAgent: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  if (cookie !== null && cookie !== '' && isHeaderValue(cookie)) headers.Cookie = cookie;
  if (userAgent !== null && isHeaderValue(userAgent)) headers['User-Agent'] = userAgent;
  return headers;
}

// Header values reach the HTTP client as they are; one it would refuse fails the whole download.
function isHeaderValue(value: string): boolean {
  return /^[\t\x20-\x7e]*$/.test(value);
}

async function dropQuietly(system: PhoneSystem, path: string): Promise<void> {
  try {
    await system.removeCached(path);
  } catch {
    // The cache is the system's to clear in the end.
  }
}
