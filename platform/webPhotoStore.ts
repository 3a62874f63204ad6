/**
 * Browser only: the shrunk JPEGs in IndexedDB, each under a "file://" location of the app's own,
 * so that a photo that is only on this device keeps the same prefix in the browser as on the phone
 * and survives a reload. Imported by the web bodies alone.
 */
import { createStore, delMany, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import { WEB_PHOTO_STORE } from './storageNames';

export const WEB_PHOTO_PREFIX = WEB_PHOTO_STORE.prefix;

/**
 * The store, opened as this module loads (with the rest of the app, after the first screen) rather
 * than when the first photo is asked for: opening the database takes a good part of the time a
 * screen of thumbnails waits for its small copies. A store that cannot be opened fails each use.
 */
let store: UseStore | null = typeof indexedDB === 'undefined' ? null : openStore();

function openStore(): UseStore {
  const opened = createStore(WEB_PHOTO_STORE.database, WEB_PHOTO_STORE.objectStore);
  // Its failure is each use's to tell; opening early leaves no rejection unheard.
  opened('readonly', () => Promise.resolve()).catch(() => {});
  return opened;
}

function photoStore(): UseStore {
  store ??= openStore();
  return store;
}

export function isAppPhotoLocation(uri: string): boolean {
  return uri.startsWith(WEB_PHOTO_PREFIX);
}

function newLocation(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  const name = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${WEB_PHOTO_PREFIX}${name}.jpg`;
}

export async function storePhoto(blob: Blob): Promise<string> {
  const location = newLocation();
  await set(location, blob, photoStore());
  return location;
}

/** Whether the photo is still in the store, asked by its key without reading the image. */
export async function hasPhoto(location: string): Promise<boolean> {
  try {
    return (await photoStore()('readonly', (store) => promisifyRequest(store.count(location)))) > 0;
  } catch {
    return false;
  }
}

export async function readPhoto(location: string): Promise<Blob | undefined> {
  const value = await get<unknown>(location, photoStore());
  return value instanceof Blob ? value : undefined;
}

/** A photo's small copy for thumbnails lies beside it in the same store, under this key. */
export const thumbnailKey = (location: string) => `${WEB_PHOTO_STORE.thumbnailPrefix}${location}`;

/** Removes a photo and its small copy; one already gone is no failure. */
export async function deletePhoto(location: string): Promise<void> {
  await delMany([location, thumbnailKey(location)], photoStore());
}

/**
 * A small copy: a `data:` URL of its JPEG, which an image element takes as it is (copies stored by
 * earlier versions are Blobs, which need an object URL first).
 */
export type SmallCopy = string | Blob;

const readCopy = (value: unknown): SmallCopy | undefined =>
  value instanceof Blob || (typeof value === 'string' && value.startsWith('data:image/')) ? value : undefined;

export async function storeThumbnail(location: string, copy: SmallCopy): Promise<void> {
  await set(thumbnailKey(location), copy, photoStore());
}

interface ThumbnailRead {
  location: string;
  resolve(value: { kept: boolean; small: SmallCopy | undefined }): void;
  reject(error: unknown): void;
}

/** Thumbnails asked for in the same turn (a screen drawing its cards), read in one transaction. */
let pendingReads: ThumbnailRead[] = [];

function readPending(): void {
  const reads = pendingReads;
  pendingReads = [];
  photoStore()('readonly', (store) =>
    Promise.all(
      reads.map(async (read) => {
        const [count, small] = await Promise.all([
          promisifyRequest(store.count(read.location)),
          promisifyRequest<unknown>(store.get(thumbnailKey(read.location))),
        ]);
        return { kept: count > 0, small: readCopy(small) };
      }),
    ),
  ).then(
    // All answered together: each request's answer comes in a task of its own, and a screen whose
    // thumbnails each drew on their own answer drew some twenty times before its last one showed.
    (answers) => reads.forEach((read, i) => read.resolve(answers[i])),
    (error: unknown) => reads.forEach((read) => read.reject(error)),
  );
}

/** Whether the photo is still kept, and its small copy when it has one. */
export function readThumbnail(location: string): Promise<{ kept: boolean; small: SmallCopy | undefined }> {
  return new Promise((resolve, reject) => {
    if (pendingReads.length === 0) queueMicrotask(readPending);
    pendingReads.push({ location, resolve, reject });
  });
}

/**
 * The Blobs behind the `blob:` URLs of the picker and the processor, so that the next step takes
 * the Blob itself instead of reading the URL back.
 */
const behindUrl = new Map<string, Blob>();

export function rememberBlob(url: string, blob: Blob): void {
  behindUrl.set(url, blob);
}

/** The image at a location: a remembered Blob, the app's own from IndexedDB, anything else fetched. */
export async function loadImageBlob(uri: string): Promise<Blob> {
  const remembered = behindUrl.get(uri);
  if (remembered) return remembered;
  if (isAppPhotoLocation(uri)) {
    const stored = await readPhoto(uri);
    if (!stored) throw new Error(`Foto tidak ada lagi di perangkat: ${uri}`);
    return stored;
  }
  const reply = await fetch(uri);
  if (!reply.ok) throw new Error(`Foto tidak dapat dibaca: HTTP ${reply.status}`);
  return reply.blob();
}
