import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ListableStore } from './types';

/** App-private strings ("user" and the drafts); AsyncStorage is localStorage on the web. */
export const keyValueStore: ListableStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  keysWithPrefix: async (prefix) => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix)),
};
