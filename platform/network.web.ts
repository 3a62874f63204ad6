import NetInfo from '@react-native-community/netinfo';

import type { NetworkStatus } from './types';

// The browser's online flag is all the banner needs: no test requests to the page's origin.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** The browser's online state; an unknown state counts as online. */
export const networkStatus: NetworkStatus = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected !== false)),
};
