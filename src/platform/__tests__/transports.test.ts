import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { transports } from '../transports';
import { transports as webTransports } from '../transports.web';

const state = (type: string) => ({ type }) as unknown as NetInfoState;

describe('transports on the phone', () => {
  it.each([
    ['none', ['none']],
    ['wifi', ['wifi']],
    ['unknown', ['unknown']],
  ])('reports the library type %s as %j', async (type, expected) => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state(type));
    await expect(transports.current()).resolves.toEqual(expected);
  });

  it('passes each change on in the same form, until unsubscribed', () => {
    const off = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(off);
    const seen: string[][] = [];
    const unsubscribe = transports.subscribe((list) => seen.push(list));
    const handler = jest.mocked(NetInfo.addEventListener).mock.calls[0][0];
    handler(state('none'));
    handler(state('ethernet'));
    unsubscribe();
    expect([seen, off.mock.calls.length]).toEqual([[['none'], ['ethernet']], 1]);
  });
});

describe('transports in the browser preview', () => {
  const events = new EventTarget();
  let online = true;

  const saved = { navigator: globalThis.navigator, window: globalThis.window };
  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        get onLine() {
          return online;
        },
      },
    });
    Object.defineProperty(globalThis, 'window', { configurable: true, value: events });
  });
  afterAll(() => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
    Object.defineProperty(globalThis, 'window', { configurable: true, value: saved.window });
  });

  it('follows navigator.onLine and its online and offline events', async () => {
    online = false;
    await expect(webTransports.current()).resolves.toEqual(['none']);
    const seen: string[][] = [];
    const unsubscribe = webTransports.subscribe((list) => seen.push(list));
    online = true;
    events.dispatchEvent(new Event('online'));
    online = false;
    events.dispatchEvent(new Event('offline'));
    unsubscribe();
    events.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['other'], ['none']]);
  });
});
