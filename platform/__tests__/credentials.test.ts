/*
 * Checks how the credential store keeps the session token in the keychain, on iOS and on Android.
 * A map stands in for the keychain and outlives the store, so calling `credentials()` twice plays
 * two starts of the app over the same items. The tests plant an item with a given accessibility,
 * go through a store, then look at the map for what was kept and at the call list for the writes
 * it took. Map, list and fault counter are shared by the tests and reset before each one.
 */
import { Platform } from 'react-native';

import type * as CredentialsModule from '../credentials';
import type { CredentialStore } from '../types';

const WHEN_UNLOCKED = 'when-unlocked';
const AFTER_FIRST_UNLOCK = 'after-first-unlock';

/**
 * The iOS keychain as expo-secure-store uses it: an item keeps the accessibility it was added
 * with, and writing a key that is there already changes only its value.
 */
const mockKeychain = new Map<string, { value: string; accessible: string }>();
/** Every deletion and every write, in order; `failWrites` makes that many next writes fail. */
const mockCalls: string[] = [];
const mockFaults = { failWrites: 0 };

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED: 'when-unlocked',
  AFTER_FIRST_UNLOCK: 'after-first-unlock',
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key)?.value ?? null),
  setItemAsync: jest.fn(async (key: string, value: string, options?: { keychainAccessible?: string }) => {
    // Recorded before the fault is checked, so a write that fails is in the list as well.
    mockCalls.push(`set ${key}`);
    if (mockFaults.failWrites > 0) {
      mockFaults.failWrites -= 1;
      throw new Error('keychain busy');
    }
    const item = mockKeychain.get(key);
    if (item) item.value = value;
    else mockKeychain.set(key, { value, accessible: options?.keychainAccessible ?? 'when-unlocked' });
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockCalls.push(`delete ${key}`);
    mockKeychain.delete(key);
  }),
}));

/** A fresh start of the app: this module remembers nothing across starts, the keychain does. */
function credentials(): CredentialStore {
  // `isolateModules` runs its callback before it returns, so `store` is set by the time it is
  // handed back; the `!` tells the compiler so.
  let store!: CredentialStore;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy, as a new start loads it
    store = (require('../credentials') as typeof CredentialsModule).credentialStore;
  });
  return store;
}

const accessibility = (key: string) => mockKeychain.get(key)?.accessible;

beforeEach(() => {
  mockKeychain.clear();
  mockCalls.length = 0;
  mockFaults.failWrites = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the session token on iOS', () => {
  it('is written readable after the first unlock, also over an item an earlier version left', async () => {
    mockKeychain.set('token', { value: 'T-old', accessible: WHEN_UNLOCKED });
    await credentials().setItem('token', 'T-new');
    // The new accessibility can only appear if the old item was deleted before the write, since an
    // overwrite in this keychain leaves it as it was.
    expect(mockKeychain.get('token')).toEqual({ value: 'T-new', accessible: AFTER_FIRST_UNLOCK });
  });

  it('stored by an earlier version is written again once, at its next read, and read unchanged', async () => {
    mockKeychain.set('token', { value: 'T-1', accessible: WHEN_UNLOCKED });
    await expect(credentials().getItem('token')).resolves.toBe('T-1');
    expect(mockKeychain.get('token')).toEqual({ value: 'T-1', accessible: AFTER_FIRST_UNLOCK });

    // Drops the calls of the first start, so that the list checked below belongs to the second
    // start alone.
    mockCalls.length = 0;
    const nextStart = credentials();
    await expect(nextStart.getItem('token')).resolves.toBe('T-1');
    await nextStart.setItem('token', 'T-2');
    await expect(nextStart.getItem('token')).resolves.toBe('T-2');
    // The one write is the `setItem`: the reads rewrote nothing, and the overwrite did not delete
    // the item first.
    expect(mockCalls).toEqual(['set token']);
    expect(accessibility('token')).toBe(AFTER_FIRST_UNLOCK);
  });

  it('reads the same token when two reads at start meet the rewrite', async () => {
    mockKeychain.set('token', { value: 'T-1', accessible: WHEN_UNLOCKED });
    const store = credentials();
    // Both reads start before either has ended, so one may fall between the delete and the write
    // of the other's rewrite, when the keychain holds nothing. Neither may answer null then.
    await expect(Promise.all([store.getItem('token'), store.getItem('token')])).resolves.toEqual(['T-1', 'T-1']);
  });

  it('keeps the token when the rewrite fails, and rewrites it at the next start', async () => {
    mockKeychain.set('token', { value: 'T-1', accessible: WHEN_UNLOCKED });
    mockFaults.failWrites = 1;
    await expect(credentials().getItem('token')).resolves.toBe('T-1');
    // The token must still be there, under its old accessibility. The fault is used up by now, so
    // the second start can complete the rewrite.
    expect(mockKeychain.get('token')).toEqual({ value: 'T-1', accessible: WHEN_UNLOCKED });

    await expect(credentials().getItem('token')).resolves.toBe('T-1');
    expect(accessibility('token')).toBe(AFTER_FIRST_UNLOCK);
  });

  it('is gone after removal, and no token reads as none', async () => {
    const store = credentials();
    await expect(store.getItem('token')).resolves.toBeNull();
    await store.setItem('token', 'T-1');
    await store.removeItem('token');
    await expect(store.getItem('token')).resolves.toBeNull();
  });
});

describe('the session token on Android', () => {
  it('is read and written as it is, with no rewrite (the option is iOS-only)', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mockKeychain.set('token', { value: 'T-1', accessible: WHEN_UNLOCKED });
    const store = credentials();
    await expect(store.getItem('token')).resolves.toBe('T-1');
    await store.setItem('token', 'T-2');
    await expect(store.getItem('token')).resolves.toBe('T-2');
    // A lone `set` also means no delete: the planted item stays in place and only its value
    // changes.
    expect(mockCalls).toEqual(['set token']);
  });
});
