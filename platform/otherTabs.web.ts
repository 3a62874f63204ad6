import type { OtherTabs } from './types';

/**
 * The browser's `storage` event reaches every other page of this origin when one page changes its
 * localStorage (the key-value store and the token live there), never the page that made the
 * change; it is heard at once, also in a hidden tab, whose timers the browser holds back. A page
 * restored from the back-forward cache missed the events of its time there, so its return counts
 * as a change too.
 */
export const otherTabs: OtherTabs = {
  onStoredChange(keys, listener) {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      // A key of null: the whole store was cleared.
      if (event.key === null || keys.includes(event.key)) listener();
    };
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) listener();
    };
    window.addEventListener('storage', onStorage);
    window.addEventListener('pageshow', onShow);
    return () => {
      window.removeEventListener('storage', onStorage);
      window.removeEventListener('pageshow', onShow);
    };
  },
};
