import type { AppActivity } from './types';

/** The tab shown again: the page's visibility turning "visible". */
export const appActivity: AppActivity = {
  onForeground(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
