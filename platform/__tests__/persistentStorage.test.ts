/*
 * Checks what `requestPersistence` answers for the kinds of storage manager a browser may offer,
 * and whether it asked the browser at all. Each row's manager is wrapped to note a call to
 * `persist` before passing it on.
 */
import { createPersistentStorage } from '../persistentStorage.web';
import type { PersistenceAnswer } from '../types';

type Manager = Partial<Pick<StorageManager, 'persisted' | 'persist'>>;

/**
 * Stands for a call the browser rejects. It has to come out as the answer `unsupported`, not as a
 * rejected promise.
 */
const refusedToAsk = () => Promise.reject(Object.assign(new Error('not allowed'), { name: 'InvalidStateError' }));

describe('persistent storage in the browser', () => {
  test.each<[string, Manager | undefined, PersistenceAnswer, boolean]>([
    ['already granted: the browser is not asked again', { persisted: async () => true, persist: async () => true }, 'granted', false],
    ['granted when asked', { persisted: async () => false, persist: async () => true }, 'granted', true],
    ['refused when asked', { persisted: async () => false, persist: async () => false }, 'refused', true],
    ['no way to see the grant: asked all the same', { persist: async () => true }, 'granted', true],
    ['no storage manager', undefined, 'unsupported', false],
    ['a storage manager that cannot keep storage', { persisted: async () => false }, 'unsupported', false],
    ['the request fails', { persisted: async () => false, persist: refusedToAsk }, 'unsupported', true],
    ['the grant cannot be read', { persisted: refusedToAsk, persist: async () => true }, 'unsupported', false],
  ])('%s', async (_, manager, answer, asked) => {
    let askedFor = false;
    // `persist` is added only where the row has one; otherwise a manager without it would look
    // able to keep storage.
    const spied: Manager | undefined = manager && {
      ...manager,
      ...(manager.persist && {
        persist: () => {
          askedFor = true;
          return manager.persist!();
        },
      }),
    };
    await expect(createPersistentStorage(() => spied).requestPersistence()).resolves.toBe(answer);
    expect(askedFor).toBe(asked);
  });
});
