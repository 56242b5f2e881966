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
/**
 * Android keeps at most 255 bytes of UTF-8 in a name and shortens a longer one with "..." in
 * its middle (FileUtils.buildValidFatFilename / trimFilename, which MediaProvider and the
 * download provider apply to every name): cut here, so the toast names the file on disk.
 */
export const MAX_NAME_BYTES = 255;

// JS white space plus NEL, which Unicode counts as white space and `trim` does not.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

// Direction marks, embeddings, overrides and isolates: they reorder how a name is shown, so
// "evil\u202Efdp.exe" would read as a PDF in the file list and in the announcement.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Replaced by "_": what FAT file systems refuse, which Android replaces in the same way
 * (FileUtils.isValidFatFilenameChar, U+007F included), and what a URI reads as an address:
 * the download manager's destination is a URI built from the name as it is
 * (Uri.withAppendedPath, or "file://" + path on Android 9), read back percent-decoded, so
 * "%2e%2e%2f" would climb out of Downloads and "#" cut the name short.
 */
const UNSAFE = /[\u0000-\u001f\u007f:*?"<>|%#]/g;

/** A file name without directories or characters file systems refuse; never empty. */
export function fileNameFor(name: string | null | undefined, mimeType: string): string {
  let text = (name ?? '').split(/[/\\]/).pop() ?? '';
  text = text.replace(UNSAFE, '_');
  text = withoutLoneSurrogates(text.replace(BIDI_CONTROLS, ''));
  text = text.replace(EDGE_SPACE, '').replace(/^\.+/, '');
  if (text.length > MAX_NAME) text = shorten(text);
  if (utf8Length(text) > MAX_NAME_BYTES) {
    const [stem, extension] = splitExtension(text);
    text = fitName(stem, extension);
  }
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

/** The name's extension ("" when none, or longer than 10 characters) and what is before it. */
function splitExtension(text: string): [string, string] {
  const dot = text.lastIndexOf('.');
  return dot >= 1 && text.length - dot <= MAX_EXTENSION
    ? [text.slice(0, dot), text.slice(dot)]
    : [text, ''];
}

/** UTF-8 bytes; a lone surrogate counts as the three bytes of its replacement. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** `stem` followed by `tail` in at most 255 bytes of UTF-8, the stem cut at a whole character. */
export function fitName(stem: string, tail: string): string {
  let room = MAX_NAME_BYTES - utf8Length(tail);
  let kept = '';
  for (const char of stem) {
    room -= utf8Length(char);
    if (room < 0) break;
    kept += char;
  }
  return kept + tail;
}

/** "name (n).ext" within the byte limit: a copy's name beside a file that has the name. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return fitName(stem, ` (${n})${extension}`);
}

function shorten(text: string): string {
  const [, extension] = splitExtension(text);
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
  const base64 = readBase64Header(url);
  const header = base64 ?? readHeader(url, 'data:'.length);
  if (header === null) return null;
  const { pieces } = header;
  const payload = url.slice(header.end + 1);
  const mimeType = pieces[0].trim() || 'application/octet-stream';
  if (base64 !== null || pieces.includes('base64')) return { base64: payload, mimeType };
  const bytes = percentDecode(payload);
  return bytes === null ? null : { bytes, mimeType };
}

interface Header {
  pieces: string[];
  /** Where the comma that ends it is. */
  end: number;
}

/**
 * A Base64 body has no comma, so in a Base64 data URL the header ends at the last one. FileReader
 * writes the blob's type as it is, and a type may hold a comma outside quotes ("text/csv; ,").
 * Searched forwards: a backward search through a 50 MB body takes tens of milliseconds.
 */
function readBase64Header(url: string): Header | null {
  const marker = ';base64,';
  for (let at = url.indexOf(marker); at >= 0; at = url.indexOf(marker, at + 1)) {
    const end = at + marker.length - 1;
    if (url.indexOf(',', end + 1) < 0) {
      return { pieces: splitParameters(url.slice('data:'.length, end)), end };
    }
  }
  return null;
}

/** Split at the semicolons outside quoted values; a quote that never closes quotes nothing. */
function splitParameters(header: string): string[] {
  const pieces: string[] = [];
  let piece = 0;
  let quoted = false;
  for (let i = 0; i < header.length; i++) {
    const char = header[i];
    if (quoted) {
      if (char === '\\') i++;
      else if (char === '"') quoted = false;
    } else if (char === '"') {
      quoted = true;
    } else if (char === ';') {
      pieces.push(header.slice(piece, i));
      piece = i + 1;
    }
  }
  return quoted ? header.split(';') : [...pieces, header.slice(piece)];
}

/**
 * The media type up to the comma that ends it, split at its semicolons: as in a MIME header
 * (RFC 2397 takes the parameter syntax of RFC 2045), a quoted parameter value such as
 * name="a,b" may hold a comma or a semicolon, and a backslash quotes the next character. A quote
 * that never closes quotes nothing, and the first comma ends the header.
 */
function readHeader(url: string, start: number): Header | null {
  let quoted = false;
  for (let i = start; i < url.length; i++) {
    const char = url[i];
    if (quoted) {
      if (char === '\\') i++;
      else if (char === '"') quoted = false;
    } else if (char === '"') {
      quoted = true;
    } else if (char === ',') {
      return { pieces: splitParameters(url.slice(start, i)), end: i };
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
