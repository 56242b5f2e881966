/**
 * Who may speak to the app: the origin rules that the page channel and the page handlers both
 * apply. Platform ways of proving a sender (the Android web view's per-document key) call these.
 */
import { parseUrl } from '../core/url';
import type { HandlerCall } from '../ports/webViewContract';

/**
 * "scheme://host[:port]" with the host in lower case and the port only when it is not the
 * scheme's default: no path, no trailing slash.
 */
export function originOf(url: URL): string {
  const scheme = url.protocol.toLowerCase();
  const defaults: Record<string, string> = { 'http:': '80', 'https:': '443' };
  const port = url.port === '' || url.port === defaults[scheme] ? '' : `:${url.port}`;
  return `${scheme}//${url.hostname.toLowerCase()}${port}`;
}

/** The origin of an address text, as `originOf` writes it; null when the text is no URL. */
export function originOfText(text: string | null | undefined): string | null {
  const url = parseUrl(text);
  return url === null ? null : originOf(url);
}

/**
 * Only the top-level page of the home origin itself (scheme, host and port) may use the bridge:
 * an http page on the home host is not the https dashboard.
 */
export function callerTrusted(call: HandlerCall, home: URL): boolean {
  if (call.isMainFrame !== true) return false;
  const origin = parseUrl(call.origin);
  if (origin === null || (origin.protocol !== 'https:' && origin.protocol !== 'http:'))
    return false;
  return originOf(origin) === originOf(home);
}
