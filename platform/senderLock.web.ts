import { localMutex } from './mutex';
import { OUTBOX_LOCK_NAME, type CreateSenderLock, type SenderLock } from './types';

/** The part of the Web Locks API the sender uses. */
export interface WebLocks {
  request<T>(name: string, callback: (lock: unknown) => Promise<T>): Promise<T>;
  request<T>(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<T>): Promise<T>;
}

const NOT_GRANTED = Symbol('not granted');

/**
 * The outbox's one sender across every tab of this origin: an exclusive Web Lock held while the
 * task runs (a new build of the web app takes over only while no page holds it), which the browser
 * lets go when the task settles or the tab closes. `locks` is read at each run: undefined means the
 * API is missing, and a page-only lock stands in.
 */
export function createWebSenderLock(locks: () => WebLocks | undefined): SenderLock {
  let fallback: SenderLock | null = null;
  return {
    async run<T>(task: () => Promise<T>, { wait }: { wait: boolean }): Promise<T | null> {
      const api = locks();
      if (!api) {
        // Without the Web Locks API (it needs a secure context: an address over plain http other
        // than localhost has none) one run at a time in this page; other tabs are not kept out.
        fallback ??= localMutex();
        return fallback.run(task, { wait });
      }
      if (wait) return api.request(OUTBOX_LOCK_NAME, () => task());
      const result = await api.request<T | typeof NOT_GRANTED>(OUTBOX_LOCK_NAME, { ifAvailable: true }, (lock) =>
        lock === null ? Promise.resolve(NOT_GRANTED) : task(),
      );
      return result === NOT_GRANTED ? null : result;
    },
  };
}

const webSenderLock: SenderLock = createWebSenderLock(() =>
  typeof navigator === 'undefined' ? undefined : (navigator as { locks?: WebLocks }).locks,
);

/** The browser's tabs share Web Locks: the phone's lease is not needed here. */
export const createSenderLock: CreateSenderLock = () => webSenderLock;
