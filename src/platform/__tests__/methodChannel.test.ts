/*
 * Tests the channel between the app and its host: how calls are routed, how bytes and errors are
 * translated, and how host calls are answered. A registered native module serves everything;
 * without one, seven methods go to the TypeScript host and the others reject with NoHandlerError.
 * Calls from the host arrive as events with a callId, run through the current handler and go back
 * through reply under the same id. Byte arrays cross as objects with a $bytes field that holds
 * Base64 text.
 */
import { Base64Bytes } from '../../core/bytes';
import { ChannelError, NoHandlerError } from '../../core/channel';
import {
  CALL_EVENT,
  createNativeChannel,
  createRoutedChannel,
  decode,
  encode,
  methodChannel,
  type EventSource,
  type PelloryNativeModule,
} from '../methodChannel';

type Listener = Parameters<EventSource['addListener']>[1];

/**
 * Wires a channel to a recording module and event source. The invoke argument decides how the
 * native side answers; replies and listeners show what the channel did on its own account.
 */
function fakeModule(invoke: PelloryNativeModule['invoke'] = async () => null) {
  const replies: [number, unknown, string | null][] = [];
  const listeners: [string, Listener][] = [];
  const module: PelloryNativeModule = {
    invoke: jest.fn(invoke),
    reply: (callId, value, error) => replies.push([callId, value, error]),
  };
  const channel = createNativeChannel(
    () => module,
    () => ({ addListener: (event, listener) => listeners.push([event, listener]) }),
  );
  /** Fires a host call and lets its answer go back. */
  const hostCalls = async (callId: number, method: string, args: unknown) => {
    // Calls every registered listener, so a second subscription would show up as a second reply.
    for (const [, listener] of listeners) listener({ callId, method, args });
    // The handler is asynchronous and its reply goes out some promise steps later; a zero timeout
    // lets those steps finish before the test looks at replies.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { module, channel, replies, listeners, hostCalls };
}

/**
 * The 'host:' prefix in its answers shows which side served a call, and calls shows what reached
 * it.
 */
function fakeHost() {
  const calls: [string, unknown][] = [];
  let handler: ((method: string, args: unknown) => Promise<unknown>) | null = null;
  return {
    calls,
    handler: () => handler,
    host: {
      invoke: async (method: string, args: unknown) => {
        calls.push([method, args]);
        return `host:${method}`;
      },
      setAppHandler: (next: typeof handler) => {
        handler = next;
      },
    },
  };
}

/**
 * The order matters to the first routing test, which invokes these one after another and compares
 * the recorded calls with this list.
 */
const SERVED = [
  'download',
  'saveBytes',
  'openUri',
  'openDownload',
  'openIntentUri',
  'flushCookies',
  'moveToBack',
];
const UNSERVED = [
  'phoneLogStatus',
  'phoneLogEnable',
  'phoneLogDisable',
  'phoneLogSyncNow',
  'phoneLogOpenSettings',
  'remote',
  'notifyPermission',
  'notifyRequestPermission',
  'notifyPromptedAt',
  'notifySetPromptedAt',
  'notifyExactAlarms',
  'notifyOpenExactAlarmSettings',
  'notifySyncNow',
  'notifySetSession',
  'notifyClear',
];

describe('routing between the native module and the TypeScript host', () => {
  it('without the module, sends the seven host methods to the TypeScript host and refuses the rest', async () => {
    const { host, calls } = fakeHost();
    const channel = createRoutedChannel(() => null, host);
    for (const method of SERVED)
      await expect(channel.invoke(method, { a: 1 })).resolves.toBe(`host:${method}`);
    for (const method of UNSERVED) {
      await expect(channel.invoke(method, null)).rejects.toBeInstanceOf(NoHandlerError);
    }
    // The refused methods must not have touched the host, so its record holds the served ones
    // alone.
    expect(calls.map(([method]) => method)).toEqual(SERVED);
  });

  it('with the module registered, lets it serve every method, the seven included', async () => {
    const { host, calls } = fakeHost();
    const { module } = fakeModule(async (method) => `native:${method}`);
    const channel = createRoutedChannel(
      () => module,
      host,
      () => ({ addListener: () => null }),
    );
    for (const method of [...SERVED, ...UNSERVED]) {
      await expect(channel.invoke(method, null)).resolves.toBe(`native:${method}`);
    }
    // With a module present the host is bypassed even for the seven methods it could serve itself.
    expect(calls).toEqual([]);
  });

  it('gives the app handler to the TypeScript host, so its events reach the app', async () => {
    const { host, handler } = fakeHost();
    const channel = createRoutedChannel(() => null, host);
    const app = async () => 'seen';
    channel.setHandler(app);
    // The same function has to arrive, not a wrapper, and without a native module no event source
    // is needed for it.
    expect(handler()).toBe(app);
  });

  it('the app channel routes the unserved methods to the no-handler error', async () => {
    await expect(methodChannel.invoke('remote', null)).rejects.toBeInstanceOf(NoHandlerError);
    expect(() => methodChannel.setHandler(async () => null)).not.toThrow();
  });
});

describe('the Android method channel', () => {
  it('passes Base64 bytes to the module as they are', async () => {
    const { module, channel } = fakeModule();
    // Base64Bytes already holds encoded text, so it is wrapped as $bytes without being decoded and
    // encoded again.
    await channel.invoke('saveBytes', { bytes: new Base64Bytes('YSxi') });
    expect(module.invoke).toHaveBeenCalledWith('saveBytes', { bytes: { $bytes: 'YSxi' } });
  });

  it('with a module lacking "invoke", calls are no-handler errors too', async () => {
    // A module that exists but cannot be invoked is treated like a missing one: the caller gets
    // NoHandlerError instead of a TypeError.
    const channel = createNativeChannel(() => ({ reply: () => undefined }) as never);
    await expect(channel.invoke('moveToBack', null)).rejects.toBeInstanceOf(NoHandlerError);
  });

  it('passes the method and its arguments, with byte arrays as base64 both ways', async () => {
    const { module, channel } = fakeModule(async () => ({
      uri: 'content://1',
      raw: { $bytes: 'AAH/' },
    }));
    // The bytes 0, 1, 255 give AAH/ in Base64. The same text comes back inside the answer and has
    // to be turned into a Uint8Array again, at whatever key it sits, while uri passes through
    // unchanged.
    const answer = await channel.invoke('saveBytes', {
      fileName: 'a',
      bytes: new Uint8Array([0, 1, 255]),
    });
    expect(module.invoke).toHaveBeenCalledWith('saveBytes', {
      fileName: 'a',
      bytes: { $bytes: 'AAH/' },
    });
    expect(answer).toEqual({ uri: 'content://1', raw: new Uint8Array([0, 1, 255]) });
  });

  // A rejection with a code becomes a ChannelError that keeps message and userInfo, except that
  // NO_HANDLER becomes NoHandlerError. A missing message turns into null, and an error without a
  // code passes through with its own class.
  it.each<[string, unknown, unknown]>([
    ['code NO_HANDLER', { code: 'NO_HANDLER', message: 'nope' }, new NoHandlerError('remote')],
    [
      'another code',
      { code: 'E_DISK', message: 'disk full', userInfo: { free: 0 } },
      new ChannelError('E_DISK', 'disk full', { free: 0 }),
    ],
    ['a code without a message', { code: 'E_X' }, new ChannelError('E_X', null)],
    ['no code', new TypeError('bad argument'), new TypeError('bad argument')],
  ])('maps a rejection with %s', async (_, rejection, expected) => {
    const { channel } = fakeModule(() => Promise.reject(rejection));
    const error = await channel.invoke('remote', { op: 'status' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf((expected as object).constructor);
    // An Error's message is not enumerable, so the spread drops it and it has to be added by hand
    // to be compared.
    expect(error).toMatchObject({ ...(expected as object), message: (expected as Error).message });
  });

  it('answers host calls through reply, with the latest handler, subscribing once', async () => {
    const { channel, replies, listeners, hostCalls } = fakeModule();
    channel.setHandler(async () => 'first');
    const seen: unknown[] = [];
    channel.setHandler(async (method, args) => {
      seen.push([method, args]);
      if (method === 'fail') throw new Error('bad argument');
      return null;
    });
    // Two calls of setHandler, one subscription: the listener has to look up the handler at the
    // time of the call, which is why 'first' sees nothing.
    expect(listeners.map(([event]) => event)).toEqual([CALL_EVENT]);
    await hostCalls(1, 'downloadFinished', { id: 7, ok: true });
    await hostCalls(2, 'fail', null);
    expect(seen).toEqual([
      ['downloadFinished', { id: 7, ok: true }],
      ['fail', null],
    ]);
    // Each reply is the call id, the value and the error text. A handler that throws is still
    // answered, with its message alone, so the host is not left waiting.
    expect(replies).toEqual([
      [1, null, null],
      [2, null, 'bad argument'],
    ]);
  });
});

describe('bytes on the channel', () => {
  // The lengths 0, 1, 2 and 4 cover the padding: one byte left over ends in '==', two in '=', and
  // an empty array gives an empty text that has to decode to an empty array.
  it.each([
    [[], ''],
    [[102], 'Zg=='],
    [[102, 111], 'Zm8='],
    [[0, 255, 128, 7], 'AP+ABw=='],
  ])('carries %p as %p and back', (bytes, text) => {
    expect(encode({ data: new Uint8Array(bytes) })).toEqual({ data: { $bytes: text } });
    expect(decode({ data: { $bytes: text } })).toEqual({ data: new Uint8Array(bytes) });
  });

  it('reads the host’s Base64 wrapped in lines', () => {
    // Eight characters twelve times are 96, which decode to 72 bytes. Line breaks after character
    // 76 and at the end must not change the result.
    const text = 'Zm9vYmFy'.repeat(12);
    const wrapped = `${text.slice(0, 76)}\n${text.slice(76)}\n`;
    expect(decode({ $bytes: wrapped })).toEqual(decode({ $bytes: text }));
    expect((decode({ $bytes: wrapped }) as Uint8Array).length).toBe(72);
  });
});
