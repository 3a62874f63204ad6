/**
 * One run of the sender: the signed-in inspector's entries in the order they were queued, each
 * under the one lock and read afresh (another tab or process may have sent or changed it), each
 * as far as it goes.
 */
import { isUnreadable, type OutboxEntry } from '../../model/outbox';
import type { EntryStore } from './entryStore';
import type { Sending } from './items';
import { sendEntry, type EntryRun } from './sendEntry';
import type { OutboxDeps, SendOutcome } from './types';
import type { Waits } from './waits';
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
  /** Whether the server took this application's submission from this device. */
  wasSent(id: string): Promise<boolean>;
  /** The server refused the answers: the whole work goes back to an editable draft, with why. */
  returnToDraft(entry: OutboxEntry, refusal: string): Promise<void>;
}

export interface RunParts extends SenderDeps {
  waits: Waits;
  waiters: Waiters;
  /** The entry being sent by this app, and its step; null between entries. */
  setSending(sending: Sending | null): void;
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
    onStep(entry, stage) {
      parts.setSending({ id: entry.id, stage });
      parts.changed();
    },
    onProgress: parts.waiters.onProgress(id),
    finish: parts.finish,
  };
}

/** One entry under the lock, read afresh; null when another tab or process sent or stopped it meanwhile. */
async function sendUnderLock(parts: RunParts, inspector: string, id: string): Promise<SendOutcome | null> {
  const outcome = await parts.lock.run(
    async (): Promise<SendOutcome | null> => {
      const entry = await parts.entries.readable(inspector, id);
      return entry && !entry.halt ? sendEntry(entryRun(parts, id), entry) : null;
    },
    { wait: true },
  );
  parts.setSending(null);
  return outcome;
}

/** What an entry's outcome leaves behind: its wait, or how it stopped, written for every screen. */
async function afterOutcome(parts: RunParts, entry: OutboxEntry, outcome: SendOutcome): Promise<void> {
  if (outcome.kind === 'waiting') {
    // The cards say when it tries next.
    parts.waits.schedule(entry.id, outcome.retryAfterMs);
    return;
  }
  parts.waits.clear(entry.id);
  if (outcome.kind === 'refused' && outcome.step === 'answers') await parts.returnToDraft(entry, outcome.message);
  else if (outcome.kind === 'refused' || outcome.kind === 'check')
    await parts.entries.halt(entry, { kind: outcome.kind, message: outcome.message });
}

/**
 * One run over the inspector's entries. Each goes as far as it can on its own: one that must wait
 * after a failure holds back no other.
 */
export async function runOnce(parts: RunParts): Promise<void> {
  const { entries, waiters, waits } = parts;
  const inspector = parts.inspector();
  // Without a network nothing is tried: its return wakes the sender.
  if (!inspector || !parts.network.current()) return;
  for (const stored of await entries.list(inspector)) {
    if (isUnreadable(stored) || stored.halt || entries.unwritten(stored.id) || !waits.due(stored.id)) continue;
    const sent = await sendUnderLock(parts, inspector, stored.id);
    const outcome = sent ?? (await standing(parts, inspector, stored.id));
    if (sent) await afterOutcome(parts, stored, sent);
    // The wait is the sender's own business: whoever waits hears only that it waits.
    waiters.settle(stored.id, outcome.kind === 'waiting' ? { kind: 'waiting' } : outcome);
    parts.changed();
    // A lost session stops the run; so does a device that went offline meanwhile.
    if (outcome.kind === 'signed-out' || !parts.network.current()) return;
  }
}

/** How an entry stands that this run did not send (offline, waiting, another inspector's, or done elsewhere). */
async function standing(parts: Pick<RunParts, 'entries' | 'wasSent'>, inspector: string | null, id: string): Promise<SendOutcome> {
  if (!inspector) return { kind: 'signed-out' };
  const entry = await parts.entries.readable(inspector, id).catch(() => null);
  // Gone: sent by another tab or process meanwhile, or taken back.
  if (!entry) return (await parts.wasSent(id)) ? { kind: 'sent' } : { kind: 'stopped' };
  if (entry.halt?.kind === 'refused') return { kind: 'refused', step: 'post', failure: null, message: entry.halt.message };
  if (entry.halt) return { kind: 'check', message: entry.halt.message };
  return { kind: 'waiting' };
}

/** After a run: whoever still waits hears how their entry stands. */
export async function settleTheRest(parts: Pick<RunParts, 'entries' | 'waiters' | 'inspector' | 'wasSent'>): Promise<void> {
  for (const id of parts.waiters.ids()) {
    const tell = parts.waiters.take(id);
    tell(await standing(parts, parts.inspector(), id));
  }
}
