import type { AppActivity } from './types';

/** Interim: the tab shown again. */
export const appActivity: AppActivity = {
  onForeground(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
