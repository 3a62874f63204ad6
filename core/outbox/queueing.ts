/**
 * Work coming into the outbox and going back out of it: the answers that got no answer, a
 * submission, "Kembalikan ke draft", "Kirim ulang", and the server's refusal of the answers. Each
 * runs under the sender's lock, so that a step under way is written before the entry changes.
 * Answers not yet taken by the server are never dropped: they stay the first step of the entry, or
 * wait in the draft (marked) for the next submission.
 */
import { clearAnswersMark, type DraftStore } from '../drafts';
import type { AnswerMap } from '../../model/answers';
import { answersEntry, submissionEntry, uploadsOf, type KeptUpload, type OutboxEntry } from '../../model/outbox';
import type { DraftRecord, Pengajuan } from '../../model/record';
import type { PhotoFiles, SenderLock } from '../../platform/types';
import type { EntryStore } from './entryStore';
import type { QueuedPhoto, QueueResult } from './types';

export interface QueueingDeps {
  entries: EntryStore;
  drafts: DraftStore;
  photoFiles: Pick<PhotoFiles, 'exists'>;
  lock: SenderLock;
  now(): number;
  /** The signed-in inspector; throws when no one is. */
  signedIn(): string;
}

export interface Queueing {
  queueAnswers(record: Pengajuan, answers: AnswerMap): Promise<void>;
  replaceAnswers(id: string, answers: AnswerMap): Promise<void>;
  queueSubmission(record: Pengajuan, photos: readonly QueuedPhoto[]): Promise<QueueResult>;
  takeBack(id: string): Promise<void>;
  resend(id: string): Promise<void>;
  returnToDraft(entry: OutboxEntry, refusal: string): Promise<void>;
}

function base(record: Pengajuan, inspector: string) {
  return { id: String(record.id ?? ''), inspector, status: typeof record.status === 'string' ? record.status : '' };
}

/** The uploads a draft already has, by location: a submission after a take-back does not send them again. */
function draftUploads(draft: DraftRecord | null): Record<string, KeptUpload> {
  const known: Record<string, KeptUpload> = {};
  for (const [location, url] of Object.entries(draft?.uploads ?? {})) known[location] = { url, uploadedAt: draft?.uploadedAt?.[location] };
  return known;
}

/** The answers a submission posts first: those still waiting in the outbox, else those the draft marks as not yet taken. */
function waitingAnswers(previous: OutboxEntry | null, draft: DraftRecord | null): OutboxEntry['answers'] {
  if (previous?.answers && !previous.answers.sent) return previous.answers;
  if (draft?.answersPending && draft.answers) return { map: draft.answers, sent: false };
  return undefined;
}

/**
 * What goes back into the draft with an entry taken out of the outbox: the uploads already made
 * (the next submission does not send them again) and, when they had not gone, the answers, marked.
 */
async function backIntoDraft(drafts: DraftStore, entry: OutboxEntry, answers: { refused: string | null } | null): Promise<void> {
  const uploads = uploadsOf(entry);
  if (Object.keys(uploads).length === 0 && !answers) return;
  const draft = (await drafts.loadLocalData(entry.id)) ?? { id: entry.id };
  const urls: Record<string, string> = { ...draft.uploads };
  const times: Record<string, number> = { ...draft.uploadedAt };
  for (const [location, upload] of Object.entries(uploads)) {
    urls[location] = upload.url;
    if (upload.uploadedAt !== undefined) times[location] = upload.uploadedAt;
  }
  const next: DraftRecord = { ...draft, id: entry.id, uploads: urls, uploadedAt: times };
  if (answers && entry.answers) Object.assign(next, { answers: entry.answers.map, answersPending: answers });
  await drafts.updateLocalData(next, answers ? ['uploads', 'uploadedAt', 'answers', 'answersPending'] : ['uploads', 'uploadedAt']);
}

/** The photos whose files are gone from the device, by name. */
async function gonePhotos(photoFiles: QueueingDeps['photoFiles'], photos: readonly QueuedPhoto[]): Promise<string[]> {
  const gone: string[] = [];
  for (const photo of photos) if (!(await photoFiles.exists(photo.location))) gone.push(photo.name);
  return gone;
}

/**
 * Whether this work was sent by another tab or process while this one waited for the lock: its
 * entry and draft are gone, the submission is noted as accepted, and every photo of it has left.
 */
async function sentMeanwhile(drafts: DraftStore, id: string, photos: readonly QueuedPhoto[], draft: DraftRecord | null, gone: number) {
  if (draft !== null || photos.length === 0 || gone < photos.length) return false;
  const marks = await drafts.sentMarks().catch(() => ({}) as Record<string, string>);
  return Object.hasOwn(marks, id);
}

/** "SUBMIT BERKAS" under the lock: joined, refused for its answers, missing photos, or queued. */
async function submit(deps: QueueingDeps, inspector: string, record: Pengajuan, photos: readonly QueuedPhoto[]): Promise<QueueResult> {
  const { entries, drafts } = deps;
  const id = String(record.id ?? '');
  const previous = await entries.readable(inspector, id);
  // Queued, under way or sent from another tab: this tap joins it.
  if (previous?.submission) return { kind: 'joined' };
  const draft = await drafts.loadLocalData(id).catch(() => null);
  const refused = draft?.answersPending?.refused;
  if (refused) return { kind: 'answers-refused', message: refused };
  const gone = await gonePhotos(deps.photoFiles, photos);
  if (await sentMeanwhile(drafts, id, photos, draft, gone.length)) return { kind: 'joined' };
  if (gone.length > 0) return { kind: 'missing', names: gone };
  const known = { ...draftUploads(draft), ...(previous ? uploadsOf(previous) : {}) };
  const entry = submissionEntry(base(record, inspector), photos, known, deps.now(), previous);
  const answers = entry.answers ?? waitingAnswers(previous, draft);
  await entries.write(answers ? { ...entry, answers } : entry);
  if (draft?.answersPending) await clearAnswersMark(drafts, id);
  return { kind: 'queued' };
}

export function createQueueing(deps: QueueingDeps): Queueing {
  const { entries, drafts, lock, now, signedIn } = deps;
  const underLock = <T>(task: () => Promise<T>) => lock.run(task, { wait: true }) as Promise<T>;

  return {
    async queueAnswers(record, answers) {
      const inspector = signedIn();
      const id = String(record.id ?? '');
      await underLock(async () => {
        const previous = await entries.readable(inspector, id);
        await entries.write(answersEntry(base(record, inspector), answers, now(), previous));
        await clearAnswersMark(drafts, id);
      });
    },

    async replaceAnswers(id, answers) {
      const inspector = signedIn();
      // An answers post under way finishes first: the lock is held for it.
      await underLock(async () => {
        const entry = await entries.readable(inspector, id);
        if (entry?.answers && !entry.answers.sent) {
          await entries.write({ ...entry, answers: { map: answers, sent: false } });
          return;
        }
        // They went before this change: the change waits in the draft for the next submission.
        const draft = await drafts.loadLocalData(id);
        if (draft)
          await drafts.updateLocalData({ ...draft, id, answers, answersPending: { refused: null } }, ['answers', 'answersPending']);
      });
    },

    async queueSubmission(record, photos) {
      const inspector = signedIn();
      const result = await underLock(() => submit(deps, inspector, record, photos));
      entries.clearUnwritten(String(record.id ?? ''));
      return result;
    },

    async takeBack(id) {
      const inspector = signedIn();
      try {
        await underLock(async () => {
          const entry = await entries.readable(inspector, id);
          if (!entry) return entries.remove(inspector, id);
          const answersWaiting = entry.answers && !entry.answers.sent;
          if (answersWaiting && entry.submission) {
            // Only the submission comes back; the answers stay its first step, and go by themselves.
            await backIntoDraft(drafts, entry, null);
            const { submission: _submission, halt: _halt, ...answersOnly } = entry;
            return entries.write(answersOnly);
          }
          await backIntoDraft(drafts, entry, answersWaiting ? { refused: null } : null);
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

    async returnToDraft(stored, refusal) {
      await underLock(async () => {
        const entry = (await entries.readable(stored.inspector, stored.id)) ?? stored;
        await backIntoDraft(drafts, entry, { refused: refusal });
        await entries.remove(entry.inspector, entry.id);
      });
    },
  };
}
