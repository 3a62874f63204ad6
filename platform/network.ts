import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkStatus } from './types';

/** An unknown connection (null) counts as online: only a reported loss holds work back. */
const isOnline = (state: NetInfoState) => state.isConnected !== false;

/** The last state the system reported; unknown until it has, which counts as online. */
let last = true;
let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  NetInfo.addEventListener((state) => {
    last = isOnline(state);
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
    return NetInfo.addEventListener((state) => listener(isOnline(state)));
  },
};
