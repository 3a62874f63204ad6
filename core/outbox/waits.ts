/**
 * The waits after failures of the network or the server, one per entry: 5 s doubling to a cap, a
 * random half or more of it, a server's Retry-After honoured (model/outbox.ts `backoffDelay`). An
 * entry that keeps failing waits alone; the others go on. The end of the first wait wakes the
 * sender; the network's return starts every wait over.
 */
import { backoffDelay } from '../../model/outbox';

export interface Waits {
  /** One more failure of this entry in a row: it waits, and the sender wakes when it is due. */
  schedule(id: string, retryAfterMs?: number): void;
  /** This entry waits no more (it went, it stopped, or the inspector sends it now). */
  clear(id: string): void;
  /** The network is back: the failures before it count no more. */
  reset(): void;
  /** Whether this entry may be tried now. */
  due(id: string): boolean;
  /** When this entry is tried again; null when it is not waiting. */
  nextTryAt(id: string): number | null;
  /** Stops the timer (the outbox stops listening). */
  stop(): void;
}

export function createWaits(deps: { now(): number; random(): number }, onDue: () => void): Waits {
  /** Each waiting entry's failures in a row, and when it is tried again. */
  const waiting = new Map<string, { attempt: number; at: number }>();
  let timer: ReturnType<typeof setTimeout> | null = null;

  /** One timer, for the wait that ends first. */
  function arm(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (waiting.size === 0) return;
    const first = Math.min(...[...waiting.values()].map((wait) => wait.at));
    timer = setTimeout(
      () => {
        timer = null;
        onDue();
      },
      Math.max(0, first - deps.now()),
    );
    // A wait alone keeps no process alive (Node's timers; the phone's have no such call).
    if (typeof timer === 'object') timer.unref?.();
  }

  return {
    schedule(id, retryAfterMs) {
      const attempt = waiting.get(id)?.attempt ?? 0;
      waiting.set(id, { attempt: attempt + 1, at: deps.now() + backoffDelay(attempt, deps.random(), retryAfterMs) });
      arm();
    },
    clear(id) {
      if (waiting.delete(id)) arm();
    },
    reset() {
      waiting.clear();
      arm();
    },
    due: (id) => (waiting.get(id)?.at ?? 0) <= deps.now(),
    nextTryAt(id) {
      const wait = waiting.get(id);
      return wait && wait.at > deps.now() ? wait.at : null;
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
