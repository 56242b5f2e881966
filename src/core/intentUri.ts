/**
 * `intent:` links, read the way Android's `Intent.parseUri(uri, URI_INTENT_SCHEME)` reads them
 * (frameworks/base core/java/android/content/Intent.java), and the one form in which the app
 * starts them. Pure: no platform, never throws.
 *
 *   intent:<data without scheme>#Intent;scheme=…;package=…;action=…;category=…;component=…;
 *     S.key=text;B.key=bool;i.key=int;l.key=long;f.key=float;…;end
 */
import { httpUrl } from './url';

export type IntentExtra =
  | { type: 'string'; value: string }
  | { type: 'boolean'; value: boolean }
  | { type: 'byte' | 'short' | 'int'; value: number }
  /** Decimal text: a long does not fit a JavaScript number. */
  | { type: 'long'; value: string }
  | { type: 'float' | 'double'; value: number }
  | { type: 'char'; value: string };

export interface IntentFields {
  action: string | null;
  categories: string[];
  type: string | null;
  package: string | null;
  component: string | null;
  launchFlags: number | null;
  /** The selector's own scheme turns into its data. */
  data: string | null;
  extras: Record<string, IntentExtra>;
}

export interface ParsedIntent extends IntentFields {
  /** The intent a "SEL" item began; never started. */
  selector: IntentFields | null;
}

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * The longest link read, in UTF-16 units. The intent travels to the other app in one Binder
 * transaction, whose buffer is 1 MB for the whole process and which carries text as UTF-16: a
 * link much longer could not be started anyway, and this keeps the reader's work small.
 */
export const MAX_INTENT_URI_LENGTH = 128 * 1024;

/**
 * What a link may ask another app to do: show, dial (the user still taps to call), write to, or
 * share with. Every other action, the phone's own (CALL, DELETE, MAIN, settings screens) and
 * any app's custom ones, is refused: a page should not reach them.
 */
export const LINK_ACTIONS: readonly string[] = [
  ACTION_VIEW,
  'android.intent.action.DIAL',
  'android.intent.action.SENDTO',
  'android.intent.action.SEND',
];

function emptyFields(): IntentFields {
  return {
    action: null,
    categories: [],
    type: null,
    package: null,
    component: null,
    launchFlags: null,
    data: null,
    extras: Object.create(null) as Record<string, IntentExtra>,
  };
}

/** Android's `Uri.decode`: "%xx" as UTF-8; what is malformed becomes U+FFFD, "+" stays. */
export function uriDecode(text: string): string {
  if (!text.includes('%')) return text;
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length > 0) out += utf8Lenient(bytes);
    bytes = [];
  };
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (/^[0-9a-fA-F]{2}$/.test(hex)) {
        bytes.push(parseInt(hex, 16));
        i += 2;
        continue;
      }
      flush();
      out += '\ufffd';
      continue;
    }
    flush();
    out += char;
  }
  flush();
  return out;
}

function utf8Lenient(bytes: number[]): string {
  try {
    return new TextDecoder('utf-8', { fatal: false }).decode(Uint8Array.from(bytes));
  } catch {
    return '\ufffd';
  }
}

const INT = /^[+-]?\d+$/;

/** Decimal text in [min, max]. */
function integer(text: string, min: bigint, max: bigint): bigint | null {
  if (!INT.test(text)) return null;
  const signed = text[0] === '-' || text[0] === '+' ? 1 : 0;
  let first = signed;
  while (first < text.length - 1 && text[first] === '0') first++;
  // A long has 19 digits: a longer number is out of every range, and BigInt need not read it.
  if (text.length - first > 19) return null;
  const value = BigInt(text.slice(0, signed) + text.slice(first));
  return value < min || value > max ? null : value;
}

/** Java's `String.trim`: every character up to U+0020 goes from both ends. */
function javaTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

// One way only to read each text (digits, then a point and digits), so a failing match gives
// back one digit at a time: linear, where "\d+\.?\d*" tries every split of a run of digits.
const DECIMAL = /^([+-]?)(NaN|Infinity|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)[fFdD]?$/;

/** Java's `Float.parseFloat` / `Double.parseDouble`, decimal forms only. */
function decimal(text: string): number | null {
  const match = DECIMAL.exec(javaTrim(text));
  if (match === null) return null;
  if (match[2] === 'NaN') return NaN;
  const sign = match[1] === '-' ? -1 : 1;
  return match[2] === 'Infinity' ? sign * Infinity : Number(match[1] + match[2]);
}

/** Java's `Integer.decode`: decimal, "0x"/"#" hexadecimal, a leading 0 for octal. */
function decodeInteger(text: string): number | null {
  const match = /^([+-]?)(0[xX]|#|0(?=[0-7]))?([0-9a-fA-F]+)$/.exec(text);
  if (match === null) return null;
  const radix = match[2] === undefined ? 10 : match[2] === '0' ? 8 : 16;
  const digits = radix === 10 ? /^\d+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9a-fA-F]+$/;
  if (!digits.test(match[3])) return null;
  const value = (match[1] === '-' ? -1 : 1) * parseInt(match[3], radix);
  return value < -0x80000000 || value > 0x7fffffff ? null : value;
}

function extra(prefix: string, value: string): IntentExtra | null {
  switch (prefix) {
    case 'S':
      return { type: 'string', value };
    case 'B':
      return { type: 'boolean', value: value.toLowerCase() === 'true' };
    case 'b':
    case 's':
    case 'i': {
      const bits = prefix === 'b' ? 7n : prefix === 's' ? 15n : 31n;
      const n = integer(value, -(1n << bits), (1n << bits) - 1n);
      const type = prefix === 'b' ? 'byte' : prefix === 's' ? 'short' : 'int';
      return n === null ? null : { type, value: Number(n) };
    }
    case 'l': {
      const n = integer(value, -(1n << 63n), (1n << 63n) - 1n);
      return n === null ? null : { type: 'long', value: n.toString() };
    }
    case 'f':
    case 'd': {
      const n = decimal(value);
      if (n === null) return null;
      return prefix === 'f'
        ? { type: 'float', value: Math.fround(n) }
        : { type: 'double', value: n };
    }
    case 'c':
      return value === '' ? null : { type: 'char', value: value[0] };
    default:
      return null;
  }
}

const FIELDS = [
  'action',
  'category',
  'type',
  'identifier',
  'launchFlags',
  'package',
  'component',
  'scheme',
  'sourceBounds',
] as const;

/**
 * The intent an `intent:` link describes, or null where Android would refuse it (or read it in
 * its old format, which no page needs): no "#Intent;" part, no closing "end", an item without
 * ";", an unknown item, or an extra whose value does not read as its type.
 */
export function parseIntentUri(uri: string): ParsedIntent | null {
  try {
    return parse(uri);
  } catch {
    return null;
  }
}

function parse(uri: string): ParsedIntent | null {
  if (typeof uri !== 'string' || uri.slice(0, 7).toLowerCase() !== 'intent:') return null;
  if (uri.length > MAX_INTENT_URI_LENGTH) return null;
  const hash = uri.lastIndexOf('#');
  if (hash < 0 || !uri.startsWith('#Intent;', hash)) return null;
  const base = emptyFields();
  let fields = base;
  let selector: IntentFields | null = null;
  let scheme: string | null = null;
  let i = hash + '#Intent;'.length;
  while (!uri.startsWith('end', i)) {
    const semi = uri.indexOf(';', i);
    if (semi < 0) return null;
    const item = uri.slice(i, semi);
    i = semi + 1;
    if (item === 'SEL') {
      selector = emptyFields();
      fields = selector;
      continue;
    }
    const eq = item.indexOf('=');
    const name = eq < 0 ? item : item.slice(0, eq);
    const value = eq < 0 ? '' : uriDecode(item.slice(eq + 1));
    if ((FIELDS as readonly string[]).includes(name) && eq >= 0) {
      switch (name) {
        case 'action':
          fields.action = value;
          break;
        case 'category':
          fields.categories.push(value);
          break;
        case 'type':
          fields.type = value;
          break;
        case 'launchFlags': {
          const flags = decodeInteger(value);
          if (flags === null) return null;
          fields.launchFlags = flags;
          break;
        }
        case 'package':
          fields.package = value;
          break;
        case 'component':
          fields.component = value;
          break;
        case 'scheme':
          if (fields === base) scheme = value;
          else fields.data = `${value}:`;
          break;
        default:
          // identifier and sourceBounds mean nothing to an app started from a link.
          break;
      }
      continue;
    }
    // An extra: one type letter, a dot, the key, "=", the value.
    if (eq < 2 || item[1] !== '.') return null;
    const typed = extra(item[0], value);
    if (typed === null) return null;
    fields.extras[uriDecode(item.slice(2, eq))] = typed;
  }
  // Android keeps a selector only on an intent without a package.
  if (selector !== null && base.package !== null) selector = null;
  const rest = uri.slice(7, hash);
  const data = scheme === null ? rest : `${scheme}:${rest}`;
  if (data !== '') base.data = data;
  return { ...base, selector };
}

/** What the app hands to the system's activity starter. */
export interface ViewIntent {
  action: string;
  /** `CATEGORY_BROWSABLE` for links; none for the app's own files. */
  category: string | null;
  data: string | null;
  type: string | null;
  extras: Record<string, string | boolean | number>;
}

export interface IntentLaunch {
  intent: ViewIntent;
  /** An http or https "S.browser_fallback_url", for when no app takes the intent. */
  fallback: string | null;
}

const MIME = /^[a-z0-9!#$&^_.+*-]+\/[a-z0-9!#$&^_.+*-]+$/;

// Files are never handed out through a link: the page could name the app's own.
const FORBIDDEN_DATA = ['file', 'content'];

/** False for the data of a file or content URI, which no link may hand to another app. */
export function safeData(data: string | null): boolean {
  const scheme = data === null ? null : /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(data);
  return scheme === null || !FORBIDDEN_DATA.includes(scheme[1].toLowerCase());
}

/**
 * The safe form of a parsed link, as the platform's guidance for `intent:` URIs asks: no
 * explicit component, no selector, no launch flags, category BROWSABLE, so that only activities
 * that declared themselves safe to start from a browser can receive it. Null when the link's
 * data is a file or content URI, or its action is not one a link may start.
 */
export function launchFor(parsed: ParsedIntent): IntentLaunch | null {
  if (!safeData(parsed.data)) return null;
  const action = parsed.action === null || parsed.action === '' ? ACTION_VIEW : parsed.action;
  if (!LINK_ACTIONS.includes(action)) return null;
  const extras: Record<string, string | boolean | number> = {};
  for (const [key, extra] of Object.entries(parsed.extras)) {
    // The activity starter sends every number as an int or a long by size, so only those
    // whose type survives that are passed: strings, booleans and ints.
    if (extra.type === 'string' || extra.type === 'boolean' || extra.type === 'int') {
      Object.defineProperty(extras, key, { value: extra.value, enumerable: true });
    }
  }
  const type = parsed.type?.toLowerCase() ?? null;
  const fallbackExtra = parsed.extras.browser_fallback_url;
  return {
    intent: {
      action,
      category: CATEGORY_BROWSABLE,
      data: parsed.data,
      type: type !== null && MIME.test(type) ? type : null,
      extras,
    },
    fallback: fallbackExtra?.type === 'string' ? httpUrl(fallbackExtra.value) : null,
  };
}
