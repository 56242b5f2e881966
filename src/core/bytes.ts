/**
 * A file's bytes as they travel to the host. A file the page read arrives as Base64 text; it is
 * checked here but decoded only by the host that writes it, so a large save never goes through
 * a JavaScript byte array and back into Base64.
 */
export class Base64Bytes {
  /** `base64` must be standard Base64 (see `isBase64`); the closing "=" may be left out. */
  constructor(readonly base64: string) {}

  /** The number of bytes the text stands for. */
  get length(): number {
    const body = this.base64.replace(/={1,2}$/, '');
    return Math.floor((body.length * 3) / 4);
  }
}

export type Bytes = Uint8Array | Base64Bytes;

export function isBytes(value: unknown): value is Bytes {
  return value instanceof Uint8Array || value instanceof Base64Bytes;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = (() => {
  const table = new Int16Array(256).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

const CHUNK = 1 << 16;
/**
 * Characters checked in one turn of the event loop on the save road: about 15 ms on an engine
 * without JIT here, so that a large file never holds the JavaScript thread for long.
 */
const TURN = 1 << 20;

/**
 * Whether every character from `from` to `to` is of the alphabet. Large texts are checked as
 * UTF-8 chunks in a typed array, several times faster than a regular expression or `charCodeAt`
 * on 50 MB.
 */
function inAlphabet(text: string, from: number, to: number): boolean {
  const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
  if (encoder === null || typeof encoder.encodeInto !== 'function' || to - from < CHUNK) {
    for (let i = from; i < to; i++) {
      const code = text.charCodeAt(i);
      if (code > 255 || VALUES[code] < 0) return false;
    }
    return true;
  }
  // Any character outside ASCII takes two or more bytes, none of them in the alphabet.
  const buffer = new Uint8Array(CHUNK * 3);
  for (let at = from; at < to; at += CHUNK) {
    const { written } = encoder.encodeInto(text.slice(at, Math.min(to, at + CHUNK)), buffer);
    let bad = 0;
    for (let i = 0; i < written; i++) bad |= VALUES[buffer[i]];
    if (bad < 0) return false;
  }
  return true;
}

/** The length of the text without its closing "=", or -1 when the length or the "=" are wrong. */
function bodyLength(text: string): number {
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.length - pad;
  if (body % 4 === 1) return -1;
  if (pad > 0 && text.length % 4 !== 0) return -1;
  return body;
}

/** Standard Base64 whose closing "=" may be left out; nothing else outside the alphabet. */
export function isBase64(text: string): boolean {
  const body = bodyLength(text);
  return body >= 0 && inAlphabet(text, 0, body);
}

// Not setImmediate: without the bridge, React Native runs it as a microtask
// (Libraries/Core/Timers/immediateShim.js), which lets no other event in.
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `isBase64`, one slice per turn of the event loop. The check cannot be left to the phone's
 * decoder: android.util.Base64.Decoder.process skips every character outside the alphabet
 * (SKIP) and refuses only a misplaced "=", so "QU*JD" would be saved as other bytes. False as
 * soon as `stop` answers true between two slices.
 */
export async function isBase64InTurns(
  text: string,
  stop: () => boolean = () => false,
): Promise<boolean> {
  const body = bodyLength(text);
  if (body < 0) return false;
  for (let at = 0; at < body; at += TURN) {
    if (at > 0) {
      await nextTurn();
      if (stop()) return false;
    }
    if (!inAlphabet(text, at, Math.min(body, at + TURN))) return false;
  }
  return true;
}

/** The bytes of a text that `isBase64` accepts; null for any other text. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!isBase64(text)) return null;
  const body = text.replace(/={1,2}$/, '');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < body.length; i++) {
    bits = ((bits << 6) | VALUES[body.charCodeAt(i)]) & 0xffffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 0xff;
    }
  }
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
    if (out.length >= 8192) {
      parts.push(out);
      out = '';
    }
  }
  parts.push(out);
  return parts.join('');
}

/** The bytes as an array, decoding Base64 where needed (small files and the preview only). */
export function toUint8Array(bytes: Bytes): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  return decodeBase64(bytes.base64) ?? new Uint8Array(0);
}

/** The bytes as Base64 text, encoding only what is not Base64 already. */
export function toBase64Text(bytes: Bytes): string {
  return bytes instanceof Base64Bytes ? bytes.base64 : encodeBase64(bytes);
}
