import { log } from './debugLog';
import { localMutex } from './mutex';
import type { CreateSenderLock, SenderLease, SenderLeaseStore, SenderLock } from './types';

/** How long a lease holds unless renewed: a holder that died is taken over after at most this. */
export const LEASE_MS = 60_000;
/** A live holder renews well before its lease runs out, so a slow store write never lets it lapse. */
const RENEW_MS = LEASE_MS / 3;

/** The lease lives in the app's own store, which every JS runtime of the app reads. */
export interface PhoneSenderLockParts extends SenderLeaseStore {
  /** This runtime's name in the lease; one per process. */
  holder?: string;
  now?: () => number;
}

function newHolder(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The outbox's one sender on the phone. Inside this JS runtime an in-memory queue keeps runs one at a
 * time; across runtimes (the app and a start the system makes in the background) a lease in the store
 * does, since the store is all they share. A lease of another holder that has not run out means a
 * sender is alive there: with `wait` the run sleeps until the lease's end and looks again, without it
 * the run gives null. The lease is renewed while the task runs and removed when it settles.
 */
export function createPhoneSenderLock({ store, key, read, holder = newHolder(), now = Date.now }: PhoneSenderLockParts): SenderLock {
  const write = (lease: SenderLease) => store.setItem(key, JSON.stringify(lease));
  const stored = async () => read(await store.getItem(key));

  /** The stored lease when it keeps us out: another holder's, not run out. */
  function blocking(lease: SenderLease | null, at: number): SenderLease | null {
    if (!lease || lease.holder === holder || lease.until <= at) return null;
    // A lease can reach at most LEASE_MS ahead; one further out was written before the clock was
    // set back, and would otherwise keep the outbox still for as long as the clock moved.
    if (lease.until - at > LEASE_MS) return null;
    return lease;
  }

  /** Takes the lease; false when another holder keeps it and `wait` is off. */
  async function acquire(wait: boolean): Promise<boolean> {
    for (;;) {
      const other = blocking(await stored(), now());
      if (other) {
        if (!wait) return false;
        await sleep(other.until - now());
        continue;
      }
      await write({ holder, until: now() + LEASE_MS });
      // The store has no compare-and-set: read back, so that of two runtimes that wrote at once the
      // one whose write was overwritten steps back.
      if ((await stored())?.holder === holder) return true;
    }
  }

  async function release(): Promise<void> {
    const lease = await stored();
    if (lease?.holder === holder) await store.removeItem(key);
  }

  async function hold<T>(task: () => Promise<T>, wait: boolean): Promise<T | null> {
    if (!(await acquire(wait))) return null;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let renewing: Promise<void> = Promise.resolve();
    const renewLater = () => {
      timer = setTimeout(() => {
        renewing = write({ holder, until: now() + LEASE_MS }).then(
          () => {
            if (!settled) renewLater();
          },
          (error: unknown) => {
            log.warn('Sewa pengirim antrian tidak dapat diperpanjang:', error);
            if (!settled) renewLater();
          },
        );
      }, RENEW_MS);
    };
    renewLater();
    try {
      return await task();
    } finally {
      settled = true;
      clearTimeout(timer);
      // A renewal still being written would put the lease back after its removal.
      await renewing;
      await release().catch((error: unknown) => log.warn('Sewa pengirim antrian tidak dapat dilepas:', error));
    }
  }

  // One run at a time in this runtime first; then the lease, against the app's other runtimes.
  const local = localMutex();
  return {
    run<T>(task: () => Promise<T>, { wait }: { wait: boolean }): Promise<T | null> {
      return local.run(() => hold(task, wait), { wait });
    },
  };
}

export const createSenderLock: CreateSenderLock = (lease) => createPhoneSenderLock(lease);
