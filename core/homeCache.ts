/**
 * What home last saw, kept on the device per inspector: the statistics and the pages loaded for
 * each recent query (filter and search). Without a network home shows them, marked with their time,
 * so that every card still opens its screens at a site with no signal.
 */
import type { DebugLog } from '../platform/debugLog';
import type { StatisticSummary } from './serverOps';
import { accountKey } from '../model/account';
import { HOME_CACHE_PREFIX, homeCacheKey, parseHomeCacheKey } from '../model/deviceData';
import { readHomeCache, type HomePages } from '../model/parse';
import type { Pengajuan } from '../model/record';
import type { KeyValueStore, ListableStore } from '../platform/types';

export type { HomePages } from '../model/parse';

/** What home last saw: the counts, and the pages of one query (each null when none were kept). */
export interface KeptHome {
  statistics: StatisticSummary | null;
  pages: HomePages | null;
}

/** The queries kept per inspector; the oldest goes first. */
const CACHED_QUERIES = 8;

/**
 * Whether a kept application answers a query as the server's list would: its status for a filter
 * other than "all", and the applicant's name holding the search text, letter case aside (an empty
 * text matches every name).
 */
export function matchesQuery(record: Pengajuan, filter: string, search: string): boolean {
  if (filter !== 'all' && record.status !== filter) return false;
  if (search === '') return true;
  const name = typeof record.nama_pemohon === 'string' ? record.nama_pemohon : '';
  return name.toLowerCase().includes(search.toLowerCase());
}

/** A query's key in the cache: its filter and its search text. */
export const queryKey = (filter: string, search: string) => JSON.stringify([filter, search]);

export interface HomeCache {
  /** What was last saved for this inspector, with the pages of this query. */
  read(inspector: string, query: string): Promise<KeptHome>;
  /** Keeps the pages of a query (all that are loaded, in order) with when they came. */
  savePages(
    inspector: string,
    query: string,
    pages: { records: Pengajuan[]; currentPage: number; lastPage: number; savedAt: number },
  ): Promise<void>;
  /** Keeps the statistics beside every query's pages. */
  saveStatistics(inspector: string, statistics: StatisticSummary): Promise<void>;
  /** The ids of the applications on the pages kept for the inspector. */
  keptIds(inspector: string): Promise<string[]>;
  /**
   * Every application on the pages kept for the inspector, once each (the copy of the newest
   * query), with when the newest of them came; null when nothing is kept.
   */
  keptRecords(inspector: string): Promise<{ records: Pengajuan[]; savedAt: number } | null>;
  /** The inspector's account is gone, or its inspector logged out: so is what home kept of it. */
  forget(inspector: string): Promise<void>;
  /**
   * What home kept under another spelling of the account's e-mail becomes the account's. Where the
   * account has its own already, that one stays and the other goes: both are only copies.
   */
  takeOver(account: string): Promise<void>;
}

type Cache = ReturnType<typeof readHomeCache>;

/** Moves the pages kept under other spellings of the account's e-mail to the account's own key. */
async function takeOverSpellings(store: KeyValueStore | ListableStore, account: string): Promise<void> {
  if (!('keysWithPrefix' in store)) return;
  const others = (await store.keysWithPrefix(HOME_CACHE_PREFIX)).filter((key) => {
    const owner = parseHomeCacheKey(key);
    return owner !== null && owner !== account && accountKey(owner) === account;
  });
  if (others.length === 0) return;
  const own = homeCacheKey(account);
  if ((await store.getItem(own)) === null) {
    const moved = await store.getItem(others[0]);
    if (moved !== null) await store.setItem(own, moved);
  }
  for (const key of others) await store.removeItem(key);
}

/**
 * `settle` is what a save of pages waits for before it writes: the app waits for the frame that
 * shows the page it keeps, since writing the whole cache is a few milliseconds that frame need
 * not wait for.
 */
export function createHomeCache(
  store: KeyValueStore | ListableStore,
  log: DebugLog,
  settle: () => Promise<void> = () => Promise.resolve(),
): HomeCache {
  // Writes of one inspector run one after another, so that two saves never undo each other.
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (write: () => Promise<void>) => {
    const next = queue.then(write).catch((error) => log.warn('Gagal menyimpan data beranda:', error));
    queue = next;
    return next;
  };
  /**
   * The cache as it was last read or written here, with its stored text: a save (one per page the
   * list appends) reads the stored text to keep what another tab may have written, and parses it
   * again only when it is not what this page last read or wrote, since every kept record is read
   * through the parser and the frame with the new cards waits for it.
   */
  let known: { inspector: string; text: string; cache: Cache } | null = null;
  const load = async (inspector: string): Promise<Cache> => {
    const text = await store.getItem(homeCacheKey(inspector));
    if (known && known.inspector === inspector && known.text === text) return known.cache;
    const cache = readHomeCache(text, log);
    known = text === null ? null : { inspector, text, cache };
    return cache;
  };
  const save = async (inspector: string, cache: Cache) => {
    const text = JSON.stringify(cache);
    await store.setItem(homeCacheKey(inspector), text);
    known = { inspector, text, cache };
  };

  return {
    async read(inspector, query) {
      try {
        const cache = await load(inspector);
        return { statistics: cache.statistics, pages: cache.queries[query] ?? null };
      } catch (error) {
        log.warn('Gagal membaca data beranda:', error);
        return { statistics: null, pages: null };
      }
    },
    savePages(inspector, query, pages) {
      return inTurn(async () => {
        await settle();
        const cache = await load(inspector);
        const queries = { ...cache.queries, [query]: pages };
        const kept = Object.entries(queries)
          .sort(([, a], [, b]) => b.savedAt - a.savedAt)
          .slice(0, CACHED_QUERIES);
        await save(inspector, { ...cache, queries: Object.fromEntries(kept) });
      });
    },
    saveStatistics(inspector, statistics) {
      return inTurn(async () => {
        const cache = await load(inspector);
        await save(inspector, { ...cache, statistics });
      });
    },
    async keptIds(inspector) {
      const cache = await load(inspector).catch(() => ({ queries: {} as Record<string, HomePages> }));
      const ids = Object.values(cache.queries).flatMap((pages) => pages.records.map((record) => String(record.id ?? '')));
      return [...new Set(ids)].filter((id) => id !== '');
    },
    async keptRecords(inspector) {
      const cache = await load(inspector).catch(() => ({ queries: {} as Record<string, HomePages> }));
      const newestFirst = Object.values(cache.queries).sort((a, b) => b.savedAt - a.savedAt);
      if (newestFirst.length === 0) return null;
      const byId = new Map<string, Pengajuan>();
      for (const record of newestFirst.flatMap((pages) => pages.records)) {
        const id = String(record.id ?? '');
        if (id !== '' && !byId.has(id)) byId.set(id, record);
      }
      return { records: [...byId.values()], savedAt: newestFirst[0].savedAt };
    },
    forget(inspector) {
      return inTurn(async () => {
        if (known?.inspector === inspector) known = null;
        await store.removeItem(homeCacheKey(inspector));
      });
    },
    takeOver: (account) => inTurn(() => takeOverSpellings(store, account)),
  };
}
