/**
 * The sender: runs the signed-in inspector's entries, one at a time under the one lock, when
 * something wakes it (work queued, the network back, the app in the foreground, a sign-in, the end
 * of a wait after a failure), never by polling. A failure of the network or the server waits and
 * tries again, never giving up; a refusal or a check waits for the inspector.
 */
import type { OutboxEntry } from '../../model/outbox';
import type { Sending, SenderView } from './items';
import { runOnce, settleTheRest, type RunParts, type SenderDeps } from './run';
import { STEP_RESERVE_MS, type SendOutcome, type SendProgress } from './types';
import { createWaits, type Waits } from './waits';
import { createWaiters } from './waiters';

export interface Sender {
  wake(): void;
  runInBackground(deadline: number): Promise<void>;
  sendNow(id: string, onProgress?: SendProgress): Promise<SendOutcome>;
  /** Runs `task` (a take-back) with the entry marked: the sender stops before its next step. */
  whileCancelled<T>(id: string, task: () => Promise<T>): Promise<T>;
  view: SenderView;
  start(): () => void;
}

/** What wakes the sender: the network's return, the app in the foreground, a sign-in. Gives the function that stops listening. */
function listenForWakes(deps: Pick<SenderDeps, 'network' | 'foreground' | 'onInspector'>, waits: Waits, wake: () => void): () => void {
  let online = true;
  const stops = [
    deps.network.subscribe((now) => {
      const back = now && !online;
      online = now;
      if (!back) return;
      // The network is back: the waits of the failures before it start over.
      waits.reset();
      wake();
    }),
    deps.foreground.onForeground(wake),
    deps.onInspector((email) => {
      if (email) wake();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
    waits.stop();
  };
}

export function createSender(deps: SenderDeps): Sender {
  const cancelled = new Set<string>();
  const waiters = createWaiters();
  const waits = createWaits(deps, () => wake());
  let sending: Sending | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  /** The end of the background run under way, if this is one. */
  let deadline: number | null = null;

  const view: SenderView = { sending: () => sending, nextTryAt: waits.nextTryAt, unwritten: deps.entries.unwritten };

  function stopBefore(entry: OutboxEntry): SendOutcome | null {
    if (cancelled.has(entry.id)) return { kind: 'stopped' };
    // A background run near its end starts nothing it might not finish.
    if (deadline !== null && deps.now() > deadline - STEP_RESERVE_MS) return { kind: 'stopped' };
    // Sent only with its own inspector's session.
    if (deps.inspector() !== entry.inspector) return { kind: 'signed-out' };
    return null;
  }

  const parts: RunParts = { ...deps, waits, waiters, stopBefore, setSending: (now) => void (sending = now) };

  function wake(): void {
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await runOnce(parts);
        } catch (error) {
          deps.log.error('Pengiriman antrian gagal:', error);
        } finally {
          sending = null;
        }
        // Whoever waited and was not reached hears how their entry stands; one who came meanwhile
        // is taken by one more run.
        if (!again) await settleTheRest(parts);
      } while (again);
    })().finally(() => {
      running = null;
      deps.changed();
      deps.afterRun();
      // Woken after the loop's last look: one more run.
      if (again) wake();
    });
  }

  return {
    wake,
    view,

    async runInBackground(end) {
      deadline = end;
      try {
        wake();
        while (running) await running;
      } finally {
        deadline = null;
      }
    },

    sendNow(id, onProgress) {
      const outcome = waiters.waitFor(id, onProgress);
      // A wait after an earlier failure does not hold back what the inspector sends now.
      waits.clear(id);
      wake();
      return outcome;
    },

    async whileCancelled(id, task) {
      cancelled.add(id);
      try {
        return await task();
      } finally {
        cancelled.delete(id);
      }
    },

    start: () => listenForWakes(deps, waits, wake),
  };
}
