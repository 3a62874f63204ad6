import { router } from 'expo-router';

import type { Navigator } from '../core/services';

export const navigator: Navigator = {
  push: (pathname, params) => router.push({ pathname: pathname as never, params }),
  replace: (pathname, params) => router.replace({ pathname: pathname as never, params }),
  back: () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  },
};
