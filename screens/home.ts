import { createStore } from 'zustand/vanilla';

import { openApplicationScreen } from '../core/applicationRoutes';
import { debounce, type Debouncer } from '../core/debounce';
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

export const SEARCH_DEBOUNCE_MS = 400;

export interface HomeState extends AttachmentsState {
  statistics: StatisticSummary;
  list: Pengajuan[];
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  currentPage: number;
  lastPage: number;
  searchText: string;
  filter: HomeFilter;

  /** The screen opened: the first full load. */
  open(): Promise<void>;
  loadStatistic(): Promise<void>;
  loadPengajuan(page?: number, reset?: boolean, search?: string): Promise<void>;
  loadData(): Promise<void>;
  onRefresh(): Promise<void>;
  onEndReached(): void;
  setFilter(filter: HomeFilter): void;
  onSearchChange(text: string): void;
  openRecord(record: Pengajuan): void;
  /** The avatar: the profile screen. */
  openProfile(): void;
  /** Stops the search timer when the screen goes away. */
  dispose(): void;
}

const CONNECTION_HINT = 'Periksa koneksi internet Anda.';

export function createHomeStore(services: Services, isSignedIn: () => boolean) {
  return createStore<HomeState>()((set, get) => {
    // Only the newest list request may change the list: an older answer (a slow search overtaken by
    // a newer one) is dropped, and the flags clear when the newest request ends.
    let latestListRequest = 0;
    let search: Debouncer<string>;
    const makeSearch = () => debounce<string>((text) => void get().loadPengajuan(1, true, text), SEARCH_DEBOUNCE_MS);
    search = makeSearch();

    return {
      ...attachmentsSlice(set, get, services),
      statistics: { proses: 0, izin_terbit: 0, gagal: 0 },
      list: [],
      loading: true,
      refreshing: false,
      loadingMore: false,
      currentPage: 1,
      lastPage: 1,
      searchText: '',
      filter: 'all',

      open: () => get().loadData(),

      async loadStatistic() {
        const reply = await services.server.getStatistic();
        if (reply.ok) {
          if (reply.data) set({ statistics: reply.data });
        } else if (reply.kind !== 'refused') {
          services.alert('Gagal Memuat Statistik', CONNECTION_HINT);
        }
      },

      async loadPengajuan(page = 1, reset = false, searchText = get().searchText) {
        const request = ++latestListRequest;
        const filter = get().filter;
        const reply = await services.server.getPengajuanList(page, filter === 'all' ? null : filter, searchText);
        if (request !== latestListRequest) return;
        if (reply.ok && reply.data.pagination) {
          const { records, pagination } = reply.data;
          const replace = reset || page === 1;
          set({
            list: replace ? records : [...get().list, ...records],
            currentPage: pagination.current_page,
            lastPage: pagination.last_page,
          });
        } else if (reply.ok || reply.kind !== 'refused') {
          // A list answer without page numbers is as useless as no answer.
          services.alert('Gagal Memuat Data', CONNECTION_HINT);
        }
        set({ loading: false, refreshing: false, loadingMore: false });
      },

      async loadData() {
        if (!isSignedIn()) return;
        set({ loading: true });
        await Promise.all([get().loadStatistic(), get().loadPengajuan(1, true)]);
      },

      async onRefresh() {
        set({ refreshing: true });
        await get().loadData();
      },

      onEndReached() {
        const { loadingMore, currentPage, lastPage, searchText } = get();
        if (loadingMore || currentPage >= lastPage) return;
        set({ loadingMore: true });
        void get().loadPengajuan(currentPage + 1, false, searchText);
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

      openRecord(record) {
        if (record.status === 'terbit') {
          services.alert('Tidak Dapat Diedit', 'Data dengan status Terbit tidak dapat diedit lagi.', [{ text: 'OK' }]);
          return;
        }
        const params = toTransferForm({
          ...record,
          uploaded_files: Array.isArray(record.uploaded_files) ? record.uploaded_files : [],
          photoMaps: record.photoMaps ?? [],
        });
        openApplicationScreen(services, isPbg(record) ? '/pbg/verifikasi' : '/fotoLapangan/[id]', params);
      },

      openProfile() {
        services.nav.push('/profil');
      },

      dispose() {
        search.cancel();
      },
    };
  });
}
