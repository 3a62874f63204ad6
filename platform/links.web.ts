import type { LinkOpener } from './types';

/** In the browser a file or a map opens in a new tab, so the app's own page stays where it was. */
export const linkOpener: LinkOpener = {
  canOpenURL: async (url) => /^(https?:|blob:|data:)/i.test(url),
  openURL: async (url) => {
    const opened = window.open(url, '_blank', 'noopener');
    // With noopener some browsers return null even though the tab opened; only a thrown error fails.
    void opened;
  },
};
