/**
 * The wait after a failure of the network or the server: 5 s doubling to a cap, a random half or
 * more of it, a server's Retry-After honoured (model/outbox.ts `backoffDelay`). Its end wakes the
 * sender; the network's return starts the waits over.
 */
import { backoffDelay } from '../../model/outbox';

export interface Wait {
  /** One more failure in a row: wait, then call `onDue`. */
  schedule(retryAfterMs?: number): void;
  /** Drops the wait set, if one is set (what the inspector sends now is not held back). */
  clear(): void;
  /** The network is back: the failures before it count no more. */
  reset(): void;
  /** A run went through: no failure in a row, nothing to wait for. */
  over(): void;
  /** When the sender tries again; null when it is not waiting. */
  nextTryAt(): number | null;
}

export function createWait(deps: { now(): number; random(): number }, onDue: () => void): Wait {
  /** The failures in a row, and the wait they set. */
  let attempt = 0;
  let nextTryAt: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function clear(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    nextTryAt = null;
  }

  return {
    clear,
    schedule(retryAfterMs) {
      const delay = backoffDelay(attempt, deps.random(), retryAfterMs);
      attempt += 1;
      clear();
      nextTryAt = deps.now() + delay;
      timer = setTimeout(() => {
        timer = null;
        nextTryAt = null;
        onDue();
      }, delay);
      // A wait alone keeps no process alive (Node's timers; the phone's have no such call).
      if (typeof timer === 'object') timer.unref?.();
    },
    reset() {
      attempt = 0;
      clear();
    },
    over() {
      attempt = 0;
      nextTryAt = null;
    },
    nextTryAt: () => nextTryAt,
  };
}
