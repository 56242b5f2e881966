import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { TransportsPort } from '../ports/ports';

// The shell probes the service itself; the library's own reachability pings are not needed.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** The library reports one active network; "none" means there is no transport at all. */
export function transportsOf(state: NetInfoState): string[] {
  return state.type === 'none' ? ['none'] : [state.type];
}

export const transports = {
  async current() {
    return transportsOf(await NetInfo.fetch());
  },
  subscribe(onChange) {
    return NetInfo.addEventListener((state) => onChange(transportsOf(state)));
  },
} satisfies TransportsPort;
