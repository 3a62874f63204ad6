import type { KeyValueStore } from '../platform/types';

/** A key-value store in memory; `failing` makes the named operations throw. */
export function memoryStore(initial: Record<string, string> = {}, failing: Partial<Record<keyof KeyValueStore, boolean>> = {}) {
  const data = new Map(Object.entries(initial));
  const store: KeyValueStore & { data: Map<string, string> } = {
    data,
    async getItem(key) {
      if (failing.getItem) throw new Error('store unreadable');
      return data.has(key) ? data.get(key)! : null;
    },
    async setItem(key, value) {
      if (failing.setItem) throw new Error('store full');
      data.set(key, value);
    },
    async removeItem(key) {
      if (failing.removeItem) throw new Error('store locked');
      data.delete(key);
    },
  };
  return store;
}

/** A key-value store in memory that can also list its keys, as the app's own store can. */
export function listableStore(initial: Record<string, string> = {}, failing: Partial<Record<keyof KeyValueStore, boolean>> = {}) {
  const store = memoryStore(initial, failing);
  return Object.assign(store, { keysWithPrefix: async (prefix: string) => [...store.data.keys()].filter((key) => key.startsWith(prefix)) });
}
