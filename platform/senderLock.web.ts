import type { SenderLock } from './types';

/** Interim: the Web Locks API. */
export const senderLock: SenderLock = {
  async run(task, { wait }) {
    if (typeof navigator === 'undefined' || !navigator.locks) return task();
    return navigator.locks.request('outbox-sender', wait ? {} : { ifAvailable: true }, async (lock) => (lock ? task() : null));
  },
};
