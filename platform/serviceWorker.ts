import type { StartServiceWorker } from './types';

/** The phone's app is installed whole: there is nothing to cache or to take over. */
export const startServiceWorker: StartServiceWorker = () => {};
