import { AppState } from 'react-native';

import type { AppActivity } from './types';

/** Interim: the app state turning "active". */
export const appActivity: AppActivity = {
  onForeground(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && last !== 'active') listener();
      last = state;
    });
    return () => subscription.remove();
  },
};
