import type { ListableStore } from './types';

/**
 * The origin's localStorage, which is where AsyncStorage keeps its keys in a browser (the same keys,
 * as they are): used directly, the first screen loads no storage library.
 */
export const keyValueStore: ListableStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
  keysWithPrefix: async (prefix) => Object.keys(window.localStorage).filter((key) => key.startsWith(prefix)),
};
