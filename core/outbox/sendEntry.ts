/**
 * Sending one entry from where it stands: each step still to go, in order, its result written into
 * the entry before the next starts, so that a killed app or a closed tab loses at most the request
 * in flight.
 */
import { isTransient, type ServerFailure, type ServerOps } from '../serverOps';
import {
  allSteps,
  isPending,
  postedLists,
  stageOf,
  uploadKey,
  type OutboxEntry,
  type OutboxPhoto,
  type SendingStage,
  type Step,
} from '../../model/outbox';
import { initialListSection } from '../../model/questionnaire';
import type { PhotoFiles } from '../../platform/types';
import type { DebugLog } from '../../platform/debugLog';
import type { EntryStore } from './entryStore';
import {
  ANSWERS_REFUSED_MESSAGE,
  POST_REFUSED_MESSAGE,
  STORE_FAILED_MESSAGE,
  UPLOAD_REFUSED_MESSAGE,
  type SendOutcome,
  type StepKind,
  type SendProgress,
} from './types';

/** What sending one entry needs, and whom it tells of its steps. */
export interface EntryRun {
  server: ServerOps;
  photoFiles: Pick<PhotoFiles, 'exists'>;
  entries: EntryStore;
  log: DebugLog;
  now(): number;
  keptUploadMs: number;
  /** Why the entry must stop before its next step (taken back, out of time, another session), or null. */
  stopBefore(entry: OutboxEntry): SendOutcome | null;
  /** A step starts: what goes. */
  onStep(entry: OutboxEntry, stage: SendingStage): void;
  /** Whoever waits for this entry, told of what goes. */
  onProgress?: SendProgress;
  /** Every step went: the server has it all. */
  finish(entry: OutboxEntry): Promise<void>;
}

/** How one step ended: go on with the entry as it now is, go through the steps again, or stop. */
type StepResult = { kind: 'next'; entry: OutboxEntry } | { kind: 'again'; entry: OutboxEntry } | { kind: 'stop'; outcome: SendOutcome };

const stop = (outcome: SendOutcome): StepResult => ({ kind: 'stop', outcome });

const photoGone = (photo: OutboxPhoto) =>
  `Foto tidak ditemukan: ${photo.name} tidak ada lagi di perangkat. Kembalikan ke draft, lalu ambil lagi.`;

/** What a failed step does: wait and try again, stop for the session, or stop the entry as refused. */
function failed(step: StepKind, failure: ServerFailure, fallback: string): SendOutcome {
  if (failure.kind === 'signed-out') return { kind: 'signed-out' };
  if (isTransient(failure)) return { kind: 'waiting', retryAfterMs: failure.retryAfterMs };
  const message = failure.message ?? (failure.kind === 'refused' ? fallback : failure.detail || fallback);
  return { kind: 'refused', step, failure, message };
}

async function sendAnswers(run: EntryRun, entry: OutboxEntry): Promise<StepResult> {
  if (!entry.answers) return { kind: 'next', entry };
  const reply = await run.server.postPengajuanAnswer(entry.id, { answers: entry.answers.map, questions: initialListSection });
  if (!reply.ok) return stop(failed('answers', reply, ANSWERS_REFUSED_MESSAGE));
  return { kind: 'next', entry: { ...entry, answers: { ...entry.answers, sent: true } } };
}

async function sendUpload(run: EntryRun, entry: OutboxEntry, photo: OutboxPhoto, index: number): Promise<StepResult> {
  const submission = entry.submission;
  if (!submission) return { kind: 'next', entry };
  if (!(await run.photoFiles.exists(photo.location))) return stop({ kind: 'check', message: photoGone(photo) });
  const reply = await run.server.uploadPhoto(photo.location, { key: uploadKey(photo.location) });
  if (!reply.ok) {
    if (reply.kind === 'refused') run.log.warn('Upload gagal untuk:', photo.location);
    return stop(failed('upload', reply, UPLOAD_REFUSED_MESSAGE));
  }
  const photos = submission.photos.map((each, at) => (at === index ? { ...each, url: reply.data, uploadedAt: run.now() } : each));
  return { kind: 'next', entry: { ...entry, submission: { ...submission, photos } } };
}

/** The entry with the photos the server said it no longer holds made to be uploaded again. */
function withoutUploads(entry: OutboxEntry, missing: ReadonlySet<string>): OutboxEntry {
  const submission = entry.submission!;
  const photos = submission.photos.map((photo) => {
    if (photo.url === undefined || !missing.has(photo.url)) return photo;
    const { url: _url, uploadedAt: _at, ...notUploaded } = photo;
    return notUploaded;
  });
  return { ...entry, submission: { ...submission, photos, uploadedAgain: true } };
}

async function sendPost(run: EntryRun, entry: OutboxEntry): Promise<StepResult> {
  const submission = entry.submission;
  if (!submission) return { kind: 'next', entry };
  const reply = await run.server.postSubmission(entry.id, postedLists(entry));
  if (reply.ok) return { kind: 'next', entry: { ...entry, submission: { ...submission, posted: true } } };
  // The server no longer holds some uploads (removed as unlisted): those go again, once.
  const missing = new Set(reply.missingUrls ?? []);
  if (missing.size > 0 && !submission.uploadedAgain && reply.kind !== 'signed-out') {
    const again = withoutUploads(entry, missing);
    if (!(await run.entries.save(again))) return stop({ kind: 'check', message: STORE_FAILED_MESSAGE });
    return { kind: 'again', entry: again };
  }
  return stop(failed('post', reply, POST_REFUSED_MESSAGE));
}

function sendStep(run: EntryRun, entry: OutboxEntry, step: Step): Promise<StepResult> {
  switch (step.kind) {
    case 'answers':
      return sendAnswers(run, entry);
    case 'upload':
      return sendUpload(run, entry, step.photo, step.index);
    case 'post':
      return sendPost(run, entry);
  }
}

/** One pass over the entry's steps: each one still to go, its result written before the next. */
async function sendSteps(run: EntryRun, start: OutboxEntry): Promise<StepResult> {
  let entry = start;
  for (const step of allSteps(start)) {
    if (!isPending(entry, step, run.now(), run.keptUploadMs)) continue;
    const stopped = run.stopBefore(entry);
    if (stopped) return stop(stopped);
    const stage = stageOf(entry, step, run.now(), run.keptUploadMs);
    run.onStep(entry, stage);
    run.onProgress?.(stage);
    const result = await sendStep(run, entry, step);
    if (result.kind !== 'next') return result;
    entry = result.entry;
    if (!(await run.entries.save(entry))) return stop({ kind: 'check', message: STORE_FAILED_MESSAGE });
  }
  return { kind: 'next', entry };
}

/** Sends one entry from where it stands; what the server took leaves the device. */
export async function sendEntry(run: EntryRun, start: OutboxEntry): Promise<SendOutcome> {
  let result = await sendSteps(run, start);
  while (result.kind === 'again') result = await sendSteps(run, result.entry);
  if (result.kind === 'stop') return result.outcome;
  const entry = result.entry;
  if (entry.submission?.posted) await run.finish(entry);
  else if (!entry.submission && entry.answers?.sent) await run.entries.remove(entry.inspector, entry.id);
  return { kind: 'sent' };
}
