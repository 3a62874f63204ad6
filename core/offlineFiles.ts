/**
 * What the inspector keeps on the device for a day in the field, per account: the documents of an
 * application (each one opened, and all of them on "Simpan untuk offline") and the photos the
 * server holds of each application a work screen opened, so that they open and draw with no
 * signal. They leave with the account (logout, deletion) and when their application has left the
 * inspector's list for 30 days. The bytes are the platform's (platform/keptFiles); here is what
 * is kept for whom, and when it goes.
 */
import type { DebugLog } from '../platform/debugLog';
import { isOpenableLink } from '../platform/linkPolicy';
import {
  FileNotKept,
  type KeptFileInfo,
  type KeptFileName,
  type KeptFiles,
  type KeptKind,
  type KeyValueStore,
  type NetworkStatus,
} from '../platform/types';
import { offlineSeenKey } from '../model/deviceData';
import type { AttachmentFile, Pengajuan } from '../model/record';
import { readOfflineSeen } from '../model/parse';
import { isDeviceLocation } from '../model/photos';
import type { ServerOps } from './serverOps';

/** Kept files of an application not seen in the inspector's list for this long leave the device. */
export const KEPT_UNSEEN_MS = 30 * 24 * 3600_000;
/** How often the applications unseen for long are asked about, at most. */
const CHECK_UNSEEN_EVERY_MS = 6 * 3600_000;
/** When the last sighting of an application is written again, at most. */
const SEEN_STEP_MS = 24 * 3600_000;

export interface KeptUsage {
  documents: { count: number; bytes: number };
  photos: { count: number; bytes: number };
}

export interface KeptDocuments {
  /** For each attachment, in the list's order: kept on this device. */
  kept: boolean[];
  /** The attachments that can be kept (those with a link to a file). */
  keepable: number;
  /** What the kept ones take. */
  bytes: number;
}

export interface SaveProgress {
  /** Documents kept so far (those kept before included), of `total`. */
  done: number;
  total: number;
  bytes: number;
}

export interface SaveOutcome extends SaveProgress {
  /** Documents that could not be kept this time. */
  failed: number;
  /** The device's storage is full. */
  full: boolean;
}

export interface OfflineFiles {
  /** Which of the application's attachments are kept for the signed-in inspector, how many can be, and their size. */
  keptDocuments(application: unknown, files: readonly AttachmentFile[]): Promise<KeptDocuments>;
  /** Shows a kept document; false when it is not kept (or is gone). */
  openKeptDocument(application: unknown, file: AttachmentFile): Promise<boolean>;
  /** Keeps one document (one that was just opened online); true when it is kept. */
  keepDocument(application: unknown, file: AttachmentFile): Promise<boolean>;
  /** Keeps every document of the application that is not kept yet, one after another. */
  saveDocuments(application: unknown, files: readonly AttachmentFile[], onProgress: (progress: SaveProgress) => void): Promise<SaveOutcome>;
  /** Keeps the photos the server holds of an application a work screen opened, while there is a network. */
  keepServerPhotos(record: Pengajuan): Promise<void>;
  /** Where a server photo's kept copy can be shown from; null when it is not kept. */
  photoUri(url: string): Promise<string | null>;
  /** The server listed these applications to the inspector: their kept files stay; those unseen for long are checked. */
  listed(ids: readonly string[]): Promise<void>;
  /** What is kept for the account, and its size. */
  usage(account: string): Promise<KeptUsage>;
  /** The account is signed out or gone: so is everything kept for it. */
  forgetAccount(account: string): Promise<void>;
}

export interface OfflineFilesDeps {
  files: KeptFiles;
  store: KeyValueStore;
  server: () => Pick<ServerOps, 'getPengajuanDetail'>;
  network: Pick<NetworkStatus, 'current'>;
  log: DebugLog;
  now(): number;
  /** The signed-in inspector's e-mail. */
  inspector(): string | null;
}

/** A short key from a text (53-bit FNV-like mix, base 36): file names stay short and safe on every platform. */
function shortKey(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** A link as it names its file: signed links change their query each time they are made, not their file. */
const withoutQuery = (link: string) => link.split(/[?#]/)[0];

/** An attachment's key: what it is and the file its link names. Null for one without an openable link. */
export function documentKey(file: AttachmentFile): string | null {
  if (typeof file.file !== 'string' || !isOpenableLink(file.file)) return null;
  return shortKey(JSON.stringify([file.type ?? '', file.name ?? '', file.data_type ?? '', file.number ?? '', withoutQuery(file.file)]));
}

/** The server photos of a record: its segment photos and verification photos that are not on this device. */
export function serverPhotoUrls(record: Pengajuan): string[] {
  const urls = [...(record.photoMaps ?? []).map((entry) => entry.url), ...(record.list_foto ?? []).map((photo) => photo.url)];
  return [...new Set(urls.filter((url): url is string => typeof url === 'string' && !isDeviceLocation(url) && isOpenableLink(url)))];
}

const applicationOf = (id: unknown) => (id === undefined || id === null ? '' : String(id));

/** What is kept, per account: read once and kept up to date by this module's own writes. */
function keptIndex(files: KeptFiles, log: DebugLog) {
  const indexes = new Map<string, Promise<Map<string, KeptFileInfo>>>();
  return {
    of(account: string): Promise<Map<string, KeptFileInfo>> {
      let kept = indexes.get(account);
      if (!kept) {
        kept = files.list(account).then(
          (list) => new Map(list.map((info) => [pathOf(info), info])),
          (error) => {
            log.warn('Gagal membaca berkas tersimpan:', error);
            indexes.delete(account);
            return new Map<string, KeptFileInfo>();
          },
        );
        indexes.set(account, kept);
      }
      return kept;
    },
    forget: (account: string) => void indexes.delete(account),
  };
}

const pathOf = (name: KeptFileName) => `${name.application}/${name.kind}/${name.key}`;

/** When each application with kept files was last seen in the inspector's list, one write after another. */
function seenLog({ store, log }: Pick<OfflineFilesDeps, 'store' | 'log'>) {
  let writes: Promise<void> = Promise.resolve();
  const read = async (account: string) => readOfflineSeen(await store.getItem(offlineSeenKey(account)), log);
  return {
    read,
    /** `change` edits the map and says whether it changed anything. */
    update(account: string, change: (seen: Record<string, number>) => boolean): Promise<void> {
      writes = writes
        .then(async () => {
          const seen = await read(account);
          if (change(seen)) await store.setItem(offlineSeenKey(account), JSON.stringify(seen));
        })
        .catch((error) => log.warn('Gagal menyimpan catatan berkas tersimpan:', error));
      return writes;
    },
  };
}

interface Parts {
  deps: OfflineFilesDeps;
  index: ReturnType<typeof keptIndex>;
  seen: ReturnType<typeof seenLog>;
  /** Downloads one file, notes it in the index and starts its application's sighting clock. */
  keep(account: string, name: KeptFileName, url: string): Promise<KeptFileInfo>;
}

const nameOf = (account: string, application: unknown, kind: KeptKind, key: string): KeptFileName => ({
  account,
  application: applicationOf(application),
  kind,
  key,
});

function documentParts({ deps, index, keep }: Parts): Pick<OfflineFiles, 'keptDocuments' | 'openKeptDocument' | 'keepDocument'> {
  const { files, log } = deps;
  return {
    async keptDocuments(application, list) {
      const account = deps.inspector();
      const kept = account ? await index.of(account) : new Map<string, KeptFileInfo>();
      const answer: KeptDocuments = { kept: [], keepable: 0, bytes: 0 };
      for (const file of list) {
        const key = documentKey(file);
        const info = account && key !== null ? kept.get(pathOf(nameOf(account, application, 'dokumen', key))) : undefined;
        if (key !== null) answer.keepable++;
        if (info) answer.bytes += info.bytes;
        answer.kept.push(info !== undefined);
      }
      return answer;
    },

    async openKeptDocument(application, file) {
      const account = deps.inspector();
      const key = documentKey(file);
      if (!account || key === null) return false;
      const name = nameOf(account, application, 'dokumen', key);
      if (!(await index.of(account)).has(pathOf(name))) return false;
      try {
        await files.open(name, typeof file.name === 'string' ? file.name : 'Dokumen');
        return true;
      } catch (error) {
        log.warn('Gagal membuka dokumen tersimpan:', error);
        return false;
      }
    },

    async keepDocument(application, file) {
      const account = deps.inspector();
      const key = documentKey(file);
      if (!account || key === null) return false;
      try {
        await keep(account, nameOf(account, application, 'dokumen', key), file.file as string);
        return true;
      } catch (error) {
        log.warn('Gagal menyimpan dokumen:', error);
        return false;
      }
    },
  };
}

type Wanted = { file: AttachmentFile; key: string };

function savingPart({ deps, index, keep }: Parts): Pick<OfflineFiles, 'saveDocuments'> {
  return {
    async saveDocuments(application, list, onProgress) {
      const account = deps.inspector();
      const wanted = list.map((file) => ({ file, key: documentKey(file) })).filter((item): item is Wanted => item.key !== null);
      const progress: SaveOutcome = { done: 0, total: wanted.length, bytes: 0, failed: 0, full: false };
      if (!account) return { ...progress, failed: wanted.length };
      const kept = await index.of(account);
      const missing: Wanted[] = [];
      for (const item of wanted) {
        const info = kept.get(pathOf(nameOf(account, application, 'dokumen', item.key)));
        if (info) {
          progress.done++;
          progress.bytes += info.bytes;
        } else missing.push(item);
      }
      onProgress({ ...progress });
      for (const { file, key } of missing) {
        try {
          const info = await keep(account, nameOf(account, application, 'dokumen', key), file.file as string);
          progress.done++;
          progress.bytes += info.bytes;
        } catch (error) {
          deps.log.warn('Gagal menyimpan dokumen:', error);
          progress.failed++;
          if (error instanceof FileNotKept && error.failure === 'full') {
            progress.full = true;
            progress.failed = progress.total - progress.done;
            break;
          }
        }
        onProgress({ done: progress.done, total: progress.total, bytes: progress.bytes });
      }
      return progress;
    },
  };
}

function photoParts({ deps, index, keep }: Parts): Pick<OfflineFiles, 'keepServerPhotos' | 'photoUri'> {
  /** Per account and application: the photos being kept now, so that a screen opened twice fetches once. */
  const keeping = new Map<string, Promise<void>>();
  async function keepAll(account: string, application: string, urls: string[]) {
    const kept = await index.of(account);
    for (const url of urls) {
      const name = nameOf(account, application, 'foto', shortKey(withoutQuery(url)));
      if (kept.has(pathOf(name))) continue;
      try {
        await keep(account, name, url);
      } catch (error) {
        deps.log.warn('Gagal menyimpan foto server:', error);
        // No signal any more, or no room: the rest waits for the next opening.
        if (error instanceof FileNotKept && error.failure !== 'refused') break;
      }
    }
  }
  return {
    keepServerPhotos(record) {
      const account = deps.inspector();
      const application = applicationOf(record.id);
      const urls = serverPhotoUrls(record);
      if (!account || application === '' || urls.length === 0 || !deps.network.current()) return Promise.resolve();
      const which = `${account}\n${application}`;
      let work = keeping.get(which);
      if (!work) {
        work = keepAll(account, application, urls).finally(() => keeping.delete(which));
        keeping.set(which, work);
      }
      return work;
    },

    async photoUri(url) {
      const account = deps.inspector();
      if (!account) return null;
      const key = shortKey(withoutQuery(url));
      // Asked once per thumbnail drawn: the index is walked, not copied.
      for (const info of (await index.of(account)).values()) {
        if (info.kind === 'foto' && info.key === key) return deps.files.displayUri(info);
      }
      return null;
    },
  };
}

function lifetimeParts({ deps, index, seen }: Parts): Pick<OfflineFiles, 'listed' | 'usage' | 'forgetAccount'> {
  const { files, now, log } = deps;
  let checkedAt = -Infinity;

  /** The kept files of an application that has left the inspector's list, once the server says so. */
  async function checkUnseen(account: string): Promise<void> {
    const old = Object.entries(await seen.read(account)).filter(([, at]) => now() - at > KEPT_UNSEEN_MS);
    for (const [id] of old) {
      const reply = await deps.server().getPengajuanDetail(id);
      if (reply.ok) {
        await seen.update(account, (current) => ((current[id] = now()), true));
      } else if (reply.kind === 'refused' || (reply.kind === 'server-error' && GONE.includes(reply.httpStatus ?? 0))) {
        const kept = await index.of(account);
        const names = [...kept.values()].filter((info) => info.application === id);
        await files.remove(names);
        for (const info of names) kept.delete(pathOf(info));
        await seen.update(account, (current) => delete current[id]);
      }
    }
  }

  return {
    async listed(ids) {
      const account = deps.inspector();
      if (!account) return;
      const at = now();
      await seen.update(account, (current) => {
        const stale = ids.filter((id) => current[id] !== undefined && at - current[id] > SEEN_STEP_MS);
        for (const id of stale) current[id] = at;
        return stale.length > 0;
      });
      // Now and then, while the server answers: what has been unseen for long is asked about.
      if (at - checkedAt < CHECK_UNSEEN_EVERY_MS) return;
      checkedAt = at;
      await checkUnseen(account).catch((error) => log.warn('Gagal memeriksa berkas tersimpan:', error));
    },

    async usage(account) {
      const usage: KeptUsage = { documents: { count: 0, bytes: 0 }, photos: { count: 0, bytes: 0 } };
      for (const info of (await index.of(account)).values()) {
        const part = info.kind === 'dokumen' ? usage.documents : usage.photos;
        part.count++;
        part.bytes += info.bytes;
      }
      return usage;
    },

    async forgetAccount(account) {
      index.forget(account);
      await files.removeAccount(account);
      await deps.store.removeItem(offlineSeenKey(account));
      index.forget(account);
    },
  };
}

/** The answers that say the server no longer gives the application to this inspector. */
const GONE = [403, 404, 410];

export function createOfflineFiles(deps: OfflineFilesDeps): OfflineFiles {
  const index = keptIndex(deps.files, deps.log);
  const seen = seenLog(deps);
  const parts: Parts = {
    deps,
    index,
    seen,
    async keep(account, name, url) {
      const info = await deps.files.download(name, url);
      (await index.of(account)).set(pathOf(name), info);
      await seen.update(account, (current) => {
        if (current[name.application] !== undefined) return false;
        current[name.application] = deps.now();
        return true;
      });
      return info;
    },
  };
  return { ...documentParts(parts), ...savingPart(parts), ...photoParts(parts), ...lifetimeParts(parts) };
}
