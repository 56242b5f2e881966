import { ChannelError, NoHandlerError } from '../../core/channel';
import {
  CALL_EVENT,
  createNativeChannel,
  fromBase64,
  methodChannel,
  toBase64,
  type EventSource,
  type PelloryNativeModule,
} from '../methodChannel';

type Listener = Parameters<EventSource['addListener']>[1];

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
    for (const [, listener] of listeners) listener({ callId, method, args });
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { module, channel, replies, listeners, hostCalls };
}

describe('the Android method channel', () => {
  it('without the native module installed, every call is a no-handler error', async () => {
    await expect(methodChannel.invoke('flushCookies', null)).rejects.toBeInstanceOf(NoHandlerError);
    expect(() => methodChannel.setHandler(async () => null)).not.toThrow();
  });

  it('with a module lacking "invoke", calls are no-handler errors too', async () => {
    const channel = createNativeChannel(() => ({ reply: () => undefined }) as never);
    await expect(channel.invoke('moveToBack', null)).rejects.toBeInstanceOf(NoHandlerError);
  });

  it('passes the method and its arguments, with byte arrays as base64 both ways', async () => {
    const { module, channel } = fakeModule(async () => ({
      uri: 'content://1',
      raw: { $bytes: 'AAH/' },
    }));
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
    expect(listeners.map(([event]) => event)).toEqual([CALL_EVENT]);
    await hostCalls(1, 'downloadFinished', { id: 7, ok: true });
    await hostCalls(2, 'fail', null);
    expect(seen).toEqual([
      ['downloadFinished', { id: 7, ok: true }],
      ['fail', null],
    ]);
    expect(replies).toEqual([
      [1, null, null],
      [2, null, 'bad argument'],
    ]);
  });
});

describe('base64', () => {
  it.each([
    [[], ''],
    [[102], 'Zg=='],
    [[102, 111], 'Zm8='],
    [[102, 111, 111], 'Zm9v'],
    [[0, 255, 128, 7], 'AP+ABw=='],
  ])('encodes %p as %p and back', (bytes, text) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(text);
    expect([...fromBase64(text)]).toEqual(bytes);
  });
});
