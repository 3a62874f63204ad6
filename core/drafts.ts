/**
 * Drafts: one record per application in the app's key-value store, under "verifikasi_" + id.
 * Nothing is held in memory; every read parses the stored text afresh.
 */
import type { DebugLog } from './debugLog';
import type { NormalizedPengajuan } from '../model/record';
import { isEmptyString } from '../model/text';
import type { KeyValueStore } from '../platform/types';

/**
 * The record as a screen last held it: `photosMap` is the JSON text of the segment photos and
 * `list_foto` the verification photos, newest first.
 */
export type DraftRecord = Partial<NormalizedPengajuan> & { photosMap?: string; list_foto?: unknown };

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
      try {
        const text = await store.getItem(draftKey(id, deps.now));
        if (text === null) return null;
        const value: unknown = JSON.parse(text);
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          throw new Error('draft is not a record');
        }
        return value as DraftRecord;
      } catch (error) {
        deps.log.warn('Gagal load local:', error);
        return null;
      }
    },
    async saveLocalData(record) {
      await store.setItem(draftKey(record.id, deps.now), JSON.stringify(record));
    },
    async removeLocalData(id) {
      await store.removeItem(draftKey(id, deps.now));
    },
  };
}
