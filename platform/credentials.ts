import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { log } from './debugLog';
import type { CredentialStore } from './types';

/**
 * Readable from the phone's first unlock after it starts: a background run on a locked phone needs
 * the token. iOS's default keeps a keychain item unreadable whenever the phone is locked; Android
 * ignores the option (its store is readable once the phone was unlocked after starting).
 */
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

/**
 * Beside each key, a note that its item was written with OPTIONS. Versions before it wrote with
 * the default, and iOS keeps an item's accessibility when its value is written again: only an
 * item deleted and added anew gets the new one.
 */
const writtenAfterFirstUnlock = (key: string) => `${key}.afterFirstUnlock`;

/** An item of an earlier version, once: deleted and added again with OPTIONS, then noted. */
const rewriting = new Map<string, Promise<void>>();

async function writeAnew(key: string, value: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
  try {
    await SecureStore.setItemAsync(key, value, OPTIONS);
  } catch (error) {
    // Back as an earlier version wrote it, so that a failed rewrite never loses the token.
    await SecureStore.setItemAsync(key, value);
    throw error;
  }
  await SecureStore.setItemAsync(writtenAfterFirstUnlock(key), '1', OPTIONS);
}

function rewriteOnce(key: string, value: string): Promise<void> {
  let step = rewriting.get(key);
  if (!step) {
    step = (async () => {
      if ((await SecureStore.getItemAsync(writtenAfterFirstUnlock(key))) !== null) return;
      await writeAnew(key, value);
    })()
      .catch((error: unknown) => log.warn('Token tersimpan belum dapat ditulis ulang agar terbaca saat layar terkunci:', error))
      .finally(() => rewriting.delete(key));
    rewriting.set(key, step);
  }
  return step;
}

/** The session token lives in the system keystore on the phone. */
export const credentialStore: CredentialStore = {
  async getItem(key) {
    await rewriting.get(key);
    const value = await SecureStore.getItemAsync(key);
    // The value read is the caller's whatever the rewrite does; a failed one is tried at the next read.
    if (value !== null && Platform.OS === 'ios') await rewriteOnce(key, value);
    return value;
  },
  async setItem(key, value) {
    if (Platform.OS !== 'ios' || (await SecureStore.getItemAsync(writtenAfterFirstUnlock(key))) !== null) {
      await SecureStore.setItemAsync(key, value, OPTIONS);
      return;
    }
    await writeAnew(key, value);
  },
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
