import { parseUrl } from './url';

export type NavTarget = 'inApp' | 'browserTab' | 'signIn' | 'externalApp' | 'block';

/** Account sign-in pages of outside identity providers; exact hosts, no subdomains. */
const SIGN_IN_HOSTS: ReadonlySet<string> = new Set([
  'accounts.google.com',
  // Work or school accounts.
  'login.microsoftonline.com',
  // Microsoft accounts in general.
  'login.microsoft.com',
  // Personal accounts of the consumer services.
  'login.live.com',
]);

/** Schemes of pages that only exist inside the current document. */
const LOCAL_SCHEMES: ReadonlySet<string> = new Set(['about', 'data', 'blob', 'javascript']);

function schemeOf(url: URL): string {
  return url.protocol.replace(/:$/, '').toLowerCase();
}

function isWeb(scheme: string): boolean {
  return scheme === 'http' || scheme === 'https';
}

function defaultPort(url: URL): number {
  return schemeOf(url) === 'https' ? 443 : 80;
}

// WHATWG URLs drop a port that equals the scheme's default, so '' means the default.
function port(url: URL): number {
  return url.port === '' ? defaultPort(url) : Number(url.port);
}

function isDefaultPort(url: URL): boolean {
  return port(url) === defaultPort(url);
}

/** Where a URL the page wants to open goes. Pure: no state beyond the home URL. */
export class NavPolicy {
  constructor(readonly homeUrl: URL) {}

  /** A text that does not parse as an absolute URL has no scheme, and is blocked. */
  decide(url: URL | string | null, mainFrame: boolean, newWindow = false): NavTarget {
    const parsed = typeof url === 'string' ? parseUrl(url) : url;
    const scheme = parsed === null ? '' : schemeOf(parsed);
    if (LOCAL_SCHEMES.has(scheme)) return newWindow ? 'block' : 'inApp';
    if (!isWeb(scheme)) return scheme === '' ? 'block' : 'externalApp';
    const web = parsed as URL;
    if (!mainFrame && !newWindow) return 'inApp';
    if (this.isSignInUrl(web)) return 'signIn';
    if (newWindow) return 'browserTab';
    return this.isAppUrl(web) ? 'inApp' : 'browserTab';
  }

  isAppUrl(url: URL): boolean {
    const scheme = schemeOf(url);
    if (!isWeb(scheme)) return false;
    const home = this.homeUrl;
    if (url.hostname.toLowerCase() !== home.hostname.toLowerCase()) return false;
    if (scheme === schemeOf(home)) return port(url) === port(home);
    // http against https: only both on their default ports count as the same site.
    return isDefaultPort(url) && isDefaultPort(home);
  }

  isSignInUrl(url: URL): boolean {
    return schemeOf(url) === 'https' && SIGN_IN_HOSTS.has(url.hostname.toLowerCase());
  }
}
