/**
 * The browser may clear an origin's storage under pressure, unsent work with it: the first work
 * queued asks it to keep the app's storage, and home says so once when it refused.
 */
import type { DebugLog } from '../../platform/debugLog';
import { FORMER_KEYS, STORAGE_ANSWER_KEY } from '../../model/deviceData';
import type { KeyValueStore, PersistentStorage } from '../../platform/types';

export interface KeepStorage {
  /** Asks once, at the first work queued; the answer is noted for home. */
  ask(): Promise<void>;
  /** True once, when the browser refused. */
  takeWarning(): Promise<boolean>;
}

export function createKeepStorage(store: KeyValueStore, log: DebugLog, persistence?: PersistentStorage): KeepStorage {
  /** The noted answer; one noted under the key's former name is moved to its own. */
  async function noted(): Promise<string | null> {
    const answer = await store.getItem(STORAGE_ANSWER_KEY);
    if (answer !== null) return answer;
    const former = await store.getItem(FORMER_KEYS.storageAnswer);
    if (former === null) return null;
    await store.setItem(STORAGE_ANSWER_KEY, former);
    await store.removeItem(FORMER_KEYS.storageAnswer);
    return former;
  }

  return {
    async ask() {
      if (!persistence) return;
      try {
        if ((await noted()) !== null) return;
        const answer = await persistence.requestPersistence();
        await store.setItem(STORAGE_ANSWER_KEY, answer);
      } catch (error) {
        log.warn('Gagal meminta penyimpanan tetap:', error);
      }
    },

    async takeWarning() {
      try {
        if ((await noted()) !== 'refused') return false;
        await store.setItem(STORAGE_ANSWER_KEY, 'refused-told');
        return true;
      } catch {
        return false;
      }
    },
  };
}
