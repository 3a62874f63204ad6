import NetInfo from '@react-native-community/netinfo';

import type { NetworkStatus } from './types';

/** The phone's connection as the system reports it; an unknown state counts as online. */
export const networkStatus: NetworkStatus = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected !== false)),
};
