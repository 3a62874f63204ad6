/**
 * The outbox: finished work is written to the device first and then sent by one sender, step by
 * step, each step's result written before the next starts. A killed app or a closed tab loses at
 * most the request in flight, and the uploads carry keys so that a lost reply never stores a photo
 * twice. Its rooms: the entries as stored (entryStore), sending one entry (sendEntry), the sender
 * with its waits and wake sources (sender), work coming in and going back (queueing), what leaves
 * the device and when (cleanup), and the browser's storage (keepStorage).
 */
import { clearSentWork, forgetAccount } from './cleanup';
import { createEntryStore } from './entryStore';
import { itemsOf } from './items';
import { createKeepStorage } from './keepStorage';
import { createQueueing } from './queueing';
import { createSender } from './sender';
import type { Outbox, OutboxDeps } from './types';

export type { OutboxItem } from '../../model/outbox';
export * from './types';

export function createOutbox(deps: OutboxDeps): Outbox {
  const { store, drafts, photoFiles, log } = deps;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const entries = createEntryStore(store, log);
  const cleanup = { entries, drafts, photoFiles, log };
  const keepStorage = createKeepStorage(store, log, deps.persistence);

  /** The system runs the background task only while some entry (of any inspector) waits. */
  async function updateBackground(): Promise<void> {
    if (!deps.background) return;
    const wanted = await entries.anyEntries().catch(() => false);
    await deps.background.setWanted(wanted).catch((error) => log.warn('Gagal mengatur pengiriman latar belakang:', error));
  }

  function signedIn(): string {
    const inspector = deps.inspector();
    if (!inspector) throw new Error('no one is signed in');
    return inspector;
  }
  const queueing = createQueueing({ entries, drafts, photoFiles, lock: deps.lock, now: deps.now, signedIn });

  const sender = createSender({
    ...deps,
    entries,
    finish: (entry) => clearSentWork(cleanup, entry),
    changed,
    afterRun: () => void updateBackground(),
    returnToDraft: queueing.returnToDraft,
    wasSent: async (id) => Object.hasOwn(await drafts.sentMarks().catch(() => ({})), id),
  });

  /** After the outbox changed at the inspector's word: the screens and the background task hear of it. */
  function afterChange(queued: boolean): void {
    changed();
    void updateBackground();
    if (queued) void keepStorage.ask();
  }

  return {
    async items() {
      const inspector = deps.inspector();
      return inspector ? itemsOf(await entries.list(inspector), sender.view) : [];
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async queueAnswers(record, answers) {
      await queueing.queueAnswers(record, answers);
      afterChange(true);
    },
    async replaceAnswers(id, answers) {
      await queueing.replaceAnswers(id, answers);
      changed();
    },
    async queueSubmission(record, photos) {
      const result = await queueing.queueSubmission(record, photos);
      if (result.kind === 'queued') afterChange(true);
      return result;
    },
    wake: sender.wake,
    runInBackground: sender.runInBackground,
    sendNow: sender.sendNow,
    async takeBack(id) {
      await sender.whileCancelled(id, () => queueing.takeBack(id));
      afterChange(false);
    },
    async resend(id) {
      await queueing.resend(id);
      changed();
      sender.wake();
    },
    async countFor(inspector) {
      return (await entries.list(inspector)).length;
    },
    async forgetAccount(inspector, draftIds) {
      await forgetAccount(cleanup, inspector, draftIds);
      afterChange(false);
    },
    takeStorageWarning: keepStorage.takeWarning,
    start: sender.start,
  };
}
