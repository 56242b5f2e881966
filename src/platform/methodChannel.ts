/**
 * The method channel "com.pellory.app/native". A native module "PelloryNative", looked up at run
 * time, serves the whole channel when it is registered. Without it, the methods that need no
 * knowledge of the service go to the TypeScript host in platform/phoneHost, and every other call is the
 * no-handler error, so the app runs without its host.
 *
 * Protocol with the module:
 * - `invoke(method, args)` resolves with the host's answer, or rejects with a code: "NO_HANDLER"
 *   when the host does not implement the method, any other code for a channel error (its message
 *   and `userInfo` become the error's message and details).
 * - Host calls arrive as "PelloryNativeCall" events `{ callId, method, args }`; each is answered
 *   once with `reply(callId, value, null)`, or `reply(callId, null, message)` when it failed.
 * - Byte arrays cannot cross the bridge as such: they travel both ways as `{ "$bytes": base64 }`.
 */
import { NativeEventEmitter, NativeModules, TurboModuleRegistry } from 'react-native';
import type { TurboModule } from 'react-native';

import { Base64Bytes, decodeBase64, encodeBase64 } from '../core/bytes';
import { isPlainMap } from '../core/values';
import { ChannelError, messageOf, NoHandlerError } from '../core/channel';
import { PhoneHost } from './phoneHost/hostMethods';
import { phoneHost } from './phoneHost/androidSystem';
import type { MethodChannelPort } from '../ports/ports';

export const MODULE_NAME = 'PelloryNative';
export const CALL_EVENT = 'PelloryNativeCall';
export const NO_HANDLER_CODE = 'NO_HANDLER';

export interface PelloryNativeModule {
  invoke(method: string, args: Record<string, unknown> | null): Promise<unknown>;
  reply(callId: number, value: unknown, error: string | null): void;
  addListener?(eventName: string): void;
  removeListeners?(count: number): void;
}

interface HostCall {
  callId: number;
  method: string;
  args: unknown;
}

export interface EventSource {
  addListener(event: string, listener: (payload: HostCall) => void): unknown;
}

function lookupModule(): PelloryNativeModule | null {
  try {
    const module =
      TurboModuleRegistry.get<PelloryNativeModule & TurboModule>(MODULE_NAME) ??
      (NativeModules[MODULE_NAME] as PelloryNativeModule | undefined);
    return module ?? null;
  } catch {
    return null;
  }
}

function emitterFor(module: PelloryNativeModule): EventSource {
  const hasListeners =
    typeof module.addListener === 'function' && typeof module.removeListeners === 'function';
  return hasListeners
    ? (new NativeEventEmitter(module as never) as unknown as EventSource)
    : (new NativeEventEmitter() as unknown as EventSource);
}

// The host's Base64 may be wrapped in lines (Android's Base64.DEFAULT breaks every 76 columns).
function fromHostBase64(text: string): Uint8Array {
  return decodeBase64(text.replace(/[^A-Za-z0-9+/]/g, '')) ?? new Uint8Array(0);
}

/** What the bridge can carry: byte arrays become tagged base64 texts, at any depth. */
export function encode(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: encodeBase64(value) };
  // Already Base64: passed on as it is, never decoded and encoded again.
  if (value instanceof Base64Bytes) return { $bytes: value.base64 };
  if (Array.isArray(value)) return value.map(encode);
  if (isPlainMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  }
  return value;
}

export function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (isPlainMap(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$bytes' && typeof value.$bytes === 'string') {
      return fromHostBase64(value.$bytes);
    }
    return Object.fromEntries(keys.map((k) => [k, decode(value[k])]));
  }
  return value;
}

interface NativeRejection {
  code?: unknown;
  message?: unknown;
  userInfo?: unknown;
}

/** A rejection with a code is the host's answer; anything else is a failure of its own. */
function translate(method: string, error: unknown): unknown {
  const { code, message, userInfo } = (error ?? {}) as NativeRejection;
  if (typeof code !== 'string') return error;
  if (code === NO_HANDLER_CODE) return new NoHandlerError(method);
  return new ChannelError(code, typeof message === 'string' ? message : null, userInfo ?? null);
}

export function createNativeChannel(
  lookup: () => PelloryNativeModule | null,
  events: (module: PelloryNativeModule) => EventSource = emitterFor,
): MethodChannelPort {
  let handler: ((method: string, args: unknown) => Promise<unknown>) | null = null;
  let subscribed = false;

  async function serve(module: PelloryNativeModule, call: HostCall): Promise<void> {
    let value: unknown = null;
    let failure: string | null = null;
    try {
      value = handler === null ? null : encode(await handler(call.method, decode(call.args)));
    } catch (error) {
      failure = messageOf(error);
    }
    try {
      module.reply(call.callId, value, failure);
    } catch {
      // The host went away meanwhile; nobody is waiting for this answer any more.
    }
  }

  return {
    async invoke(method, args) {
      const module = lookup();
      if (module === null || typeof module.invoke !== 'function') throw new NoHandlerError(method);
      try {
        return decode(await module.invoke(method, encode(args) as Record<string, unknown> | null));
      } catch (error) {
        throw translate(method, error);
      }
    },
    setHandler(next) {
      handler = next;
      if (subscribed) return;
      const module = lookup();
      if (module === null || typeof module.reply !== 'function') return;
      subscribed = true;
      events(module).addListener(CALL_EVENT, (call) => void serve(module, call));
    },
  };
}

/** The host in TypeScript, as far as the channel needs it. */
export interface TypeScriptHost {
  invoke(method: string, args: Record<string, unknown> | null): Promise<unknown>;
  setAppHandler(handler: ((method: string, args: unknown) => Promise<unknown>) | null): void;
}

export function createRoutedChannel(
  lookup: () => PelloryNativeModule | null,
  host: TypeScriptHost,
  events: (module: PelloryNativeModule) => EventSource = emitterFor,
): MethodChannelPort {
  const native = createNativeChannel(lookup, events);
  return {
    async invoke(method, args) {
      if (lookup() !== null) return native.invoke(method, args);
      if (PhoneHost.serves(method)) return host.invoke(method, args);
      throw new NoHandlerError(method);
    },
    setHandler(handler) {
      native.setHandler(handler);
      host.setAppHandler(handler);
    },
  };
}

export const methodChannel = createRoutedChannel(
  lookupModule,
  phoneHost,
) satisfies MethodChannelPort;
