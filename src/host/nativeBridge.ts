import { ChannelError, NoHandlerError } from '../core/channel';
import { isPlainMap } from '../core/values';
import type { DownloadFinished, JsonMap, NativeBridge } from '../hub/hostBridge';
import type { MethodChannelPort } from '../ports/ports';

export const CHANNEL_NAME = 'com.pellory.app/native';

export type { DownloadFinished, JsonMap, NativeBridge } from '../hub/hostBridge';

type Args = Record<string, unknown> | null;

/** A map as the channel delivers it: a plain object or a Map. */
function isMap(value: unknown): value is JsonMap | Map<unknown, unknown> {
  return value instanceof Map || isPlainMap(value);
}

function isList(value: unknown): value is ArrayLike<unknown> {
  return Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView));
}

/** Whether JSON can carry the value (maps and lists are rebuilt by `jsonSafe`). */
export function carries(value: unknown): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return true;
    case 'number':
      return Number.isFinite(value);
    default:
      return isMap(value) || isList(value);
  }
}

/** A deep copy without the entries JSON cannot carry and without non-text keys. */
export function jsonSafeMap(map: JsonMap | Map<unknown, unknown>): JsonMap {
  const source: [unknown, unknown][] = map instanceof Map ? [...map] : Object.entries(map);
  const kept: [string, unknown][] = [];
  for (const [key, value] of source) {
    if (typeof key === 'string' && carries(value)) kept.push([key, jsonSafe(value)]);
  }
  // fromEntries defines own properties, so a "__proto__" key stays a plain entry.
  return Object.fromEntries(kept);
}

export function jsonSafe(value: unknown): unknown {
  if (isMap(value)) return jsonSafeMap(value);
  if (isList(value)) return Array.from(value).filter(carries).map(jsonSafe);
  return value;
}

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

function unexpected(method: string, expected: string, answer: unknown): TypeError {
  return new TypeError(`${method} answered ${describe(answer)}, expected ${expected}`);
}

export function createNativeBridge(
  channel: MethodChannelPort,
  log: (line: string) => void = console.log,
): NativeBridge {
  let listener: ((event: DownloadFinished) => void) | null = null;

  /** Invokes; a channel error is logged under `label` (unless null) and gives `fallback`. */
  async function call<T>(
    method: string,
    args: Args,
    read: (answer: unknown) => T,
    fallback: T,
    label: string | null,
    absorbNoHandler = true,
    secret: string | null = null,
  ): Promise<T> {
    let answer: unknown;
    try {
      answer = await channel.invoke(method, args);
    } catch (error) {
      if (error instanceof NoHandlerError && absorbNoHandler) return fallback;
      if (error instanceof ChannelError) {
        if (label !== null) log(`${label} failed: ${redact(error.hostMessage ?? 'null', secret)}`);
        return fallback;
      }
      throw error;
    }
    return read(answer === undefined ? null : answer);
  }

  const bool = (method: string, args: Args = null, secret: string | null = null) =>
    call(
      method,
      args,
      (answer) => {
        if (answer === null) return false;
        if (typeof answer !== 'boolean') throw unexpected(method, 'a boolean', answer);
        return answer;
      },
      false,
      method,
      true,
      secret,
    );

  const map = (method: string, args: Args = null) =>
    call(method, args, (answer) => (isMap(answer) ? jsonSafeMap(answer) : null), null, method);

  const truncated = (method: string) => (answer: unknown) => {
    if (answer === null) return null;
    if (typeof answer !== 'number' || !Number.isFinite(answer)) {
      throw unexpected(method, 'a number', answer);
    }
    return Math.trunc(answer);
  };

  const text = (method: string) => (answer: unknown) => {
    if (answer === null) return null;
    if (typeof answer !== 'string') throw unexpected(method, 'a text', answer);
    return answer;
  };

  return {
    flushCookies: () => bool('flushCookies'),
    moveToBack: () => bool('moveToBack'),
    phoneLogStatus: () => map('phoneLogStatus'),
    phoneLogEnable: (what) => map('phoneLogEnable', { what }),
    phoneLogDisable: (what) => map('phoneLogDisable', { what }),
    phoneLogSyncNow: (force = true) => map('phoneLogSyncNow', { force }),
    phoneLogOpenSettings: () => map('phoneLogOpenSettings'),
    remote: (op) => map('remote', { op }),
    notifyPermission: () => call('notifyPermission', null, text('notifyPermission'), null, null),
    notifyRequestPermission: () => bool('notifyRequestPermission'),
    notifyPromptedAt: () =>
      call(
        'notifyPromptedAt',
        null,
        (answer) => truncated('notifyPromptedAt')(answer) ?? 0,
        0,
        null,
      ),
    notifySetPromptedAt: (at) => bool('notifySetPromptedAt', { at }),
    notifyExactAlarms: () => bool('notifyExactAlarms'),
    notifyOpenExactAlarmSettings: () => bool('notifyOpenExactAlarmSettings'),
    notifySyncNow: () => bool('notifySyncNow'),
    // A host that echoes its argument in an error must not put the sign-in cookie in the log.
    notifySetSession: (cookie, baseUrl) =>
      bool('notifySetSession', { cookie, baseUrl }, cookie.slice(cookie.indexOf('=') + 1)),
    notifyClear: () => bool('notifyClear'),
    download: (url, fileName, mimeType, contentDisposition, userAgent) =>
      call(
        'download',
        { url, fileName, mimeType, contentDisposition, userAgent },
        truncated('download'),
        null,
        'download',
        false,
      ),
    saveBytes: (bytes, fileName, mimeType) =>
      call('saveBytes', { fileName, mimeType, bytes }, text('saveBytes'), null, 'save', false),
    openUri: (uri, mimeType) => bool('openUri', { uri, mimeType }),
    openDownload: (id) => bool('openDownload', { id }),
    openIntentUri: (uri) => bool('openIntentUri', { uri }),
    listen(next) {
      listener = next;
      channel.setHandler(async (method, args) => {
        if (method === 'downloadFinished') {
          const event = readDownloadFinished(args);
          listener?.(event);
        }
        return null;
      });
      return () => {
        if (listener !== next) return;
        listener = null;
        channel.setHandler(null);
      };
    },
  };
}

function redact(message: string, secret: string | null): string {
  if (secret === null || secret === '') return message;
  return message.split(secret).join('<redacted>');
}

/** Throws on a malformed argument, so the host gets an error answer. */
function readDownloadFinished(args: unknown): DownloadFinished {
  if (!isMap(args)) throw new TypeError('downloadFinished needs a map');
  const get = (key: string) => (args instanceof Map ? args.get(key) : args[key]);
  const id = get('id');
  if (typeof id !== 'number' || !Number.isFinite(id)) {
    throw new TypeError('downloadFinished needs a numeric "id"');
  }
  const name = get('name');
  return {
    id: Math.trunc(id),
    name: typeof name === 'string' ? name : 'file',
    ok: get('ok') === true,
  };
}
