import { isOpenableLink } from './linkPolicy';
import type { LinkOpener } from './types';

/** In the browser a file or a map opens in a new tab, so the app's own page stays where it was. */
export const linkOpener: LinkOpener = {
  canOpenURL: async (url) => isOpenableLink(url),
  openURL: async (url) => {
    if (!isOpenableLink(url)) throw new Error('link not opened: not an https (or loopback http) link');
    const opened = window.open(url, '_blank', 'noopener');
    // With noopener some browsers return null even though the tab opened; only a thrown error fails.
    void opened;
  },
};
