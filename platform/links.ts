import { Linking } from 'react-native';

import { isOpenableLink } from './linkPolicy';
import type { LinkOpener } from './types';

/** Only web links leave the app: the system would open any scheme another app has registered. */
export const linkOpener: LinkOpener = {
  canOpenURL: async (url) => isOpenableLink(url) && (await Linking.canOpenURL(url)),
  openURL: async (url) => {
    if (!isOpenableLink(url)) throw new Error('link not opened: not an https (or loopback http) link');
    await Linking.openURL(url);
  },
};
