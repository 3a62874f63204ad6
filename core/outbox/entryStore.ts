/**
 * The outbox's entries as the device stores them: one per inspector and application, read afresh
 * at every use (another tab or a background run may have changed one), written whole after each
 * step. A halt that could not be written (the store failed) is kept in memory and shown all the
 * same, until the entry is queued, taken back or sent again.
 */
import type { DebugLog } from '../../platform/debugLog';
import { OUTBOX_KEY_PREFIX, outboxKey, parseOutboxKey } from '../../model/deviceData';
import { isUnreadable, type OutboxEntry, type OutboxHalt, type StoredEntry } from '../../model/outbox';
import { readOutboxEntry } from '../../model/parse';
import type { ListableStore } from '../../platform/types';
import { STORE_FAILED_MESSAGE } from './types';

export interface EntryStore {
  /** The entry under this key, readable or not; null when there is none. */
  read(inspector: string, id: string): Promise<StoredEntry | null>;
  /** The entry when this version can read it; null otherwise. */
  readable(inspector: string, id: string): Promise<OutboxEntry | null>;
  /** The inspector's entries, oldest first; those this version cannot read come last. */
  list(inspector: string): Promise<StoredEntry[]>;
  /** Writes the entry; a store that fails throws. */
  write(entry: OutboxEntry): Promise<void>;
  /** Writes a step's result; a store that fails marks the entry to be checked and gives false. */
  save(entry: OutboxEntry): Promise<boolean>;
  remove(inspector: string, id: string): Promise<void>;
  /** Writes how an entry stopped, on the entry as it stands now, so every screen and the next start show it. */
  halt(entry: OutboxEntry, halt: OutboxHalt): Promise<void>;
  /** Whether any inspector has an entry on this device (the phone's background runs are wanted then). */
  anyEntries(): Promise<boolean>;
  /** The halt that could not be written for this entry, if any. */
  unwritten(id: string): string | undefined;
  /** Forgets a halt that could not be written: the entry is tried afresh. */
  clearUnwritten(id: string): void;
}

/** The entry stored under a key; null for a key that names none. */
function readAt(key: string, text: string, log: DebugLog): StoredEntry | null {
  const named = parseOutboxKey(key);
  return named ? readOutboxEntry({ key, ...named }, text, log) : null;
}

const queuedAt = (entry: StoredEntry) => (isUnreadable(entry) ? Number.MAX_SAFE_INTEGER : entry.queuedAt);

export function createEntryStore(store: ListableStore, log: DebugLog): EntryStore {
  const unwritten = new Map<string, string>();

  async function read(inspector: string, id: string): Promise<StoredEntry | null> {
    const key = outboxKey(inspector, id);
    const text = await store.getItem(key);
    return text === null ? null : readAt(key, text, log);
  }

  async function readable(inspector: string, id: string): Promise<OutboxEntry | null> {
    const entry = await read(inspector, id);
    return entry && !isUnreadable(entry) ? entry : null;
  }

  async function write(entry: OutboxEntry): Promise<void> {
    await store.setItem(outboxKey(entry.inspector, entry.id), JSON.stringify(entry));
  }

  async function save(entry: OutboxEntry): Promise<boolean> {
    try {
      await write(entry);
      return true;
    } catch (error) {
      log.error('Gagal menyimpan antrian:', error);
      unwritten.set(entry.id, STORE_FAILED_MESSAGE);
      return false;
    }
  }

  return {
    read,
    readable,
    write,
    save,

    async list(inspector) {
      const keys = await store.keysWithPrefix(`${OUTBOX_KEY_PREFIX}${inspector}#`);
      const entries: StoredEntry[] = [];
      for (const key of keys) {
        const text = await store.getItem(key);
        const entry = text === null ? null : readAt(key, text, log);
        if (entry && entry.inspector === inspector) entries.push(entry);
      }
      return entries.sort((a, b) => queuedAt(a) - queuedAt(b));
    },

    remove: (inspector, id) => store.removeItem(outboxKey(inspector, id)),

    async halt(entry, halt) {
      const latest = (await readable(entry.inspector, entry.id).catch(() => null)) ?? entry;
      if (!(await save({ ...latest, halt }))) unwritten.set(entry.id, halt.message);
    },

    async anyEntries() {
      const keys = await store.keysWithPrefix(OUTBOX_KEY_PREFIX);
      return keys.some((key) => parseOutboxKey(key) !== null);
    },

    unwritten: (id) => unwritten.get(id),
    clearUnwritten: (id) => void unwritten.delete(id),
  };
}
