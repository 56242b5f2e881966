/**
 * The way a download takes to its file, walked one hop at a time so that every request carries
 * only the cookies of its own address. The system's download manager follows redirects itself
 * and sends every header it was given to each hop, whatever the host (DownloadThread
 * `executeDownload` / `addRequestHeaders`), so it is only given an address that has no cookies;
 * an address with cookies is fetched by the app, following nothing.
 */
import { resolveUrl } from '../../core/url';
import type { FetchedFile, HopAnswer, PhoneSystem } from './phoneSystem';

/** As browsers and the download manager allow: the sixth redirect in a row fails the download. */
export const MAX_REDIRECTS = 5;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export type Route =
  /** The download manager fetches it: the address carries no cookie it could pass on. */
  | { by: 'system'; url: string; contentDisposition: string | null }
  /** The app fetched it already, into its cache. */
  | { by: 'app'; url: string; file: FetchedFile };

export async function routeDownload(
  system: PhoneSystem,
  url: string,
  userAgent: string | null,
): Promise<Route> {
  let at = resolveUrl(url);
  for (let hop = 0; ; hop++) {
    const cookie = await cookieOf(system, at.href);
    const headers = headersFor(cookie, userAgent);
    // An unreadable store may still hold cookies the download manager would add by itself.
    const cached = cookie === '' ? null : await system.fetchToCache(at.href, headers);
    const answer: HopAnswer = cached ?? (await system.peek(at.href, headers));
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

/**
 * The name the server gives: Content-Disposition's `filename*` (UTF-8) or `filename`, else the
 * address's last path segment; null when neither has one. The caller makes it safe.
 */
export function serverFileName(contentDisposition: string | null, url: string): string | null {
  if (contentDisposition !== null) {
    const extended = /filename\*\s*=\s*utf-8''([^;]+)/i.exec(contentDisposition);
    if (extended !== null) {
      const decoded = decode(extended[1].trim());
      if (decoded !== '') return decoded;
    }
    const plain = /(?:^|;)\s*filename\s*=\s*(?:"([^"]*)"|([^;]+))/i.exec(contentDisposition);
    const name = (plain?.[1] ?? plain?.[2] ?? '').trim();
    if (name !== '') return name;
  }
  try {
    const segment = resolveUrl(url).pathname.split('/').pop() ?? '';
    return segment === '' ? null : decode(segment);
  } catch {
    return null;
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
