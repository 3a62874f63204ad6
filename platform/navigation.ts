import { router } from 'expo-router';

import type { Navigator } from './types';

export const navigator: Navigator = {
  push: (href) => router.push(href),
  replace: (href) => router.replace(href),
  reset: (href) => {
    if (router.canDismiss()) router.dismissAll();
    router.replace(href);
  },
  back: () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  },
};
