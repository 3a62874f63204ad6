import { createStore } from 'zustand/vanilla';

import { openApplicationScreen } from '../core/applicationRoutes';
import { debounce, type Debouncer } from '../core/debounce';
import { matchesQuery, queryKey } from '../core/homeCache';
import type { HomeHead } from '../core/homeHead';
import type { OutboxItem } from '../core/outbox';
import type { ListStatus, StatisticSummary } from '../core/serverOps';
import type { Services } from '../core/services';
import { isPbg, toTransferForm, type Pengajuan } from '../model/record';
import { attachmentsSlice, type AttachmentsState } from './attachments';

export type HomeFilter = 'all' | ListStatus;

export const FILTERS: { value: HomeFilter; label: string }[] = [
  { value: 'all', label: 'Semua' },
  { value: 'proses', label: 'Proses' },
  { value: 'terbit', label: 'Terbit' },
  { value: 'gagal', label: 'Gagal' },
];

const SEARCH_DEBOUNCE_MS = 400;

export interface HomeState extends AttachmentsState {
  /** The tiles' counts; null until an answer brought them (the tiles then show "-"). */
  statistics: StatisticSummary | null;
  list: Pengajuan[];
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  currentPage: number;
  lastPage: number;
  searchText: string;
  filter: HomeFilter;
  /** The newest query's first page could not be loaded: an empty list is a failure, not "no work". */
  listFailed: boolean;
  /** Ids of the applications with a draft on this device. */
  localDrafts: ReadonlySet<string>;
  /** Applications whose submission the server accepted from this device, with the status they had then. */
  sentHere: Readonly<Record<string, string>>;
  /** The inspector's work in the outbox, in the order it goes (also entries not on the loaded pages). */
  outbox: readonly OutboxItem[];
  /** Whether the device has a network now: the band says "menunggu sinyal" only while it has none. */
  online: boolean;
  /**
   * Home shows what it last saw, kept on the device, because the server could not be reached:
   * when that was saved. Null while home shows the server's own answer.
   */
  staleSince: number | null;
  /**
   * With no signal, the list is the kept applications that answer the filter and the search
   * ("Hasil dari data tersimpan"), not a page the server gave for them.
   */
  keptResults: boolean;

  /** The screen opened: the first full load. */
  open(): Promise<void>;
  /** Reads again what this device holds (drafts, accepted submissions): when home is shown again. */
  refreshLocalWork(): Promise<void>;
  loadStatistic(): Promise<void>;
  /**
   * Page 1 (or `reset`) starts a new query with the filter in force and `search`; any other page
   * is the next page of the newest query, with that query's own filter and search.
   */
  loadPengajuan(page?: number, reset?: boolean, search?: string): Promise<void>;
  loadData(): Promise<void>;
  onRefresh(): Promise<void>;
  onEndReached(): void;
  setFilter(filter: HomeFilter): void;
  onSearchChange(text: string): void;
  openRecord(record: Pengajuan): void;
  /** The avatar: the profile screen. */
  openProfile(): void;
  /** Stops the search timer, and following the network and the outbox, when the screen goes away. */
  dispose(): void;
}

const CONNECTION_HINT = 'Periksa koneksi internet Anda.';

/** Said once, when the browser would not promise to keep the app's storage. */
const STORAGE_NOT_KEPT =
  'Browser ini dapat menghapus berkas yang belum terkirim bila ruang penyimpanannya menipis. Buka aplikasi saat ada sinyal agar berkas segera terkirim.';

/** One set of list pages: a filter and a search, asked for by a full load, a search or a refresh. */
interface ListQuery {
  filter: HomeFilter;
  search: string;
}

const statusOf = (filter: HomeFilter) => (filter === 'all' ? null : filter);
const sameQuery = (a: ListQuery | null, b: ListQuery) => a !== null && a.filter === b.filter && a.search === b.search;

/** What every part of the home store works with. */
interface HomeContext {
  set: (partial: Partial<HomeState>) => void;
  get: () => HomeState;
  services: Services;
  /** The signed-in inspector's e-mail, null when no one is signed in: home keeps what it saw per inspector. */
  inspector: () => string | null;
  early: EarlyAnswers;
}

type EarlyAnswers = ReturnType<typeof earlyAnswers>;

/**
 * The answers a signed-in start asked for early (core/homeHead.ts): each stands in for the first
 * request it fits, once, and only for the inspector it was asked for; a refresh asks again.
 */
function earlyAnswers(head: HomeHead | null, inspector: () => string | null) {
  let list = head?.list ?? null;
  let statistic = head?.statistic ?? null;
  const forThisInspector = () => head !== null && head.inspector === inspector();
  return {
    /** Home's first query alone: every status, no search. */
    list(query: ListQuery) {
      const answer = forThisInspector() && query.filter === 'all' && query.search === '' ? list : null;
      list = null;
      return answer;
    },
    statistic() {
      const answer = forThisInspector() ? statistic : null;
      statistic = null;
      return answer;
    },
  };
}

/** The counts of the tiles: the server's, else what home last saw of them. */
function statisticsSlice({ set, get, services, inspector, early }: HomeContext): Pick<HomeState, 'statistics' | 'loadStatistic'> {
  let latestStatistic = 0;

  /** Shows the counts home last saw, when the tiles have none yet: true when some were kept. */
  async function keptStatistics(email: string): Promise<boolean> {
    const { statistics } = await services.homeCache.read(email, queryKey(get().filter, get().searchText));
    if (!statistics) return false;
    if (get().statistics === null) set({ statistics });
    return true;
  }

  return {
    statistics: null,

    async loadStatistic() {
      const request = ++latestStatistic;
      const reply = await (early.statistic() ?? services.server.getStatistic());
      if (request !== latestStatistic) return;
      const email = inspector();
      if (reply.ok) {
        if (reply.data) {
          set({ statistics: reply.data });
          if (email) void services.homeCache.saveStatistics(email, reply.data);
        }
      } else if (reply.kind === 'no-answer' && email && (await keptStatistics(email))) {
        // No signal: the counts home last saw stand in (the list's line says since when).
      } else if (reply.kind !== 'refused' && reply.kind !== 'signed-out') {
        // A 401 has ended the session and said so; the tiles keep what they had.
        services.alert('Gagal Memuat Statistik', CONNECTION_HINT);
      }
    },
  };
}

/** What this device holds of the inspector's work: drafts, submissions accepted here, the outbox's entries. */
function localWorkSlice({ set, get, services }: HomeContext) {
  /** A submission accepted here is "sent" only until the server lists another status for it. */
  function forgetMovedOn() {
    const { sentHere, list } = get();
    const moved = list.filter((r) => {
      const id = String(r.id ?? '');
      return Object.hasOwn(sentHere, id) && sentHere[id] !== (r.status ?? '');
    });
    if (moved.length === 0) return;
    const ids = moved.map((r) => String(r.id));
    const rest = { ...sentHere };
    for (const id of ids) delete rest[id];
    set({ sentHere: rest });
    void services.drafts.clearSent(ids).catch((error) => services.log.warn('Gagal menghapus tanda terkirim:', error));
  }

  /** The inspector's entries in the outbox, for the band under the header and the cards' marks. */
  async function refreshOutbox(): Promise<void> {
    const items = await services.outbox.items().catch((error) => {
      services.log.warn('Gagal membaca antrian:', error);
      return get().outbox;
    });
    set({ outbox: items });
  }

  return {
    forgetMovedOn,
    slice: {
      localDrafts: new Set(),
      sentHere: {},
      outbox: [],

      async refreshLocalWork() {
        const [ids, sent, warn] = await Promise.all([
          services.drafts.draftIds().catch(() => [] as string[]),
          services.drafts.sentMarks(),
          services.outbox.takeStorageWarning().catch(() => false),
          refreshOutbox(),
        ]);
        set({ localDrafts: new Set(ids), sentHere: sent });
        forgetMovedOn();
        if (warn) services.notice(STORAGE_NOT_KEPT);
      },
    } satisfies Pick<HomeState, 'localDrafts' | 'sentHere' | 'outbox' | 'refreshLocalWork'>,
  };
}

/** The list pages home last saw of each query, kept per inspector (core/homeCache.ts). */
function keptPages({ get, services, inspector }: HomeContext) {
  return {
    /** Keeps the pages now shown for their query, so that home can show them without a network. */
    keep(query: ListQuery) {
      const email = inspector();
      if (!email) return;
      const { list, currentPage, lastPage } = get();
      void services.homeCache.savePages(email, queryKey(query.filter, query.search), {
        records: list,
        currentPage,
        lastPage,
        savedAt: services.now(),
      });
    },
    /** What home last saw of this query, with the counts kept beside it. */
    async read(query: ListQuery) {
      const email = inspector();
      return email ? await services.homeCache.read(email, queryKey(query.filter, query.search)) : null;
    },
    /** Every application home kept, of every query, and when the newest came. */
    async all() {
      const email = inspector();
      return email ? await services.homeCache.keptRecords(email).catch(() => null) : null;
    },
  };
}

/**
 * What home draws in its first frame when a start's early answers came before it was built: the
 * list's first page and the tiles' counts, as their own load would leave them.
 */
function arrivedState(head: HomeHead | null, inspector: () => string | null): Partial<HomeState> {
  if (head === null || head.inspector !== inspector()) return {};
  const { list, statistic } = head.arrived;
  return {
    ...(list?.ok && list.data.pagination ? { ...answerState(list.data.records, list.data.pagination), loading: false } : {}),
    ...(statistic?.ok && statistic.data ? { statistics: statistic.data } : {}),
  };
}

/** The list as the server's answer to a first page leaves it. */
function answerState(records: Pengajuan[], pagination: { current_page: number; last_page: number }): Partial<HomeState> {
  return {
    list: records,
    currentPage: pagination.current_page,
    lastPage: pagination.last_page,
    listFailed: false,
    staleSince: null,
    keptResults: false,
  };
}

/**
 * The list's pages, asked for one query at a time. The list holds exactly the pages of one query,
 * in order. Only the newest query's answers change it: an answer of an older query (a slow search
 * overtaken, a next page asked before a refresh) is dropped. Its next page is asked for only once
 * its first page is shown.
 */
/** No load running: the flags a load leaves behind it, whatever its end. */
const CLEAR_FLAGS = { loading: false, refreshing: false, loadingMore: false } as const;

function pageLoader(context: HomeContext, forgetMovedOn: () => void) {
  const { set, get, services } = context;
  const kept = keptPages(context);
  let newest: ListQuery = { filter: 'all', search: '' };
  let shown: ListQuery | null = null;
  let firstPagePending = false;
  const clearFlags = () => set(CLEAR_FLAGS);

  /** What home last saw of this query, shown with its time: true when there was something. */
  async function showKept(query: ListQuery): Promise<boolean> {
    const found = await kept.read(query);
    if (!found?.pages || query !== newest) return false;
    set({
      list: found.pages.records,
      currentPage: found.pages.currentPage,
      lastPage: found.pages.lastPage,
      listFailed: false,
      staleSince: found.pages.savedAt,
      keptResults: false,
      ...(get().statistics === null && found.statistics ? { statistics: found.statistics } : {}),
    });
    shown = query;
    return true;
  }

  /**
   * No signal, and no page kept for this query: the kept applications that answer it, filtered
   * here as the server would; true when anything is kept at all (an empty answer included).
   */
  async function showKeptMatches(query: ListQuery): Promise<boolean> {
    const found = await kept.all();
    if (!found || query !== newest) return false;
    const list = found.records.filter((record) => matchesQuery(record, query.filter, query.search));
    set({ list, currentPage: 1, lastPage: 1, listFailed: false, staleSince: found.savedAt, keptResults: true });
    shown = query;
    return true;
  }

  /** The server's answer to a query's first page, shown and kept. */
  function showAnswer(query: ListQuery, records: Pengajuan[], pagination: { current_page: number; last_page: number }) {
    set(answerState(records, pagination));
    forgetMovedOn();
    shown = query;
    kept.keep(query);
    void services.offlineFiles.listed(records.map((r) => String(r.id ?? ''))).catch(() => {});
  }

  async function first(query: ListQuery): Promise<void> {
    newest = query;
    firstPagePending = true;
    const reply = await (context.early.list(query) ?? services.server.getPengajuanList(1, statusOf(query.filter), query.search));
    if (query !== newest) return;
    firstPagePending = false;
    if (reply.ok && reply.data.pagination) {
      showAnswer(query, reply.data.records, reply.data.pagination);
    } else if (!reply.ok && reply.kind === 'no-answer' && ((await showKept(query)) || (await showKeptMatches(query)))) {
      // No signal: what home last saw stands in, marked with its time, and nothing alerts; a
      // query it never saw is answered from every application it kept.
    } else if (reply.ok || reply.kind !== 'signed-out') {
      // A list answer without page numbers is as useless as no answer. A refusal alerts nothing,
      // but it is no answer to the query either: an empty list then says it failed, not "no work".
      if (reply.ok || reply.kind !== 'refused') services.alert('Gagal Memuat Data', CONNECTION_HINT);
      // A refresh that failed keeps the pages it would have replaced; another query's pages go,
      // since they are not what the filter and the search box now say.
      if (!sameQuery(shown, query)) set({ list: [], currentPage: 1, lastPage: 1, listFailed: true, keptResults: false });
      else set({ listFailed: true });
      shown = query;
    }
    clearFlags();
  }

  async function next(page: number): Promise<void> {
    const query = newest;
    if (firstPagePending) {
      set({ loadingMore: false });
      return;
    }
    const reply = await services.server.getPengajuanList(page, statusOf(query.filter), query.search);
    if (query !== newest) return;
    if (reply.ok && reply.data.pagination) {
      const { records, pagination } = reply.data;
      // The page and the flags in one change, so that the screen's readers look once.
      set({ list: [...get().list, ...records], currentPage: pagination.current_page, lastPage: pagination.last_page, ...CLEAR_FLAGS });
      forgetMovedOn();
      void services.offlineFiles.listed(records.map((r) => String(r.id ?? ''))).catch(() => {});
      if (get().staleSince === null) kept.keep(query);
      return;
    } else if (!reply.ok && reply.kind === 'no-answer' && get().staleSince !== null) {
      // Pages kept from before: the next one comes when the signal does.
    } else if (reply.ok || (reply.kind !== 'refused' && reply.kind !== 'signed-out')) {
      // The page numbers stay, so the next approach of the end asks for the same page again.
      services.alert('Gagal Memuat Data', CONNECTION_HINT);
    }
    clearFlags();
  }

  return { first, next, firstPending: () => firstPagePending };
}

type ListPart =
  | 'list'
  | 'loading'
  | 'refreshing'
  | 'loadingMore'
  | 'currentPage'
  | 'lastPage'
  | 'searchText'
  | 'filter'
  | 'listFailed'
  | 'staleSince'
  | 'keptResults'
  | 'loadPengajuan'
  | 'loadData'
  | 'onRefresh'
  | 'onEndReached'
  | 'setFilter'
  | 'onSearchChange';

/** The list of applications: its pages, the filter and the search, the loads and the refresh. */
function listSlice(context: HomeContext, forgetMovedOn: () => void, drawnAtStart: boolean) {
  const { set, get, inspector } = context;
  // The first page drawn from a start's early answer: the first load takes it up under the cards, with no spinner over them.
  let drawnEarly = drawnAtStart;
  const pages = pageLoader(context, forgetMovedOn);
  const makeSearch = () => debounce<string>((text) => void get().loadPengajuan(1, true, text), SEARCH_DEBOUNCE_MS);
  let search: Debouncer<string> = makeSearch();

  const slice: Pick<HomeState, ListPart> = {
    list: [],
    loading: true,
    refreshing: false,
    loadingMore: false,
    currentPage: 1,
    lastPage: 1,
    searchText: '',
    filter: 'all',
    listFailed: false,
    staleSince: null,
    keptResults: false,

    loadPengajuan(page = 1, reset = false, searchText = get().searchText) {
      if (reset || page === 1) return pages.first({ filter: get().filter, search: searchText });
      return pages.next(page);
    },

    async loadData() {
      if (inspector() === null) return;
      if (!drawnEarly) set({ loading: true });
      drawnEarly = false;
      await Promise.all([get().loadStatistic(), get().loadPengajuan(1, true)]);
    },

    async onRefresh() {
      set({ refreshing: true });
      await get().loadData();
    },

    onEndReached() {
      const { loadingMore, currentPage, lastPage } = get();
      if (loadingMore || pages.firstPending() || currentPage >= lastPage) return;
      set({ loadingMore: true });
      void get().loadPengajuan(currentPage + 1, false);
    },

    setFilter(filter) {
      if (filter === get().filter) return;
      // A search still waiting was typed under the old filter; the new load carries the text.
      search.cancel();
      search = makeSearch();
      set({ filter });
      void get().loadData();
    },

    onSearchChange(text) {
      set({ searchText: text });
      search(text);
    },
  };
  return { slice, stopSearch: () => search.cancel() };
}

/** The screen's life and where it leads: following the network and the outbox, opening a record or the profile. */
function screenSlice(
  { get, set, services }: HomeContext,
  stopSearch: () => void,
): Pick<HomeState, 'online' | 'open' | 'openRecord' | 'openProfile' | 'dispose'> {
  const stops: (() => void)[] = [];
  return {
    online: services.network.current(),
    // What the device holds is read by the view each time home is shown (refreshLocalWork).
    async open() {
      let online = services.network.current();
      stops.push(
        // The network back after home showed what it last saw: home loads afresh, once.
        services.network.subscribe((now) => {
          const back = now && !online;
          online = now;
          set({ online: now });
          if (back && (get().staleSince !== null || get().listFailed)) void get().loadData();
        }),
        // Work sent by itself leaves its draft and gets its TERKIRIM mark: the cards follow.
        services.outbox.subscribe(() => void get().refreshLocalWork()),
      );
      await get().loadData();
    },

    openRecord(record) {
      // Work of this device that waits in the outbox (a refusal, say) still opens: its panel is
      // where the inspector takes it back or sends it again.
      const queued = get().outbox.some((item) => item.id === String(record.id ?? ''));
      if (record.status === 'terbit' && !queued) {
        services.alert('Tidak Dapat Diedit', 'Data dengan status Terbit tidak dapat diedit lagi.', [{ text: 'OK' }]);
        return;
      }
      const params = toTransferForm({ ...record, photoMaps: record.photoMaps ?? [] });
      openApplicationScreen(services, isPbg(record) ? '/pbg/verifikasi' : '/fotoLapangan/[id]', params);
    },

    openProfile() {
      services.nav.push('/profil');
    },

    dispose() {
      stopSearch();
      for (const stop of stops.splice(0)) stop();
    },
  };
}

/**
 * `inspector` gives the signed-in inspector's e-mail (null when no one is signed in): home keeps what
 * it saw per inspector. The store is made of one part per concern: the tiles' counts, the list (its
 * pages and what home kept of them), this device's own work, the screen's life and where it leads,
 * and the attachments sheet (screens/attachments.ts). `head` holds the answers a signed-in start
 * asked for early: the first load takes them in place of its own requests, and those that came
 * already are there from the store's start.
 */
export function createHomeStore(services: Services, inspector: () => string | null, head: HomeHead | null = null) {
  return createStore<HomeState>()((set, get) => {
    const context: HomeContext = { set, get, services, inspector, early: earlyAnswers(head, inspector) };
    const arrived = arrivedState(head, inspector);
    const localWork = localWorkSlice(context);
    const list = listSlice(context, localWork.forgetMovedOn, 'list' in arrived);
    return {
      ...attachmentsSlice(set, get, services),
      ...statisticsSlice(context),
      ...list.slice,
      ...localWork.slice,
      ...screenSlice(context, list.stopSearch),
      ...arrived,
    };
  });
}
