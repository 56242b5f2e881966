import { WebUrl } from './webUrl';

/** Lenient parse: an unparsable text gives null instead of throwing. */
export function parseUrl(text: string | null | undefined): URL | null {
  if (typeof text !== 'string' || text === '') return null;
  return WebUrl.parse(text);
}

/** The URL of `text` resolved against `base`; throws a TypeError when it does not parse. */
export function resolveUrl(text: string, base?: string | URL): URL {
  const url = WebUrl.parse(text, base);
  if (url === null) throw new TypeError(`Invalid URL: ${text}`);
  return url;
}

/**
 * The address without its user name and password. In-app addresses load this way: the phone's
 * web view loads its main frame with them and answers the server's sign-in challenge with them,
 * a browser frame refuses them (Chromium's NavigationRequest::CheckCredentialedSubresource lets
 * only main frames through), and they would be kept as the address to restore.
 */
export function withoutUserInfo(url: URL): URL {
  if (url.username === '' && url.password === '') return url;
  const plain = resolveUrl(url.href);
  plain.username = '';
  plain.password = '';
  return plain;
}

/** The normalised address of an http or https URL; null for any other text. */
export function httpUrl(text: string | null | undefined): string | null {
  const url = parseUrl(text);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : null;
}
