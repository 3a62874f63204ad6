import type { SenderLock } from './types';

let tail: Promise<unknown> = Promise.resolve();
let held = false;

/** Interim: one sender in this process. */
export const senderLock: SenderLock = {
  async run(task, { wait }) {
    if (!wait && held) return null;
    const turn = tail.then(async () => {
      held = true;
      try {
        return await task();
      } finally {
        held = false;
      }
    });
    tail = turn.catch(() => {});
    return turn;
  },
};
