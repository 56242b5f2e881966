import { resolveUrl } from '../core/url';
import { homeUrlText } from './homeSource';

let home: URL | null = null;

export const AppConfig: { readonly home: URL; probe(base?: URL): string } = {
  /** The home URL, parsed once on first use. */
  get home(): URL {
    if (home === null) home = resolveUrl(homeUrlText());
    return home;
  },

  /** A fresh probe URL: the home origin, the favicon path and the current time as "probe". */
  probe(base?: URL): string {
    const url = resolveUrl('/static/img/pel-favicon.svg', base ?? AppConfig.home);
    url.search = `probe=${Date.now()}`;
    return url.toString();
  },
};
