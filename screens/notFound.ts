import { createStore } from 'zustand/vanilla';

import type { Services } from '../core/services';

/** An address the app does not know: the only way on is home, with nothing below it to go back to. */
export interface NotFoundState {
  goHome(): void;
}

export function createNotFoundStore(services: Services) {
  return createStore<NotFoundState>()(() => ({
    goHome: () => services.nav.reset('/'),
  }));
}
