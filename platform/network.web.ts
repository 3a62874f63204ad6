import type { NetworkStatus } from './types';

/**
 * The browser's online flag and its events are all the banner needs (no test requests to the
 * page's origin); read directly, the first screen loads no connection library. An unknown state
 * counts as online.
 */
export const networkStatus: NetworkStatus = {
  current: () => navigator.onLine !== false,
  subscribe(listener) {
    const tell = () => listener(navigator.onLine !== false);
    tell();
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
};
