import type { DebugLog } from '../../platform/debugLog';
import type { DraftStore } from '../drafts';
import type { ServerFailure, ServerOps } from '../serverOps';
import type { AnswerMap } from '../../model/answers';
import type { OutboxItem, OutboxPhoto, SendingStage, Step } from '../../model/outbox';
import type { Pengajuan } from '../../model/record';
import type { BackgroundSending, ListableStore, PersistentStorage, PhotoFiles, SenderLock } from '../../platform/types';

/** Which request of an entry it is: the answers' post, a photo's upload, or the final post. */
export type StepKind = Step['kind'];

/** How sending an entry ended: for the run that sent it, and for the screen that waits for it. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The server refused a step; `step` tells which (the alert's fallback text differs). */
  | { kind: 'refused'; step: StepKind; failure: ServerFailure | null; message: string }
  /** It could not go now (no answer, time-out, server error): it stays queued and goes by itself. */
  | { kind: 'waiting'; retryAfterMs?: number }
  /** The session ended (a 401), or another inspector is signed in: it goes after their sign-in. */
  | { kind: 'signed-out' }
  /** The inspector must look at it: a photo file gone, the device's store failing. */
  | { kind: 'check'; message: string }
  /** Stopped before its next step: taken back meanwhile, or the background run's time is up. */
  | { kind: 'stopped' };

/** Told of what goes while an entry is sent at once: its answers, each photo, the final post. */
export type SendProgress = (stage: SendingStage) => void;

/** The photos of a submission as the verification screen hands them over. */
export type QueuedPhoto = Pick<OutboxPhoto, 'location' | 'caption' | 'name'>;

/** How "SUBMIT BERKAS" was taken. */
export type QueueResult =
  /** Written to the outbox, to go now or when there is signal. */
  | { kind: 'queued' }
  /** The same work is already queued, under way or sent (from another tab): the tap joins it. */
  | { kind: 'joined' }
  /** Photos of it are no longer on the device (by name): nothing was queued. */
  | { kind: 'missing'; names: string[] }
  /** The server refused the questionnaire's answers: they must be changed first. */
  | { kind: 'answers-refused'; message: string };

export interface Outbox {
  /** The signed-in inspector's entries, in the order they go. */
  items(): Promise<OutboxItem[]>;
  /** Calls `listener` after every change of the outbox (queued, a step done, a run over). */
  subscribe(listener: () => void): () => void;
  /** The questionnaire's post that got no answer: it becomes its application's first step. */
  queueAnswers(record: Pengajuan, answers: AnswerMap): Promise<void>;
  /**
   * An edit of answers that wait in the outbox: the post that goes is always the latest answers.
   * A post under way finishes first; when it took the answers before this edit, the edit waits in
   * the draft to go first with the next submission.
   */
  replaceAnswers(id: string, answers: AnswerMap): Promise<void>;
  /** "SUBMIT BERKAS": the uploads and the final post, after any answers not yet taken. */
  queueSubmission(record: Pengajuan, photos: readonly QueuedPhoto[]): Promise<QueueResult>;
  /** Starts a run unless one is under way here (it then looks again when it ends). */
  wake(): void;
  /**
   * A run the system gave the app in the background, until `deadline`: no step starts when less
   * than a request's time-out is left; what is left goes at the next run.
   */
  runInBackground(deadline: number): Promise<void>;
  /** Runs now and waits until this application's entry went or stopped, with `onProgress` told of what goes. */
  sendNow(id: string, onProgress?: SendProgress): Promise<SendOutcome>;
  /** "Kembalikan ke draft": out of the outbox, its uploads kept in the draft for the next try; editable again. */
  takeBack(id: string): Promise<void>;
  /** "Kirim ulang": the refusal or the check is set aside and the entry goes again. */
  resend(id: string): Promise<void>;
  /** How many applications of this inspector wait in the outbox (logout and account deletion say so). */
  countFor(inspector: string): Promise<number>;
  /** The account is gone: its entries, its drafts and their photo files leave the device. */
  forgetAccount(inspector: string, draftIds: readonly string[]): Promise<void>;
  /**
   * True once, when the browser refused to keep the app's storage under pressure (asked when the
   * first work was queued): home then says that the browser may clear unsent work.
   */
  takeStorageWarning(): Promise<boolean>;
  /** Starts listening for what wakes the sender; gives the function that stops it. */
  start(): () => void;
}

export interface OutboxDeps {
  store: ListableStore;
  server: () => ServerOps;
  drafts: DraftStore;
  photoFiles: Pick<PhotoFiles, 'exists' | 'remove' | 'isOwn'>;
  lock: SenderLock;
  log: DebugLog;
  now(): number;
  random(): number;
  /** The signed-in inspector's e-mail; null when no one is signed in. */
  inspector(): string | null;
  /** Calls `listener` with the session's e-mail at once and whenever it changes. */
  onInspector(listener: (email: string | null) => void): () => void;
  network: { current(): boolean; subscribe(listener: (online: boolean) => void): () => void };
  foreground: { onForeground(listener: () => void): () => void };
  background?: BackgroundSending;
  /** Asked once, when the first work is queued, to keep the app's storage (the browser may clear it). */
  persistence?: PersistentStorage;
  /**
   * How long an upload the server holds is taken as still there: a little under the server's own
   * removal age of uploads no list names, after which it is sent again before the post.
   */
  keptUploadMs: number;
}

/** The local server removes uploads that no list names after a day; an hour of margin. */
export const KEPT_UPLOAD_MS = 23 * 3600_000;

/** What a step may take at most: the request's time-out, and a little more for writing its result. */
export const STEP_RESERVE_MS = 12_000;

export const UPLOAD_REFUSED_MESSAGE = 'Gagal mengunggah foto. Data belum dikirim, silakan coba lagi.';
export const POST_REFUSED_MESSAGE = 'Gagal menyimpan ke server.';
export const ANSWERS_REFUSED_MESSAGE = 'Jawaban ditolak server.';
export const STORE_FAILED_MESSAGE =
  'Hasil pengiriman tidak dapat disimpan di perangkat (penyimpanan penuh?). Kosongkan sebagian ruang, lalu tekan "Kirim ulang".';
export const UNREADABLE_MESSAGE = 'Berkas antrian ini tidak dapat dibaca oleh versi aplikasi ini. Perbarui aplikasi.';
