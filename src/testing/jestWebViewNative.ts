/** The Android simulator's native side under jest, over the library's native view element. */
import { act } from 'react';

import type { NativeSide } from './androidWebViewSim';

type Handler = (event: unknown) => void;
export type HostProps = Record<string, unknown>;

/** The native side in jest: the host element's props, and RNCWebViewModule's mock. */
export function jestNative(
  host: () => HostProps,
  module: { shouldStartLoadWithLockIdentifier: jest.Mock },
): NativeSide {
  const send = (name: string, nativeEvent: Record<string, unknown>) => {
    const handler = host()[name] as Handler | undefined;
    if (typeof handler !== 'function') return;
    let prevented = false;
    // The fields of React Native's synthetic event that the library's JavaScript uses.
    const event = {
      nativeEvent,
      persist: () => undefined,
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    };
    act(() => handler(event));
  };
  return {
    send,
    ask(nativeEvent, lockIdentifier) {
      const before = module.shouldStartLoadWithLockIdentifier.mock.calls.length;
      send('onShouldStartLoadWithRequest', nativeEvent);
      const answer = module.shouldStartLoadWithLockIdentifier.mock.calls
        .slice(before)
        .find((call) => call[1] === lockIdentifier);
      return answer === undefined ? undefined : answer[0] === true;
    },
  };
}
