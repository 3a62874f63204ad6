import type { CredentialStore } from './types';

/**
 * A browser has no protected store: the token lives in this origin's own localStorage, readable by
 * any script of the same origin. The README says so.
 */
export const credentialStore: CredentialStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
