import type { SenderLock } from './types';

/**
 * One task at a time within this JavaScript runtime: the others wait their turn in order, or with
 * `wait: false` get null at once while one runs. The phone's sender lease and the browser's
 * fallback without Web Locks both stand on it.
 */
export function localMutex(): SenderLock {
  let pending = 0;
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>, { wait }: { wait: boolean }): Promise<T | null> {
      if (pending > 0 && !wait) return Promise.resolve(null);
      pending += 1;
      const result = tail.then(task).finally(() => {
        pending -= 1;
      });
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
