/** Safe names for files written into Downloads, and the bytes of data URLs. Pure functions. */
import { Base64Bytes, isBase64, isBase64InTurns, toUint8Array, type Bytes } from './bytes';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'text/csv': 'csv',
  'application/json': 'json',
  'application/pdf': 'pdf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/svg+xml': 'svg',
  'image/webp': 'webp',
  'text/plain': 'txt',
  'text/calendar': 'ics',
  'text/vcard': 'vcf',
  'application/zip': 'zip',
};

// The same table read the other way, with the other usual spelling of JPEG.
const TYPES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(EXTENSIONS).map(([type, extension]) => [extension, type])),
  jpeg: 'image/jpeg',
};

/** The MIME type a file name's extension stands for; "application/octet-stream" when unknown. */
export function mimeTypeForName(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(TYPES, extension)
    ? TYPES[extension]
    : 'application/octet-stream';
}

const MAX_NAME = 120;
const MAX_EXTENSION = 10;

// JS white space plus NEL, which Unicode counts as white space and `trim` does not.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

// Direction marks, embeddings, overrides and isolates: they reorder how a name is shown, so
// "evil\u202Efdp.exe" would read as a PDF in the file list and in the announcement.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A file name without directories or characters file systems refuse; never empty. */
export function fileNameFor(name: string | null | undefined, mimeType: string): string {
  let text = (name ?? '').split(/[/\\]/).pop() ?? '';
  text = text.replace(/[\u0000-\u001f:*?"<>|]/g, '_');
  text = withoutLoneSurrogates(text.replace(BIDI_CONTROLS, ''));
  text = text.replace(EDGE_SPACE, '').replace(/^\.+/, '');
  if (text.length > MAX_NAME) text = shorten(text);
  if (text !== '') return text;
  const extension = Object.prototype.hasOwnProperty.call(EXTENSIONS, mimeType.toLowerCase())
    ? EXTENSIONS[mimeType.toLowerCase()]
    : null;
  return extension === null ? 'download' : `download.${extension}`;
}

/**
 * Half a surrogate pair has no UTF-8 form: the host could not write the name. By hand: for
 * older Hermes the Babel preset rewrites a "u" pattern into one that also eats the character
 * in front of a lone low surrogate.
 */
function withoutLoneSurrogates(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (char.length === 1 && code >= 0xd800 && code <= 0xdfff) continue;
    out += char;
  }
  return out;
}

function shorten(text: string): string {
  const dot = text.lastIndexOf('.');
  const extension = dot >= 1 && text.length - dot <= MAX_EXTENSION ? text.slice(dot) : '';
  let cut = MAX_NAME - extension.length;
  // Never keep half of a surrogate pair: the host could not encode the name.
  const last = text.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut--;
  return text.slice(0, cut) + extension;
}

export interface DecodedData {
  bytes: Uint8Array;
  mimeType: string;
}

/** A data URL's bytes as the save road carries them: a Base64 payload stays text. */
export interface DataUrlContent {
  bytes: Bytes;
  mimeType: string;
}

/** The bytes and MIME type of a data URL, or null when it is not a decodable one. */
export function decodeDataUrl(url: string): DecodedData | null {
  const content = readDataUrl(url);
  return content === null
    ? null
    : { bytes: toUint8Array(content.bytes), mimeType: content.mimeType };
}

/**
 * `decodeDataUrl` without decoding Base64: the payload is only checked, and handed on as it is
 * so that the host decodes it once, natively.
 */
export function readDataUrl(url: string): DataUrlContent | null {
  const read = readUnchecked(url);
  if (read === null || !('base64' in read)) return read;
  return isBase64(read.base64)
    ? { bytes: new Base64Bytes(read.base64), mimeType: read.mimeType }
    : null;
}

/**
 * `readDataUrl` for the save road: a Base64 payload is checked a slice per turn of the event
 * loop, so a large file leaves the JavaScript thread free. Null also once `stop` answers true.
 */
export async function readDataUrlInTurns(
  url: string,
  stop: () => boolean,
): Promise<DataUrlContent | null> {
  const read = readUnchecked(url);
  if (read === null || !('base64' in read)) return read;
  const ok = await isBase64InTurns(read.base64, stop);
  return ok ? { bytes: new Base64Bytes(read.base64), mimeType: read.mimeType } : null;
}

/** A data URL's content, its Base64 payload not yet checked. */
function readUnchecked(url: string): DataUrlContent | { base64: string; mimeType: string } | null {
  if (!url.startsWith('data:')) return null;
  const header = readHeader(url, 'data:'.length);
  if (header === null) return null;
  const { pieces } = header;
  const payload = url.slice(header.end + 1);
  const mimeType = pieces[0].trim() || 'application/octet-stream';
  if (pieces.includes('base64')) return { base64: payload, mimeType };
  const bytes = percentDecode(payload);
  return bytes === null ? null : { bytes, mimeType };
}

/**
 * The media type up to the comma that ends it, split at its semicolons: as in a MIME header
 * (RFC 2397 takes the parameter syntax of RFC 2045), a quoted parameter value such as
 * name="a,b" may hold a comma or a semicolon, and a backslash quotes the next character. A quote
 * that never closes quotes nothing, and the first comma ends the header.
 */
function readHeader(url: string, start: number): { pieces: string[]; end: number } | null {
  const pieces: string[] = [];
  let piece = start;
  let quoted = false;
  for (let i = start; i < url.length; i++) {
    const char = url[i];
    if (quoted) {
      if (char === '\\') i++;
      else if (char === '"') quoted = false;
    } else if (char === '"') {
      quoted = true;
    } else if (char === ';' || char === ',') {
      pieces.push(url.slice(piece, i));
      piece = i + 1;
      if (char === ',') return { pieces, end: i };
    }
  }
  if (!quoted) return null;
  const comma = url.indexOf(',', start);
  return comma < 0 ? null : { pieces: url.slice(start, comma).split(';'), end: comma };
}

function percentDecode(payload: string): Uint8Array | null {
  let text: string;
  try {
    // Throws on a stray "%" and on bytes that are not UTF-8.
    text = decodeURIComponent(payload);
  } catch {
    return null;
  }
  return utf8(text);
}

function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0) as number;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000)
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return Uint8Array.from(out);
}
