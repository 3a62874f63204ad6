/** Who waits for an entry sent at once: told of its uploads, and of how it ended. */
import type { SendOutcome, SendProgress } from './types';

interface Waiter {
  onProgress?: SendProgress;
  settle(outcome: SendOutcome): void;
}

export interface Waiters {
  /** The outcome of this entry, once a run reached it or ended without it. */
  waitFor(id: string, onProgress?: SendProgress): Promise<SendOutcome>;
  onProgress(id: string): SendProgress;
  settle(id: string, outcome: SendOutcome): void;
  /** Takes out everyone who waits for this entry now; the function tells them how it ended. */
  take(id: string): (outcome: SendOutcome) => void;
  /** The entries someone waits for now. */
  ids(): string[];
}

export function createWaiters(): Waiters {
  const waiting = new Map<string, Waiter[]>();
  function take(id: string): (outcome: SendOutcome) => void {
    const these = waiting.get(id) ?? [];
    waiting.delete(id);
    return (outcome) => these.forEach((waiter) => waiter.settle(outcome));
  }
  return {
    waitFor(id, onProgress) {
      return new Promise((resolve) => waiting.set(id, [...(waiting.get(id) ?? []), { onProgress, settle: resolve }]));
    },
    onProgress: (id) => (stage) => waiting.get(id)?.forEach((waiter) => waiter.onProgress?.(stage)),
    settle(id, outcome) {
      take(id)(outcome);
    },
    take,
    ids: () => [...waiting.keys()],
  };
}
