/*
 * Checks that the phone's transports port turns a NetInfo state into a list with the state's type
 * as its one entry, for a single read and for a subscription alike. NetInfo is mocked, so the
 * tests supply the states themselves.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { transports } from '../transports';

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
    // This is the listener the port registered; calling it plays NetInfo's part.
    const handler = jest.mocked(NetInfo.addEventListener).mock.calls[0][0];
    handler(state('none'));
    handler(state('ethernet'));
    unsubscribe();
    expect([seen, off.mock.calls.length]).toEqual([[['none'], ['ethernet']], 1]);
  });
});
