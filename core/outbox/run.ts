/**
 * One run of the sender: the signed-in inspector's entries in the order they were queued, each
 * under the one lock and read afresh (another tab or process may have sent or changed it), each
 * as far as it goes.
 */
import { isUnreadable, type OutboxEntry } from '../../model/outbox';
import type { EntryStore } from './entryStore';
import { sendEntry, type EntryRun } from './sendEntry';
import type { OutboxDeps, SendOutcome } from './types';
import type { Wait } from './waits';
import type { Waiters } from './waiters';

export interface SenderDeps extends Pick<
  OutboxDeps,
  'server' | 'photoFiles' | 'lock' | 'log' | 'now' | 'random' | 'inspector' | 'onInspector' | 'network' | 'foreground' | 'keptUploadMs'
> {
  entries: EntryStore;
  /** The server took all of an entry: what it leaves on the device goes. */
  finish(entry: OutboxEntry): Promise<void>;
  /** Something the items show changed. */
  changed(): void;
  /** A run is over (the phone's background task is wanted while entries wait). */
  afterRun(): void;
}

export interface RunParts extends SenderDeps {
  wait: Wait;
  waiters: Waiters;
  /** The entry being sent by this app, and its step; null between entries. */
  setSending(sending: { id: string; current: number; total: number } | null): void;
  /** Why an entry must stop before its next step, or null. */
  stopBefore(entry: OutboxEntry): SendOutcome | null;
}

function entryRun(parts: RunParts, id: string): EntryRun {
  return {
    server: parts.server(),
    photoFiles: parts.photoFiles,
    entries: parts.entries,
    log: parts.log,
    now: parts.now,
    keptUploadMs: parts.keptUploadMs,
    stopBefore: parts.stopBefore,
    onStep(entry, current, total) {
      parts.setSending({ id: entry.id, current, total });
      parts.changed();
    },
    onUpload: parts.waiters.onUpload(id),
    finish: parts.finish,
  };
}

async function sendUnderLock(parts: RunParts, inspector: string, id: string): Promise<SendOutcome> {
  const outcome = await parts.lock.run(
    async (): Promise<SendOutcome> => {
      const entry = await parts.entries.readable(inspector, id);
      if (!entry || entry.halt) return { kind: 'sent' };
      return sendEntry(entryRun(parts, id), entry);
    },
    { wait: true },
  );
  parts.setSending(null);
  return outcome ?? { kind: 'sent' };
}

/** One run over the inspector's entries. */
export async function runOnce(parts: RunParts): Promise<void> {
  const { entries, waiters, wait } = parts;
  const inspector = parts.inspector();
  // Without a network nothing is tried: its return wakes the sender.
  if (!inspector || !parts.network.current()) return;
  for (const stored of await entries.list(inspector)) {
    if (isUnreadable(stored) || stored.halt || entries.unwritten(stored.id)) continue;
    const outcome = await sendUnderLock(parts, inspector, stored.id);
    if (outcome.kind === 'refused' || outcome.kind === 'check')
      await entries.halt(stored, { kind: outcome.kind, message: outcome.message });
    // The wait is the sender's own business: whoever waits hears only that it waits.
    waiters.settle(stored.id, outcome.kind === 'waiting' ? { kind: 'waiting' } : outcome);
    if (outcome.kind === 'waiting') {
      // The cards say when it tries next.
      wait.schedule(outcome.retryAfterMs);
      parts.changed();
      return;
    }
    parts.changed();
    if (outcome.kind === 'signed-out') return;
  }
  wait.over();
}

/** How an entry stands after a run that did not reach it (offline, held back, or not this inspector's). */
async function standing(entries: EntryStore, inspector: string | null, id: string): Promise<SendOutcome> {
  if (!inspector) return { kind: 'signed-out' };
  const entry = await entries.readable(inspector, id).catch(() => null);
  // Sent by another tab or process meanwhile, or stopped there.
  if (!entry) return { kind: 'sent' };
  if (entry.halt?.kind === 'refused') return { kind: 'refused', step: 'post', failure: null, message: entry.halt.message };
  if (entry.halt) return { kind: 'check', message: entry.halt.message };
  return { kind: 'waiting' };
}

/** After a run: whoever still waits hears how their entry stands. */
export async function settleTheRest(parts: Pick<RunParts, 'entries' | 'waiters' | 'inspector'>): Promise<void> {
  for (const id of parts.waiters.ids()) {
    const tell = parts.waiters.take(id);
    tell(await standing(parts.entries, parts.inspector(), id));
  }
}
