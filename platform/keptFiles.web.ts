/**
 * The browser's kept files: each document or photo as a Blob in IndexedDB, beside a small record
 * of it (size, time, type), so that listing them reads no file. A kept document opens in a new tab
 * from a `blob:` address of the app's own page; the server's `private, no-store` answers never
 * reach the browser's cache: what is kept is what the inspector chose, in the app's own store.
 */
import { createStore, delMany, getMany, keys, setMany, type UseStore } from 'idb-keyval';

import { KEPT_FILES_STORE } from './storageNames';
import { FileNotKept, type KeptFileInfo, type KeptFileName, type KeptFiles, type KeptKind } from './types';

/** How long a document's `blob:` address lives after its tab opened it. */
const OPENED_URL_MS = 60_000;

interface StoredInfo extends KeptFileInfo {
  mime: string;
}

let idb: UseStore | null = null;
const store = () => (idb ??= createStore(KEPT_FILES_STORE.database, KEPT_FILES_STORE.objectStore));

const pathOf = (name: KeptFileName) => [name.account, name.application, name.kind, name.key].map(encodeURIComponent).join('/');
const accountPath = (account: string) => `${encodeURIComponent(account)}/`;
const metaKey = (name: KeptFileName) => KEPT_FILES_STORE.metaPrefix + pathOf(name);
const dataKey = (name: KeptFileName) => KEPT_FILES_STORE.dataPrefix + pathOf(name);

function storeFailure(error: unknown): FileNotKept {
  const name = error instanceof Error ? error.name : '';
  return new FileNotKept(name === 'QuotaExceededError' ? 'full' : 'unavailable', error);
}

function readInfo(value: unknown): StoredInfo | null {
  if (!value || typeof value !== 'object') return null;
  const info = value as Partial<StoredInfo>;
  const kinds: readonly KeptKind[] = ['dokumen', 'foto'];
  if (typeof info.account !== 'string' || typeof info.application !== 'string' || typeof info.key !== 'string') return null;
  if (!kinds.includes(info.kind as KeptKind) || typeof info.bytes !== 'number' || typeof info.savedAt !== 'number') return null;
  return { ...(info as StoredInfo), mime: typeof info.mime === 'string' ? info.mime : '' };
}

/** Object URLs of kept photos, made once per page. */
const shown = new Map<string, Promise<string | null>>();

async function readBlob(name: KeptFileName): Promise<Blob | null> {
  const [info, blob] = await getMany<unknown>([metaKey(name), dataKey(name)], store());
  if (!(blob instanceof Blob)) return null;
  const mime = readInfo(info)?.mime ?? '';
  // The type the server named, so that the new tab opens a PDF as a PDF.
  return mime && blob.type !== mime ? new Blob([blob], { type: mime }) : blob;
}

export const keptFiles: KeptFiles = {
  async download(name, url) {
    let blob: Blob;
    let mime: string;
    try {
      const reply = await fetch(url, { cache: 'no-store', credentials: 'omit' });
      if (!reply.ok) throw new FileNotKept('refused');
      mime = reply.headers.get('content-type')?.split(';')[0].trim() ?? '';
      blob = await reply.blob();
    } catch (error) {
      throw error instanceof FileNotKept ? error : new FileNotKept('no-answer', error);
    }
    const info: StoredInfo = { ...name, bytes: blob.size, savedAt: Date.now(), mime: mime || blob.type };
    try {
      await setMany(
        [
          [dataKey(name), blob],
          [metaKey(name), info],
        ],
        store(),
      );
    } catch (error) {
      throw storeFailure(error);
    }
    shown.delete(pathOf(name));
    return info;
  },

  async list(account) {
    const prefix = KEPT_FILES_STORE.metaPrefix + accountPath(account);
    const all = (await keys<string>(store())).filter((key) => typeof key === 'string' && key.startsWith(prefix));
    const infos = await getMany<unknown>(all, store());
    return infos.map(readInfo).filter((info): info is StoredInfo => info !== null);
  },

  async open(name) {
    const blob = await readBlob(name);
    if (!blob) throw new Error('kept document is gone');
    const url = URL.createObjectURL(blob);
    window.open(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), OPENED_URL_MS);
  },

  displayUri(name) {
    const path = pathOf(name);
    let url = shown.get(path);
    if (!url) {
      url = readBlob(name).then(
        (blob) => (blob ? URL.createObjectURL(blob) : null),
        () => null,
      );
      shown.set(path, url);
    }
    return url;
  },

  async remove(names) {
    for (const name of names) {
      const made = shown.get(pathOf(name));
      shown.delete(pathOf(name));
      void made?.then((url) => url && URL.revokeObjectURL(url));
    }
    await delMany(
      names.flatMap((name) => [metaKey(name), dataKey(name)]),
      store(),
    );
  },

  async removeAccount(account) {
    const mine = [KEPT_FILES_STORE.metaPrefix, KEPT_FILES_STORE.dataPrefix].map((prefix) => prefix + accountPath(account));
    const all = (await keys<string>(store())).filter((key) => typeof key === 'string' && mine.some((prefix) => key.startsWith(prefix)));
    await delMany(all, store());
    for (const [path, made] of shown) {
      if (!path.startsWith(accountPath(account))) continue;
      shown.delete(path);
      void made.then((url) => url && URL.revokeObjectURL(url));
    }
  },
};
