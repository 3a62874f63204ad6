import { createStore } from 'zustand/vanilla';

import type { Services } from '../core/services';

/** The fixed review of an inspection report: only "Revisi" goes anywhere, to the home screen. */
export interface LaporanState {
  revise(): void;
  reject(): void;
  approve(): void;
}

export function createLaporanStore(services: Services) {
  return createStore<LaporanState>()(() => ({
    revise: () => services.nav.replace('/'),
    reject: () => {},
    approve: () => {},
  }));
}
