import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

/** The session token lives in the system keystore on the phone. */
export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
