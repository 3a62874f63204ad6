import type { OtherTabs } from './types';

/**
 * How long the other tab's writes are let settle before this one looks: a sign-in writes the token
 * and the user, a logout removes both, each as two events, and the state between them is neither.
 */
const SETTLE_MS = 100;

/**
 * The browser's `storage` event reaches every other page of this origin when one page changes its
 * localStorage (the key-value store and the token live there), never the page that made the
 * change. A page restored from the back-forward cache missed the events of its time there, so its
 * return counts as a change too.
 */
export const otherTabs: OtherTabs = {
  onStoredChange(keys, listener) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const changed = () => {
      clearTimeout(timer);
      timer = setTimeout(listener, SETTLE_MS);
    };
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      // A key of null: the whole store was cleared.
      if (event.key === null || keys.includes(event.key)) changed();
    };
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) changed();
    };
    window.addEventListener('storage', onStorage);
    window.addEventListener('pageshow', onShow);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('storage', onStorage);
      window.removeEventListener('pageshow', onShow);
    };
  },
};
