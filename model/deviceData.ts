/**
 * Everything this app keeps on the device, key by key, each with the reader that takes it back
 * (named, not imported: the first screen's code needs some keys, and the readers come later with
 * the rest of the app). A key the app writes is named here and nowhere else, so that what a device
 * holds can be read, cleared and moved from this one list. The platform bodies keep a few of their
 * own (`platform/storageNames.ts`); they are listed here too.
 */
import type * as readers from './parse';
import { isEmptyString } from './text';
import { KEPT_FILES_STORE, PHONE_PHOTO_FOLDER, SCREEN_PARAMS_PREFIX, WEB_PHOTO_STORE } from '../platform/storageNames';

// ---------------------------------------------------------------------------------------------
// The session: the user in the key-value store, the token in the credential store

export const USER_KEY = 'user';
export const TOKEN_KEY = 'token';

// ---------------------------------------------------------------------------------------------
// Drafts: one per application, and the notes of submissions the server accepted

export const DRAFT_KEY_PREFIX = 'verifikasi_';

/** The field of a stored draft that names the inspector who last wrote it. */
export const DRAFT_OWNER_FIELD = 'inspector';

/** The key of an application's draft; a record without id is stored under the current time. */
export function draftKey(id: unknown, now: () => number): string {
  return DRAFT_KEY_PREFIX + (isEmptyString(id) ? String(now()) : String(id));
}

/** Where the notes of accepted submissions are kept (application id → its status then). */
export const SENT_KEY = 'terkirim';

// ---------------------------------------------------------------------------------------------
// What home last saw, per inspector

export const HOME_CACHE_PREFIX = 'beranda#';
export const homeCacheKey = (inspector: string) => `${HOME_CACHE_PREFIX}${inspector}`;

/** The inspector whose kept pages a key holds, or null for a key that is not such. */
export function parseHomeCacheKey(key: string): string | null {
  return key.startsWith(HOME_CACHE_PREFIX) && key.length > HOME_CACHE_PREFIX.length ? key.slice(HOME_CACHE_PREFIX.length) : null;
}

// ---------------------------------------------------------------------------------------------
// Documents and server photos kept for the field, per inspector: the files themselves are the
// platform's (KEPT_FILES_STORE); here, when each application with kept files was last listed

const OFFLINE_SEEN_PREFIX = 'tersimpan#';
export const offlineSeenKey = (inspector: string) => `${OFFLINE_SEEN_PREFIX}${inspector}`;

// ---------------------------------------------------------------------------------------------
// The outbox: "antrian#" and what follows, one style for all its keys

export const OUTBOX_KEY_PREFIX = 'antrian#';

/** One key per inspector and application: two inspectors on one device never see each other's. */
export function outboxKey(inspector: string, id: string): string {
  return `${OUTBOX_KEY_PREFIX}${inspector}#${id}`;
}

/** The inspector and the application a key names, or null for a key that is not an entry's. */
export function parseOutboxKey(key: string): { inspector: string; id: string } | null {
  if (!key.startsWith(OUTBOX_KEY_PREFIX)) return null;
  const rest = key.slice(OUTBOX_KEY_PREFIX.length);
  const cut = rest.lastIndexOf('#');
  if (cut <= 0) return null;
  return { inspector: rest.slice(0, cut), id: rest.slice(cut + 1) };
}

/** Who sends on the phone, and until when: the app and its background runs share the store only. */
export const SENDER_LEASE_KEY = `${OUTBOX_KEY_PREFIX}lease`;

/** The browser's answer about keeping the app's storage, and whether home said it. */
export const STORAGE_ANSWER_KEY = `${OUTBOX_KEY_PREFIX}penyimpanan`;

/** Names the outbox's own keys had before they took one style; read once, then moved. */
export const FORMER_KEYS = { storageAnswer: 'antrian-penyimpanan', senderLease: 'antrian-lease' } as const;

// ---------------------------------------------------------------------------------------------
// The list: where each kind of value lives and how its key looks

/** The key-value store (AsyncStorage; the browser's localStorage), the credential store, the browser's IndexedDB and tab storage, the phone's files. */
export type DeviceStore = 'key-value' | 'credentials' | 'indexeddb' | 'session-storage' | 'files';

/** A reader of model/parse.ts. */
type ReaderName = { [name in keyof typeof readers]: name extends `read${string}` ? name : never }[keyof typeof readers];

export interface StoredKind {
  /** What it is, in a few words. */
  what: string;
  store: DeviceStore;
  /** Whether a key is of this kind. */
  matches(key: string): boolean;
  /** The reader of model/parse.ts that takes it back; null for what is read as it is (text, a blob). */
  reader: ReaderName | null;
}

const exactly = (name: string) => (key: string) => key === name;
const startsWith = (prefix: string) => (key: string) => key.startsWith(prefix) && key.length > prefix.length;

/** Every kind of value the app keeps, in the order a reader of a device's data would want them. */
export const DEVICE_DATA: readonly StoredKind[] = [
  { what: 'the signed-in user', store: 'key-value', matches: exactly(USER_KEY), reader: 'readStoredUser' },
  { what: 'the session token', store: 'credentials', matches: exactly(TOKEN_KEY), reader: null },
  { what: "an application's draft", store: 'key-value', matches: startsWith(DRAFT_KEY_PREFIX), reader: 'readDraft' },
  { what: 'the submissions accepted from this device', store: 'key-value', matches: exactly(SENT_KEY), reader: 'readSentMarks' },
  { what: 'what home last saw, per inspector', store: 'key-value', matches: startsWith(HOME_CACHE_PREFIX), reader: 'readHomeCache' },
  { what: 'an outbox entry', store: 'key-value', matches: (key) => parseOutboxKey(key) !== null, reader: 'readOutboxEntry' },
  { what: "the phone's sender lease", store: 'key-value', matches: exactly(SENDER_LEASE_KEY), reader: 'readLease' },
  { what: "the browser's answer about keeping storage", store: 'key-value', matches: exactly(STORAGE_ANSWER_KEY), reader: null },
  { what: 'a photo kept by the browser', store: 'indexeddb', matches: startsWith(WEB_PHOTO_STORE.prefix), reader: null },
  {
    what: "a browser photo's small copy",
    store: 'indexeddb',
    matches: startsWith(WEB_PHOTO_STORE.thumbnailPrefix + WEB_PHOTO_STORE.prefix),
    reader: null,
  },
  { what: 'a photo kept by the phone', store: 'files', matches: startsWith(`${PHONE_PHOTO_FOLDER}/`), reader: null },
  {
    what: 'when the applications with files kept for the field were last listed, per inspector',
    store: 'key-value',
    matches: startsWith(OFFLINE_SEEN_PREFIX),
    reader: 'readOfflineSeen',
  },
  {
    what: 'a document or server photo kept by the browser, and its description',
    store: 'indexeddb',
    matches: (key) => startsWith(KEPT_FILES_STORE.dataPrefix)(key) || startsWith(KEPT_FILES_STORE.metaPrefix)(key),
    reader: null,
  },
  {
    what: 'a document or server photo kept by the phone',
    store: 'files',
    matches: startsWith(`${KEPT_FILES_STORE.phoneFolder}/`),
    reader: null,
  },
  {
    what: "a work screen's record, for a reload of its tab",
    store: 'session-storage',
    matches: startsWith(SCREEN_PARAMS_PREFIX),
    reader: 'readScreenParams',
  },
];

/** The kind a key is of, or null for a key the app does not write. */
export function kindOf(key: string, store: DeviceStore): StoredKind | null {
  return DEVICE_DATA.find((kind) => kind.store === store && kind.matches(key)) ?? null;
}
