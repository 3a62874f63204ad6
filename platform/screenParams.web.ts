import { SCREEN_PARAMS_PREFIX } from './storageNames';
import type { ScreenParamsStore } from './types';

/**
 * The page's session storage: it survives a reload of this tab, and a record with hundreds of
 * photos stays out of the address (where a reload answers "431 Request Header Fields Too Large").
 * A copy in memory serves this page when the session storage is full or blocked.
 */
const PREFIX = SCREEN_PARAMS_PREFIX;
const inPage = new Map<string, string>();

export const screenParams: ScreenParamsStore = {
  put(key, text) {
    inPage.set(key, text);
    try {
      window.sessionStorage.setItem(PREFIX + key, text);
    } catch {
      // Full or blocked: this page still has them.
    }
  },
  get(key) {
    const held = inPage.get(key);
    if (held !== undefined) return held;
    try {
      return window.sessionStorage.getItem(PREFIX + key);
    } catch {
      return null;
    }
  },
  remove(key) {
    inPage.delete(key);
    try {
      window.sessionStorage.removeItem(PREFIX + key);
    } catch {
      // Nothing was kept there.
    }
  },
  clear() {
    inPage.clear();
    try {
      for (const key of Object.keys(window.sessionStorage)) if (key.startsWith(PREFIX)) window.sessionStorage.removeItem(key);
    } catch {
      // Nothing was kept there.
    }
  },
};
