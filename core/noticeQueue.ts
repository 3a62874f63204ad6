import { createStore } from 'zustand/vanilla';

/**
 * Short notices that need no answer ("it goes by itself when there is signal"), drawn by the root
 * layout's notice host for a few seconds, the newest in front. Unlike an alert, nothing waits on them.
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

export const noticeQueue = createStore<NoticeQueueState>()((set, get) => ({
  notices: [],
  show(text) {
    set({ notices: [...get().notices.filter((n) => n.text !== text), { id: nextId++, text }] });
  },
  dismiss(id) {
    set({ notices: get().notices.filter((n) => n.id !== id) });
  },
}));

export const showNotice: ShowNotice = (text) => noticeQueue.getState().show(text);
