import NetInfo from '@react-native-community/netinfo';

import type { NetworkStatus } from './types';

/** The last state the system reported; unknown until it has, which counts as online. */
let last = true;
let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  NetInfo.addEventListener((state) => {
    last = state.isConnected !== false;
  });
}

/** The phone's connection as the system reports it; an unknown state counts as online. */
export const networkStatus: NetworkStatus = {
  current() {
    watch();
    return last;
  },
  subscribe: (listener) => {
    watch();
    return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
  },
};
