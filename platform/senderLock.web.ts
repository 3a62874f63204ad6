import { OUTBOX_LOCK_NAME, type SenderLock } from './types';

/** Interim: the Web Locks API. */
export const senderLock: SenderLock = {
  async run(task, { wait }) {
    if (typeof navigator === 'undefined' || !navigator.locks) return task();
    return navigator.locks.request(OUTBOX_LOCK_NAME, wait ? {} : { ifAvailable: true }, async (lock) => (lock ? task() : null));
  },
};
