import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity } from './types';

/** The part of React Native's AppState the foreground signal reads. */
export interface AppStateSource {
  currentState: AppStateStatus | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * A return to the foreground is a change of the app state to "active" from any other state. The
 * state at subscription is no return (the outbox runs at start by itself), and a repeated "active"
 * is none either.
 */
export function createAppActivity(appState: AppStateSource): AppActivity {
  return {
    onForeground(listener) {
      let last = appState.currentState;
      const subscription = appState.addEventListener('change', (state) => {
        const was = last;
        last = state;
        if (state === 'active' && was !== 'active') listener();
      });
      return () => subscription.remove();
    },
  };
}

export const appActivity: AppActivity = createAppActivity(AppState);
