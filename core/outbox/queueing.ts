/**
 * Work coming into the outbox and going back out of it at the inspector's word: the answers that
 * got no answer, a submission, "Kembalikan ke draft" and "Kirim ulang". Each runs under the
 * sender's lock, so that a step under way is written before the entry changes.
 */
import type { DraftStore } from '../drafts';
import type { AnswerMap } from '../../model/answers';
import { answersEntry, submissionEntry, uploadsOf, type KeptUpload, type OutboxEntry } from '../../model/outbox';
import type { Pengajuan } from '../../model/record';
import type { SenderLock } from '../../platform/types';
import type { EntryStore } from './entryStore';
import type { QueuedPhoto } from './types';

export interface QueueingDeps {
  entries: EntryStore;
  drafts: DraftStore;
  lock: SenderLock;
  now(): number;
  /** The signed-in inspector; throws when no one is. */
  signedIn(): string;
}

export interface Queueing {
  queueAnswers(record: Pengajuan, answers: AnswerMap): Promise<void>;
  queueSubmission(record: Pengajuan, photos: readonly QueuedPhoto[]): Promise<void>;
  takeBack(id: string): Promise<void>;
  resend(id: string): Promise<void>;
}

function base(record: Pengajuan, inspector: string) {
  return { id: String(record.id ?? ''), inspector, status: typeof record.status === 'string' ? record.status : '' };
}

/** The uploads a draft already has, by location: a submission after a take-back does not send them again. */
function draftUploads(draft: Awaited<ReturnType<DraftStore['loadLocalData']>>): Record<string, KeptUpload> {
  const known: Record<string, KeptUpload> = {};
  for (const [location, url] of Object.entries(draft?.uploads ?? {})) known[location] = { url, uploadedAt: draft?.uploadedAt?.[location] };
  return known;
}

/** The uploads already made stay with the draft: the next submission does not send them again. */
async function keepUploadsInDraft(drafts: DraftStore, entry: OutboxEntry): Promise<void> {
  const uploads = uploadsOf(entry);
  if (Object.keys(uploads).length === 0) return;
  const draft = await drafts.loadLocalData(entry.id);
  const urls: Record<string, string> = { ...draft?.uploads };
  const times: Record<string, number> = { ...draft?.uploadedAt };
  for (const [location, upload] of Object.entries(uploads)) {
    urls[location] = upload.url;
    if (upload.uploadedAt !== undefined) times[location] = upload.uploadedAt;
  }
  await drafts.updateLocalData({ ...draft, id: entry.id, uploads: urls, uploadedAt: times }, ['uploads', 'uploadedAt']);
}

export function createQueueing({ entries, drafts, lock, now, signedIn }: QueueingDeps): Queueing {
  const underLock = (task: () => Promise<void>) => lock.run(task, { wait: true }).then(() => {});

  return {
    async queueAnswers(record, answers) {
      const inspector = signedIn();
      await underLock(async () => {
        const previous = await entries.readable(inspector, String(record.id ?? ''));
        await entries.write(answersEntry(base(record, inspector), answers, now(), previous));
      });
    },

    async queueSubmission(record, photos) {
      const inspector = signedIn();
      const id = String(record.id ?? '');
      await underLock(async () => {
        const previous = await entries.readable(inspector, id);
        const known = draftUploads(await drafts.loadLocalData(id).catch(() => null));
        if (previous) Object.assign(known, uploadsOf(previous));
        await entries.write(submissionEntry(base(record, inspector), photos, known, now(), previous));
      });
      entries.clearUnwritten(id);
    },

    async takeBack(id) {
      const inspector = signedIn();
      try {
        await underLock(async () => {
          const entry = await entries.readable(inspector, id);
          if (entry) await keepUploadsInDraft(drafts, entry);
          await entries.remove(inspector, id);
        });
      } finally {
        entries.clearUnwritten(id);
      }
    },

    async resend(id) {
      const inspector = signedIn();
      entries.clearUnwritten(id);
      await underLock(async () => {
        const entry = await entries.readable(inspector, id);
        if (!entry?.halt) return;
        const { halt: _halt, ...rest } = entry;
        // A refused post is tried afresh: the lists as they stand, the photos the server said it lacks again.
        await entries.write(rest.submission ? { ...rest, submission: { ...rest.submission, uploadedAgain: false } } : rest);
      });
    },
  };
}
