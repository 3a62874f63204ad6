import type { PersistentStorage } from './types';

/** The app's own files and store on the phone are never cleared by the system to make room. */
export const persistentStorage: PersistentStorage = {
  requestPersistence: async () => 'granted',
};
