import { createStore } from 'zustand/vanilla';
import type { OfflineReadiness } from '../platform/types';

/**
 * Short notices that need no answer ("it goes by itself when there is signal"), drawn by the root
 * layout's notice host for a few seconds each, oldest first. Unlike an alert, nothing waits on them.
 * A notice already waiting is not added twice, and only the last few wait.
 */
export interface Notice {
  id: number;
  text: string;
}

/** Shows a short notice. */
export type ShowNotice = (text: string) => void;

interface NoticeQueueState {
  notices: Notice[];
  show: ShowNotice;
  dismiss(id: number): void;
}

let nextId = 1;
const MAX_WAITING = 3;

export const noticeQueue = createStore<NoticeQueueState>()((set, get) => ({
  notices: [],
  show(text) {
    const waiting = get().notices;
    if (waiting.some((n) => n.text === text)) return;
    set({ notices: [...waiting, { id: nextId++, text }].slice(-MAX_WAITING) });
  },
  dismiss(id) {
    set({ notices: get().notices.filter((n) => n.id !== id) });
  },
}));

export const showNotice: ShowNotice = (text) => noticeQueue.getState().show(text);

/** What the browser's offline copy of the app tells the inspector, once each (platform/serviceWorker.web.ts). */
export const READINESS_NOTICES: Readonly<Record<OfflineReadiness, string>> = {
  ready: 'Aplikasi siap dipakai tanpa sinyal',
  'not-ready': 'Aplikasi belum siap dipakai tanpa sinyal. Jangan muat ulang halaman ini sampai ada sinyal lagi.',
  'update-waiting': 'Versi baru siap; dipakai saat aplikasi dibuka lagi',
};
