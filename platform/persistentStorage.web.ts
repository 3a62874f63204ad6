import type { PersistenceAnswer, PersistentStorage } from './types';

type StorageManagerLike = Partial<Pick<StorageManager, 'persisted' | 'persist'>>;

/**
 * Asks the browser to keep this origin's storage (the drafts, the queued work and its photos) when
 * it runs low on space. A grant already given is not asked again: some browsers would show their
 * prompt a second time.
 */
export function createPersistentStorage(storage: () => StorageManagerLike | undefined): PersistentStorage {
  return {
    async requestPersistence(): Promise<PersistenceAnswer> {
      const manager = storage();
      if (typeof manager?.persist !== 'function') return 'unsupported';
      try {
        if (typeof manager.persisted === 'function' && (await manager.persisted())) return 'granted';
        return (await manager.persist()) ? 'granted' : 'refused';
      } catch {
        return 'unsupported';
      }
    },
  };
}

export const persistentStorage: PersistentStorage = createPersistentStorage(() =>
  typeof navigator === 'undefined' ? undefined : navigator.storage,
);
