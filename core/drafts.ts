/**
 * Drafts: one record per application in the app's key-value store, under "verifikasi_" + id.
 * Nothing is held in memory; every read parses the stored text afresh.
 */
import type { DebugLog } from './debugLog';
import { readDraft } from '../model/parse';
import type { DraftRecord } from '../model/record';
import { isEmptyString } from '../model/text';
import type { KeyValueStore } from '../platform/types';

export type { DraftRecord } from '../model/record';

export const DRAFT_KEY_PREFIX = 'verifikasi_';

export interface DraftStore {
  loadLocalData(id: unknown): Promise<DraftRecord | null>;
  saveLocalData(record: DraftRecord): Promise<void>;
  removeLocalData(id: unknown): Promise<void>;
}

/** The key of an application's draft; a record without id is stored under the current time. */
export function draftKey(id: unknown, now: () => number): string {
  return DRAFT_KEY_PREFIX + (isEmptyString(id) ? String(now()) : String(id));
}

export function createDraftStore(store: KeyValueStore, deps: { now(): number; log: DebugLog }): DraftStore {
  return {
    async loadLocalData(id) {
      let text: string | null;
      try {
        text = await store.getItem(draftKey(id, deps.now));
      } catch (error) {
        deps.log.warn('Gagal load local:', error);
        return null;
      }
      return readDraft(text, deps.log);
    },
    async saveLocalData(record) {
      await store.setItem(draftKey(record.id, deps.now), JSON.stringify(record));
    },
    async removeLocalData(id) {
      await store.removeItem(draftKey(id, deps.now));
    },
  };
}
