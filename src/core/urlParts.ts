/**
 * The parts of a URL, parsed by the URL Standard's basic parser in one pass over the text. The
 * phone's URL polyfill parses a path with one nested call per segment and runs out of stack on
 * long ones (an address of 10 000 segments throws), and it is a large module to load before the
 * web view.
 *
 * Hosts that need more than lower-casing (IDNA, IPv4 in its numeric forms, IPv6) and "file:"
 * URLs are rare here and short to parse: they go to the platform's own URL, with only the host
 * (or the whole address, for files) as its input.
 */

export const SPECIAL_PORTS: Record<string, number | null> = {
  ftp: 21,
  file: null,
  http: 80,
  https: 443,
  ws: 80,
  wss: 443,
};

// The percent-encode sets, as tests on a code unit below 0x80 (everything above is encoded).
const C0 = (c: number) => c < 0x20 || c === 0x7f;
export const FRAGMENT = (c: number) =>
  C0(c) || c === 0x20 || c === 0x22 || c === 0x3c || c === 0x3e || c === 0x60;
export const QUERY = (c: number) =>
  C0(c) || c === 0x20 || c === 0x22 || c === 0x23 || c === 0x3c || c === 0x3e;
export const SPECIAL_QUERY = (c: number) => QUERY(c) || c === 0x27;
const PATH = (c: number) =>
  QUERY(c) || c === 0x3f || c === 0x5e || c === 0x60 || c === 0x7b || c === 0x7d;
export const USERINFO = (c: number) =>
  PATH(c) ||
  c === 0x2f ||
  c === 0x3a ||
  c === 0x3b ||
  c === 0x3d ||
  c === 0x40 ||
  (c >= 0x5b && c <= 0x5d) ||
  c === 0x7c;

const utf8 = new TextEncoder();
const HEX = '0123456789ABCDEF';

export function encode(text: string, set: (c: number) => boolean): string {
  let out = '';
  let plainFrom = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80 && !set(c)) continue;
    out += text.slice(plainFrom, i);
    // A whole code point: a surrogate pair is one character; a lone surrogate becomes U+FFFD.
    const wide = c >= 0xd800 && c <= 0xdbff && i + 1 < text.length;
    const low = wide ? text.charCodeAt(i + 1) : 0;
    const pair = wide && low >= 0xdc00 && low <= 0xdfff;
    const char = c < 0x80 ? text[i] : pair ? text.slice(i, i + 2) : String.fromCharCode(c);
    if (pair) i++;
    for (const byte of utf8.encode(char)) out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
    plainFrom = i + 1;
  }
  return out + text.slice(plainFrom);
}

const isAlpha = (c: number) => (c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a;
const isSchemeChar = (c: number) =>
  isAlpha(c) || (c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e;

const SINGLE_DOT = new Set(['.', '%2e']);
const DOUBLE_DOT = new Set(['..', '.%2e', '%2e.', '%2e%2e']);

// Code points a host may never hold (the URL Standard's forbidden host code points).
const FORBIDDEN_HOST = /[\0\t\n\r #/:<>?@[\\\]^|]/;
// A domain that lower-casing alone makes canonical, and whose last label is no IPv4 number.
const PLAIN_DOMAIN = /^[a-z0-9_-]+(\.[a-z0-9_-]+)*\.?$/;
const NUMERIC_LABEL = /(^|\.)(\d+|0x[0-9a-f]*)\.?$/;

/** The platform's URL, for what is rare and short (see the module's comment). */
export function platformUrl(text: string, base?: string): URL {
  const Platform = (globalThis as unknown as { URL: typeof URL }).URL;
  return new Platform(text, base);
}

export interface Parts {
  scheme: string;
  username: string;
  password: string;
  host: string | null;
  port: number | null;
  /** Segments, or the one opaque path text. */
  path: string[] | string;
  query: string | null;
  fragment: string | null;
}

function specialHost(raw: string): string | null {
  if (raw === '') return null;
  const lower = raw.toLowerCase();
  if (PLAIN_DOMAIN.test(lower) && !NUMERIC_LABEL.test(lower)) return lower;
  try {
    return platformUrl(`http://${raw}/`).hostname;
  } catch {
    return null;
  }
}

function opaqueHost(raw: string): string | null {
  if (raw.startsWith('[')) {
    try {
      return platformUrl(`http://${raw}/`).hostname;
    } catch {
      return null;
    }
  }
  if (FORBIDDEN_HOST.test(raw)) return null;
  return encode(raw, C0);
}

/** The authority (between "//" and the path), into `parts`; false when it does not parse. */
function authority(text: string, parts: Parts, special: boolean): boolean {
  const at = text.lastIndexOf('@');
  if (at >= 0) {
    const info = text.slice(0, at);
    const colon = info.indexOf(':');
    parts.username = encode(colon < 0 ? info : info.slice(0, colon), USERINFO);
    parts.password = colon < 0 ? '' : encode(info.slice(colon + 1), USERINFO);
  }
  const hostPort = text.slice(at + 1);
  if (at >= 0 && hostPort === '') return false;
  const close = hostPort.startsWith('[') ? hostPort.indexOf(']') : -1;
  const colon = hostPort.indexOf(':', close < 0 ? 0 : close);
  const rawHost = colon < 0 ? hostPort : hostPort.slice(0, colon);
  if (colon >= 0) {
    const port = hostPort.slice(colon + 1);
    if (!/^\d*$/.test(port)) return false;
    if (port !== '') {
      const n = Number(port);
      if (n > 65535) return false;
      parts.port = special && SPECIAL_PORTS[parts.scheme] === n ? null : n;
    }
  }
  if (special) {
    const host = specialHost(rawHost);
    if (host === null) return false;
    parts.host = host;
  } else {
    if (rawHost === '' && (parts.username !== '' || parts.password !== '' || colon >= 0)) {
      return false;
    }
    const host = opaqueHost(rawHost);
    if (host === null) return false;
    parts.host = host;
  }
  return true;
}

/** Segments of `text` (a path without its first slash) onto `path`, resolving dot segments. */
export function pathInto(path: string[], text: string, special: boolean): void {
  let from = 0;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : -1;
    const slash = c === 0x2f || (special && c === 0x5c);
    if (!slash && c !== -1) continue;
    const segment = encode(text.slice(from, i), PATH);
    const lower = segment.toLowerCase();
    if (DOUBLE_DOT.has(lower)) {
      path.pop();
      if (!slash) path.push('');
    } else if (SINGLE_DOT.has(lower)) {
      if (!slash) path.push('');
    } else {
      path.push(segment);
    }
    from = i + 1;
  }
}

/** Splits off the query and fragment of `rest` into `parts`; returns the part before them. */
function tail(rest: string, parts: Parts, special: boolean): string {
  const hash = rest.indexOf('#');
  if (hash >= 0) parts.fragment = encode(rest.slice(hash + 1), FRAGMENT);
  const beforeHash = hash >= 0 ? rest.slice(0, hash) : rest;
  const mark = beforeHash.indexOf('?');
  if (mark >= 0) parts.query = encode(beforeHash.slice(mark + 1), special ? SPECIAL_QUERY : QUERY);
  return mark >= 0 ? beforeHash.slice(0, mark) : beforeHash;
}

/** A reference without an authority, resolved against `base` (which has one or a path). */
function againstBase(base: Parts, rest: string, parts: Parts, special: boolean): Parts | null {
  const isSlash = (c: string) => c === '/' || (special && c === '\\');
  Object.assign(parts, {
    username: base.username,
    password: base.password,
    host: base.host,
    port: base.port,
  });
  if (rest.length > 0 && isSlash(rest[0])) {
    pathInto(parts.path as string[], tail(rest, parts, special).slice(1), special);
    return parts;
  }
  // A copy by spreading into a literal: no argument list, so any length of path.
  const path = [...(base.path as string[])];
  parts.path = path;
  if (rest === '' || rest.startsWith('#') || rest.startsWith('?')) {
    if (!rest.startsWith('?')) parts.query = base.query;
    return tail(rest, parts, special) === '' ? parts : null;
  }
  path.pop();
  pathInto(path, tail(rest, parts, special), special);
  return parts;
}

export function parseParts(input: string, base: Parts | null): Parts | null {
  // Leading and trailing C0 controls and spaces go; tabs and newlines go from anywhere.
  const text = input.replace(/^[\0- ]+|[\0- ]+$/g, '').replace(/[\t\n\r]/g, '');
  let i = 0;
  if (text.length > 0 && isAlpha(text.charCodeAt(0))) {
    i = 1;
    while (i < text.length && isSchemeChar(text.charCodeAt(i))) i++;
  }
  const hasScheme = i > 0 && text.charCodeAt(i) === 0x3a;
  const scheme = hasScheme ? text.slice(0, i).toLowerCase() : (base?.scheme ?? '');
  if (!hasScheme && base === null) return null;
  if (scheme === 'file') return null;
  const special = scheme in SPECIAL_PORTS;
  let rest = hasScheme ? text.slice(i + 1) : text;
  const parts: Parts = {
    scheme,
    username: '',
    password: '',
    host: null,
    port: null,
    path: [],
    query: null,
    fragment: null,
  };
  const isSlash = (c: string) => c === '/' || (special && c === '\\');
  const relative =
    base !== null && base.scheme === scheme && (!hasScheme || (special && !/^[/\\]{2}/.test(rest)));
  if (relative && base !== null) {
    if (typeof base.path === 'string') {
      // A base with an opaque path takes only a fragment.
      if (!rest.startsWith('#')) return null;
      return { ...base, fragment: encode(rest.slice(1), FRAGMENT) };
    }
    // "//host/...": a new authority, parsed below; anything else keeps the base's.
    if (!(rest.length >= 2 && isSlash(rest[0]) && isSlash(rest[1]))) {
      return againstBase(base, rest, parts, special);
    }
  } else if (!hasScheme) {
    return null;
  }
  if (special || rest.startsWith('//')) {
    // Special schemes take any run of slashes before the authority; others exactly two.
    rest = special ? rest.replace(/^[/\\]*/, '') : rest.slice(2);
    const end = rest.search(special ? /[/\\?#]/ : /[/?#]/);
    const auth = end < 0 ? rest : rest.slice(0, end);
    if (!authority(auth, parts, special)) return null;
    rest = end < 0 ? '' : rest.slice(end);
    const path = tail(rest, parts, special);
    if (special) pathInto(parts.path as string[], path.slice(path !== '' ? 1 : 0), special);
    else if (path !== '') pathInto(parts.path as string[], path.slice(1), special);
    return parts;
  }
  if (rest.startsWith('/')) {
    pathInto(parts.path as string[], tail(rest, parts, special).slice(1), special);
    return parts;
  }
  // An opaque path ("mailto:", "intent:"): C0 controls encoded, nothing resolved; a space
  // right before the query or fragment is encoded, so that it survives their removal.
  let opaque = encode(tail(rest, parts, special), C0);
  if (opaque.endsWith(' ') && (parts.query !== null || parts.fragment !== null)) {
    opaque = `${opaque.slice(0, -1)}%20`;
  }
  parts.path = opaque;
  return parts;
}

export function serialize(p: Parts): string {
  let out = `${p.scheme}:`;
  if (p.host !== null) {
    out += '//';
    if (p.username !== '' || p.password !== '') {
      out += p.username + (p.password !== '' ? `:${p.password}` : '') + '@';
    }
    out += p.host + (p.port !== null ? `:${p.port}` : '');
  } else if (typeof p.path !== 'string' && p.path.length > 1 && p.path[0] === '') {
    // "web+x:/.//p": without the dot the path would read as an authority.
    out += '/.';
  }
  out += pathText(p);
  if (p.query !== null) out += `?${p.query}`;
  if (p.fragment !== null) out += `#${p.fragment}`;
  return out;
}

export const pathText = (p: Parts) =>
  typeof p.path === 'string' ? p.path : p.path.map((s) => `/${s}`).join('');
