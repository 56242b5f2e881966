/*
 * Parses an address into parts and rebuilds text from them on demand. `parse` asks parseParts
 * first and turns to the platform only for file addresses. The accessors read one `parts` object,
 * which setters replace and never edit in place. Protocol, host, hostname and a port with digits
 * are put back into text and parsed again; username, password, path, query and fragment are stored
 * directly.
 */
import {
  encode,
  FRAGMENT,
  parseParts,
  type Parts,
  pathInto,
  pathText,
  platformUrl,
  QUERY,
  serialize,
  SPECIAL_PORTS,
  SPECIAL_QUERY,
  USERINFO,
} from './urlParts';

/**
 * A parsed URL with the platform URL's fields, over the one-pass parser of urlParts. Setters take the new part and parse the whole
 * address again; `searchParams` is a copy of the query, not a live view.
 */
export class WebUrl implements URL {
  private parts: Parts;

  private constructor(parts: Parts) {
    this.parts = parts;
  }

  /** The URL of `text`, resolved against `base`; null when it does not parse. */
  static parse(text: string, base?: string | URL): WebUrl | null {
    let baseParts: Parts | null = null;
    if (base !== undefined) {
      // A WebUrl base lends its parts as they are. Any other base is parsed first, and one that
      // fails makes the result null even when `text` is absolute.
      const b = base instanceof WebUrl ? base : WebUrl.parse(String(base));
      if (b === null) return null;
      baseParts = b.parts;
    }
    const parts = parseParts(String(text), baseParts);
    if (parts !== null) return new WebUrl(parts);
    return WebUrl.viaPlatform(String(text), base);
  }

  /** Files, and what this parser declines, as the platform parses them. */
  private static viaPlatform(text: string, base?: string | URL): WebUrl | null {
    const schemeOf = (t: string) => /^[\0- ]*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(t)?.[1];
    const isFile = (schemeOf(text) ?? (base && schemeOf(String(base))))?.toLowerCase() === 'file';
    if (!isFile) return null;
    try {
      const url = platformUrl(text, base === undefined ? undefined : String(base));
      return new WebUrl({
        scheme: 'file',
        username: '',
        password: '',
        host: url.hostname,
        port: null,
        path: url.pathname.split('/').slice(1),
        query: url.search === '' ? (url.href.includes('?') ? '' : null) : url.search.slice(1),
        fragment: url.hash === '' ? (url.href.includes('#') ? '' : null) : url.hash.slice(1),
      });
    } catch {
      return null;
    }
  }

  /**
   * When the new text does not parse, the old parts stay and the caller gets no error; the href
   * setter throws instead.
   */
  private reparse(next: Partial<Parts> | string): void {
    const text = typeof next === 'string' ? next : serialize({ ...this.parts, ...next });
    const parsed = WebUrl.parse(text);
    if (parsed !== null) this.parts = parsed.parts;
  }

  get href(): string {
    return serialize(this.parts);
  }
  set href(value: string) {
    const parsed = WebUrl.parse(value);
    if (parsed === null) throw new TypeError(`Invalid URL: ${value}`);
    this.parts = parsed.parts;
  }
  get protocol(): string {
    return `${this.parts.scheme}:`;
  }
  set protocol(value: string) {
    const scheme = value.replace(/:.*$/s, '').toLowerCase();
    // `in` binds tighter than `!==`, so this compares two memberships: a switch between a scheme
    // listed in SPECIAL_PORTS and an unlisted one is ignored.
    if (scheme in SPECIAL_PORTS !== this.parts.scheme in SPECIAL_PORTS) return;
    this.reparse({ scheme });
  }
  get username(): string {
    return this.parts.username;
  }
  set username(value: string) {
    if (this.parts.host === null || this.parts.host === '' || this.parts.scheme === 'file') return;
    this.parts = { ...this.parts, username: encode(value, USERINFO) };
  }
  get password(): string {
    return this.parts.password;
  }
  set password(value: string) {
    if (this.parts.host === null || this.parts.host === '' || this.parts.scheme === 'file') return;
    this.parts = { ...this.parts, password: encode(value, USERINFO) };
  }
  get host(): string {
    const { host, port } = this.parts;
    return host === null ? '' : port === null ? host : `${host}:${port}`;
  }
  set host(value: string) {
    if (typeof this.parts.path === 'string') return;
    const at = serialize({ ...this.parts, host: '', port: null, username: '', password: '' });
    const info = this.parts.username + (this.parts.password ? `:${this.parts.password}` : '');
    const head = `${this.parts.scheme}://${info === '' ? '' : `${info}@`}`;
    this.reparse(
      head + value.replace(/[/\\?#].*$/s, '') + at.slice(`${this.parts.scheme}://`.length),
    );
  }
  get hostname(): string {
    return this.parts.host ?? '';
  }
  set hostname(value: string) {
    const port = this.parts.port === null ? '' : `:${this.parts.port}`;
    this.host = value.replace(/:.*$/s, '') + port;
  }
  get port(): string {
    return this.parts.port === null ? '' : String(this.parts.port);
  }
  set port(value: string) {
    if (this.parts.host === null || this.parts.host === '' || this.parts.scheme === 'file') return;
    // Only leading digits count: "8080x" gives 8080, while "x" gives none and clears the port. The
    // number goes through the host setter, so one the parser refuses changes nothing.
    const digits = /^\d*/.exec(value)![0];
    if (digits === '') {
      this.parts = { ...this.parts, port: null };
      return;
    }
    this.host = `${this.parts.host}:${digits}`;
  }
  get pathname(): string {
    return pathText(this.parts);
  }
  set pathname(value: string) {
    if (typeof this.parts.path === 'string') return;
    const path: string[] = [];
    const special = this.parts.scheme in SPECIAL_PORTS;
    const text = value.replace(/[\t\n\r]/g, '');
    if (special || text !== '') {
      pathInto(path, isLeadingSlash(text, special) ? text.slice(1) : text, special);
    }
    this.parts = { ...this.parts, path };
  }
  get search(): string {
    const { query } = this.parts;
    return query === null || query === '' ? '' : `?${query}`;
  }
  set search(value: string) {
    const text = value.replace(/[\t\n\r]/g, '').replace(/^\?/, '');
    const special = this.parts.scheme in SPECIAL_PORTS;
    // An empty value removes the query, while a lone "?" leaves an empty one; `search` reads ''
    // for both.
    this.parts = {
      ...this.parts,
      query: value === '' ? null : encode(text, special ? SPECIAL_QUERY : QUERY),
    };
  }
  get hash(): string {
    const { fragment } = this.parts;
    return fragment === null || fragment === '' ? '' : `#${fragment}`;
  }
  set hash(value: string) {
    const text = value.replace(/[\t\n\r]/g, '').replace(/^#/, '');
    this.parts = { ...this.parts, fragment: value === '' ? null : encode(text, FRAGMENT) };
  }
  get origin(): string {
    const { scheme } = this.parts;
    if (scheme === 'blob') {
      const inner = typeof this.parts.path === 'string' ? WebUrl.parse(this.parts.path) : null;
      return inner !== null && (inner.protocol === 'http:' || inner.protocol === 'https:')
        ? inner.origin
        : 'null';
    }
    if (scheme === 'file' || !(scheme in SPECIAL_PORTS)) return 'null';
    return `${scheme}://${this.host}`;
  }
  get searchParams(): URLSearchParams {
    return new URLSearchParams(this.parts.query ?? '');
  }
  toString(): string {
    return this.href;
  }
  toJSON(): string {
    return this.href;
  }
}

const isLeadingSlash = (text: string, special: boolean) =>
  text.startsWith('/') || (special && text.startsWith('\\'));
