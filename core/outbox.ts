/**
 * The outbox: finished work is written to the device first and then sent by one sender, step by
 * step, each step's result written before the next starts. A killed app or a closed tab loses at
 * most the request in flight, and the uploads carry keys so that a lost reply never stores a photo
 * twice. The sender wakes on events (work queued, the network back, the app in the foreground, the
 * end of a wait after a failure, a sign-in), never by polling, and never gives up on work that a
 * failure of the network or the server held back; a refusal waits for the inspector.
 */
import type { DebugLog } from './debugLog';
import type { DraftStore } from './drafts';
import { isTransient, type ServerFailure, type ServerOps } from './serverOps';
import type { AnswerMap } from '../model/answers';
import {
  allSteps,
  answersEntry,
  backoffDelay,
  isPending,
  isUnreadable,
  OUTBOX_KEY_PREFIX,
  outboxKey,
  photoLocations,
  postedLists,
  progressOf,
  submissionEntry,
  uploadKey,
  uploadsOf,
  type KeptUpload,
  type OutboxEntry,
  type OutboxItem,
  type OutboxPhoto,
  type StoredEntry,
} from '../model/outbox';
import { readOutboxEntry } from '../model/parse';
import { collectUploads } from '../model/photos';
import { initialListSection } from '../model/questionnaire';
import type { Pengajuan } from '../model/record';
import type { BackgroundSending, ListableStore, PersistentStorage, PhotoFiles, SenderLock } from '../platform/types';

export type { OutboxItem, OutboxState } from '../model/outbox';

/** How a submission sent at once ended, for the screen that started it. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The server refused a step; `step` tells which (the alert's fallback text differs). */
  | { kind: 'refused'; step: 'answers' | 'upload' | 'post'; failure: ServerFailure | null; message: string }
  /** It could not go now (no answer, time-out, server error): it stays queued and goes by itself. */
  | { kind: 'waiting' }
  /** The session ended (a 401): the session's own path has told the inspector. */
  | { kind: 'signed-out' }
  /** The inspector must look at it: a photo file gone, the device's store failing. */
  | { kind: 'check'; message: string };

export interface Outbox {
  /** The signed-in inspector's entries, in the order they go. */
  items(): Promise<OutboxItem[]>;
  /** Calls `listener` after every change of the outbox (queued, a step done, a run over). */
  subscribe(listener: () => void): () => void;
  /** The questionnaire's post that got no answer: it becomes its application's first step. */
  queueAnswers(record: Pengajuan, answers: AnswerMap): Promise<void>;
  /** "SUBMIT BERKAS": the uploads and the final post, after any answers still waiting. */
  queueSubmission(record: Pengajuan, photos: readonly Pick<OutboxPhoto, 'location' | 'caption' | 'name'>[]): Promise<void>;
  /** Starts a run unless one is under way here (it then looks again when it ends). */
  wake(): void;
  /**
   * A run the system gave the app in the background, until `deadline`: no step starts when less
   * than a request's time-out is left; what is left goes at the next run.
   */
  runInBackground(deadline: number): Promise<void>;
  /**
   * Runs now and waits until this application's entry went or stopped, with `onUpload` told of each
   * upload of it as it starts (from 1, of the uploads still to go).
   */
  sendNow(id: string, onUpload?: (current: number, total: number) => void): Promise<SendOutcome>;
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

/** Where the browser's answer about keeping the app's storage is noted, and whether home said it. */
export const STORAGE_ANSWER_KEY = 'antrian-penyimpanan';

export interface OutboxDeps {
  store: ListableStore;
  server: () => ServerOps;
  drafts: DraftStore;
  photoFiles: Pick<PhotoFiles, 'exists' | 'remove'>;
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

const photoGone = (photo: OutboxPhoto) =>
  `Foto tidak ditemukan: ${photo.name} tidak ada lagi di perangkat. Kembalikan ke draft, lalu ambil lagi.`;

type EntryResult =
  | { kind: 'done' }
  | { kind: 'refused'; step: 'answers' | 'upload' | 'post'; failure: ServerFailure | null; message: string }
  | { kind: 'transient'; retryAfterMs?: number }
  | { kind: 'signed-out' }
  | { kind: 'check'; message: string }
  | { kind: 'cancelled' };

export function createOutbox(deps: OutboxDeps): Outbox {
  const { store, drafts, photoFiles, lock, log } = deps;
  const listeners = new Set<() => void>();
  /** The entry being sent by this app, and its step. */
  let sending: { id: string; current: number; total: number } | null = null;
  /** Halts that could not be written (the store failed): shown all the same, until the next try. */
  const unwritten = new Map<string, string>();
  /** Entries taken back while they were being sent: the sender stops before their next step. */
  const cancelled = new Set<string>();
  /** The failures of the network or the server in a row, and the wait they set. */
  let attempt = 0;
  let nextTryAt: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  /** The end of the background run under way, if this is one. */
  let deadline: number | null = null;
  /** Who waits for an entry sent at once: told of its uploads, and of how it ended. */
  const watchers = new Map<string, { onUpload?: (current: number, total: number) => void; result?: EntryResult }>();

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  async function write(entry: OutboxEntry): Promise<void> {
    await store.setItem(outboxKey(entry.inspector, entry.id), JSON.stringify(entry));
  }

  async function readAll(inspector: string): Promise<StoredEntry[]> {
    const keys = await store.keysWithPrefix(`${OUTBOX_KEY_PREFIX}${inspector}#`);
    const entries: StoredEntry[] = [];
    for (const key of keys) {
      const text = await store.getItem(key);
      if (text === null) continue;
      const entry = readOutboxEntry(key, text, log);
      if (entry && entry.inspector === inspector) entries.push(entry);
    }
    return entries.sort((a, b) => queuedAt(a) - queuedAt(b));
  }

  const queuedAt = (entry: StoredEntry) => (isUnreadable(entry) ? Number.MAX_SAFE_INTEGER : entry.queuedAt);

  async function readOne(inspector: string, id: string): Promise<StoredEntry | null> {
    const key = outboxKey(inspector, id);
    const text = await store.getItem(key);
    return text === null ? null : readOutboxEntry(key, text, log);
  }

  async function readEntry(inspector: string, id: string): Promise<OutboxEntry | null> {
    const entry = await readOne(inspector, id);
    return entry && !isUnreadable(entry) ? entry : null;
  }

  function itemOf(entry: StoredEntry): OutboxItem {
    const base = { id: entry.id, step: null, message: null, answersOnly: false, nextTryAt: null };
    if (isUnreadable(entry)) {
      return { ...base, state: 'PERIKSA', message: 'Berkas antrian ini tidak dapat dibaca oleh versi aplikasi ini. Perbarui aplikasi.' };
    }
    const answersOnly = entry.submission === undefined;
    const lost = unwritten.get(entry.id);
    if (lost) return { ...base, answersOnly, state: 'PERIKSA', message: lost };
    if (entry.halt)
      return { ...base, answersOnly, state: entry.halt.kind === 'refused' ? 'DITOLAK' : 'PERIKSA', message: entry.halt.message };
    if (sending?.id === entry.id)
      return { ...base, answersOnly, state: 'MENGIRIM', step: { current: sending.current, total: sending.total } };
    return { ...base, answersOnly, state: 'ANTRIAN', nextTryAt };
  }

  /** The system runs the background task only while some entry (of any inspector) waits. */
  async function updateBackground(): Promise<void> {
    if (!deps.background) return;
    const keys = await store.keysWithPrefix(OUTBOX_KEY_PREFIX).catch(() => [] as string[]);
    await deps.background.setWanted(keys.length > 0).catch((error) => log.warn('Gagal mengatur pengiriman latar belakang:', error));
  }

  /** After the server took everything: the entry, the draft and the photo files leave the device. */
  async function finish(entry: OutboxEntry): Promise<void> {
    // Home shows TERKIRIM until the server's status for it changes.
    await drafts.markSent(entry.id, entry.status).catch((error) => log.warn('Gagal mencatat pengiriman:', error));
    try {
      await drafts.removeLocalData(entry.id);
    } catch (error) {
      log.error('Gagal menghapus draft:', error);
      // The server has it all; a draft marked as sent is never sent again.
      await drafts
        .updateLocalData({ id: entry.id, sent: true }, ['sent'])
        .catch((again) => log.error('Gagal menandai draft terkirim:', again));
    }
    for (const location of photoLocations(entry)) {
      await photoFiles.remove(location).catch((error) => log.warn('Gagal menghapus foto terkirim:', error));
    }
    // An entry that cannot be removed says it was posted: the next run only clears it away.
    await store.removeItem(outboxKey(entry.inspector, entry.id)).catch((error) => log.warn('Gagal menghapus antrian terkirim:', error));
  }

  /** Writes a step's result; a store that fails stops the entry, shown as to be checked. */
  async function saved(entry: OutboxEntry): Promise<boolean> {
    try {
      await write(entry);
      return true;
    } catch (error) {
      log.error('Gagal menyimpan antrian:', error);
      unwritten.set(entry.id, STORE_FAILED_MESSAGE);
      return false;
    }
  }

  function refusal(step: 'answers' | 'upload' | 'post', failure: ServerFailure, fallback: string): EntryResult {
    return {
      kind: 'refused',
      step,
      failure,
      message: failure.message ?? (failure.kind === 'refused' ? fallback : failure.detail || fallback),
    };
  }

  /** What a failed step does: wait and try again, stop for the session, or stop the entry as refused. */
  function failed(step: 'answers' | 'upload' | 'post', failure: ServerFailure, fallback: string): EntryResult {
    if (failure.kind === 'signed-out') return { kind: 'signed-out' };
    if (isTransient(failure)) return { kind: 'transient', retryAfterMs: failure.retryAfterMs };
    return refusal(step, failure, fallback);
  }

  /** Sends one entry from where it stands, step after step, writing each result before the next. */
  async function sendEntry(start: OutboxEntry): Promise<EntryResult> {
    let entry = start;
    const server = deps.server();
    for (;;) {
      const steps = allSteps(entry);
      const now = deps.now();
      const uploads = steps.filter((step) => step.kind === 'upload' && isPending(entry, step, now, deps.keptUploadMs));
      let uploadNumber = 0;
      let redo = false;
      watchers.get(entry.id)?.onUpload?.(0, uploads.length);
      for (const step of steps) {
        if (!isPending(entry, step, deps.now(), deps.keptUploadMs)) continue;
        if (cancelled.has(entry.id)) return { kind: 'cancelled' };
        // A background run near its end starts nothing it might not finish.
        if (deadline !== null && deps.now() > deadline - STEP_RESERVE_MS) return { kind: 'cancelled' };
        // Sent only with its own inspector's session.
        if (deps.inspector() !== entry.inspector) return { kind: 'signed-out' };
        sending = { id: entry.id, current: progressOf(entry, deps.now(), deps.keptUploadMs).done + 1, total: steps.length };
        changed();
        if (step.kind === 'answers' && entry.answers) {
          const reply = await server.postPengajuanAnswer(entry.id, { answers: entry.answers.map, questions: initialListSection });
          if (!reply.ok) return failed('answers', reply, ANSWERS_REFUSED_MESSAGE);
          entry = { ...entry, answers: { ...entry.answers, sent: true } };
        } else if (step.kind === 'upload' && entry.submission) {
          uploadNumber += 1;
          watchers.get(entry.id)?.onUpload?.(uploadNumber, uploads.length);
          if (!(await photoFiles.exists(step.photo.location))) return { kind: 'check', message: photoGone(step.photo) };
          const reply = await server.uploadPhoto(step.photo.location, { key: uploadKey(step.photo.location) });
          if (!reply.ok) {
            if (reply.kind === 'refused') log.warn('Upload gagal untuk:', step.photo.location);
            return failed('upload', reply, UPLOAD_REFUSED_MESSAGE);
          }
          const photos = entry.submission.photos.map((photo, index) =>
            index === step.index ? { ...photo, url: reply.data, uploadedAt: deps.now() } : photo,
          );
          entry = { ...entry, submission: { ...entry.submission, photos } };
        } else if (step.kind === 'post' && entry.submission) {
          const reply = await server.postSubmission(entry.id, postedLists(entry));
          if (!reply.ok) {
            // The server no longer holds some uploads (removed as unlisted): those go again, once.
            const missing = new Set(reply.missingUrls ?? []);
            if (missing.size > 0 && !entry.submission.uploadedAgain && reply.kind !== 'signed-out') {
              const photos = entry.submission.photos.map((photo) => {
                if (photo.url === undefined || !missing.has(photo.url)) return photo;
                const { url: _url, uploadedAt: _at, ...notUploaded } = photo;
                return notUploaded;
              });
              entry = { ...entry, submission: { ...entry.submission, photos, uploadedAgain: true } };
              if (!(await saved(entry))) return { kind: 'check', message: STORE_FAILED_MESSAGE };
              redo = true;
              break;
            }
            return failed('post', reply, POST_REFUSED_MESSAGE);
          }
          entry = { ...entry, submission: { ...entry.submission, posted: true } };
        }
        if (!(await saved(entry))) return { kind: 'check', message: STORE_FAILED_MESSAGE };
      }
      if (!redo) break;
    }
    if (entry.submission?.posted) await finish(entry);
    else if (!entry.submission && entry.answers?.sent) await store.removeItem(outboxKey(entry.inspector, entry.id));
    return { kind: 'done' };
  }

  /** Writes how an entry stopped, so every screen and the next start show it. */
  async function halt(entry: OutboxEntry, kind: 'refused' | 'check', message: string): Promise<void> {
    const latest = (await readEntry(entry.inspector, entry.id).catch(() => null)) ?? entry;
    if (!(await saved({ ...latest, halt: { kind, message } }))) unwritten.set(entry.id, message);
  }

  /** Drops the wait set after a failure, if one is set. */
  function clearWait(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    nextTryAt = null;
  }

  function schedule(retryAfterMs?: number): void {
    const delay = backoffDelay(attempt, deps.random(), retryAfterMs);
    attempt += 1;
    clearWait();
    nextTryAt = deps.now() + delay;
    timer = setTimeout(() => {
      timer = null;
      nextTryAt = null;
      wake();
    }, delay);
    // A wait alone keeps no process alive (Node's timers; the phone's have no such call).
    if (typeof timer === 'object') timer.unref?.();
  }

  /** One run: the inspector's entries in the order they were queued, each as far as it goes. */
  async function runOnce(): Promise<void> {
    const inspector = deps.inspector();
    // Without a network nothing is tried: its return wakes the sender.
    if (!inspector || !deps.network.current()) return;
    const entries = await readAll(inspector);
    for (const stored of entries) {
      if (isUnreadable(stored) || stored.halt || unwritten.has(stored.id)) continue;
      const result = await lock.run(
        async () => {
          // Another tab or process may have sent or changed it meanwhile.
          const entry = await readEntry(inspector, stored.id);
          if (!entry || entry.halt) return { kind: 'done' } as EntryResult;
          return sendEntry(entry);
        },
        { wait: true },
      );
      sending = null;
      const outcome = result ?? ({ kind: 'done' } as EntryResult);
      const watcher = watchers.get(stored.id);
      if (watcher) watcher.result = outcome;
      if (outcome.kind === 'refused') await halt(stored, 'refused', outcome.message);
      if (outcome.kind === 'check') await halt(stored, 'check', outcome.message);
      if (outcome.kind === 'transient') {
        // The cards say when it tries next.
        schedule(outcome.retryAfterMs);
        changed();
        return;
      }
      changed();
      if (outcome.kind === 'signed-out') return;
    }
    attempt = 0;
    nextTryAt = null;
  }

  function wake(): void {
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await runOnce();
        } catch (error) {
          log.error('Pengiriman antrian gagal:', error);
        } finally {
          sending = null;
        }
      } while (again);
    })().finally(() => {
      running = null;
      changed();
      void updateBackground();
    });
  }

  async function entryOf(id: string): Promise<OutboxEntry | null> {
    const inspector = deps.inspector();
    return inspector ? readEntry(inspector, id) : null;
  }

  /** The first work queued asks the browser to keep the app's storage; its answer is noted for home. */
  async function askToKeep(): Promise<void> {
    if (!deps.persistence) return;
    try {
      if ((await store.getItem(STORAGE_ANSWER_KEY)) !== null) return;
      const answer = await deps.persistence.requestPersistence();
      await store.setItem(STORAGE_ANSWER_KEY, answer);
    } catch (error) {
      log.warn('Gagal meminta penyimpanan tetap:', error);
    }
  }

  function base(record: Pengajuan, inspector: string) {
    return { id: String(record.id ?? ''), inspector, status: typeof record.status === 'string' ? record.status : '' };
  }

  function signedIn(): string {
    const inspector = deps.inspector();
    if (!inspector) throw new Error('no one is signed in');
    return inspector;
  }

  return {
    async items() {
      const inspector = deps.inspector();
      if (!inspector) return [];
      // An entry the server took that could not be cleared away yet is sent, not waiting.
      return (await readAll(inspector)).filter((entry) => isUnreadable(entry) || !entry.submission?.posted).map(itemOf);
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async queueAnswers(record, answers) {
      const inspector = signedIn();
      // Under the sender's lock: a step of this entry under way is written before the entry changes.
      await lock.run(
        async () => {
          const previous = await entryOf(String(record.id ?? ''));
          await write(answersEntry(base(record, inspector), answers, deps.now(), previous));
        },
        { wait: true },
      );
      changed();
      void updateBackground();
      void askToKeep();
    },

    async queueSubmission(record, photos) {
      const inspector = signedIn();
      const id = String(record.id ?? '');
      await lock.run(
        async () => {
          const previous = await entryOf(id);
          const draft = await drafts.loadLocalData(id).catch(() => null);
          const known: Record<string, KeptUpload> = {};
          for (const [location, url] of Object.entries(draft?.uploads ?? {}))
            known[location] = { url, uploadedAt: draft?.uploadedAt?.[location] };
          if (previous) Object.assign(known, uploadsOf(previous));
          await write(submissionEntry(base(record, inspector), photos, known, deps.now(), previous));
        },
        { wait: true },
      );
      unwritten.delete(id);
      changed();
      void updateBackground();
      void askToKeep();
    },

    wake,

    async runInBackground(end) {
      deadline = end;
      try {
        wake();
        while (running) await running;
      } finally {
        deadline = null;
      }
    },

    async sendNow(id, onUpload) {
      const watcher: { onUpload?: (current: number, total: number) => void; result?: EntryResult } = { onUpload };
      watchers.set(id, watcher);
      try {
        // A wait after an earlier failure does not hold back what the inspector sends now.
        clearWait();
        // A run that started before this entry was queued passes it by: the next one takes it.
        for (let round = 0; round < 3 && !watcher.result; round++) {
          wake();
          while (running) await running;
          if (watcher.result) break;
          const entry = await entryOf(id);
          // Sent by another tab or process meanwhile, or stopped there.
          if (!entry) return { kind: 'sent' };
          if (entry.halt?.kind === 'refused') return { kind: 'refused', step: 'post', failure: null, message: entry.halt.message };
          if (entry.halt) return { kind: 'check', message: entry.halt.message };
          if (nextTryAt !== null) return { kind: 'waiting' };
          if (deps.inspector() !== entry.inspector) return { kind: 'signed-out' };
        }
        const result = watcher.result;
        if (!result) return { kind: 'waiting' };
        switch (result.kind) {
          case 'done':
            return { kind: 'sent' };
          case 'refused':
            return { kind: 'refused', step: result.step, failure: result.failure, message: result.message };
          case 'transient':
            return { kind: 'waiting' };
          case 'check':
            return { kind: 'check', message: result.message };
          case 'signed-out':
          case 'cancelled':
            return { kind: 'signed-out' };
        }
      } finally {
        watchers.delete(id);
      }
    },

    async takeBack(id) {
      const inspector = signedIn();
      cancelled.add(id);
      try {
        await lock.run(
          async () => {
            const entry = await readEntry(inspector, id);
            if (entry) {
              // The uploads already made stay with the draft: the next submission does not send them again.
              const uploads = uploadsOf(entry);
              if (Object.keys(uploads).length > 0) {
                const draft = await drafts.loadLocalData(id);
                const urls: Record<string, string> = { ...draft?.uploads };
                const times: Record<string, number> = { ...draft?.uploadedAt };
                for (const [location, upload] of Object.entries(uploads)) {
                  urls[location] = upload.url;
                  if (upload.uploadedAt !== undefined) times[location] = upload.uploadedAt;
                }
                await drafts.updateLocalData({ ...draft, id, uploads: urls, uploadedAt: times }, ['uploads', 'uploadedAt']);
              }
            }
            await store.removeItem(outboxKey(inspector, id));
          },
          { wait: true },
        );
      } finally {
        cancelled.delete(id);
        unwritten.delete(id);
      }
      changed();
      void updateBackground();
    },

    async resend(id) {
      const inspector = signedIn();
      unwritten.delete(id);
      await lock.run(
        async () => {
          const entry = await readEntry(inspector, id);
          if (!entry?.halt) return;
          const { halt: _halt, ...rest } = entry;
          // A refused post is tried afresh: the lists as they stand, the photos the server said it lacks again.
          await write(rest.submission ? { ...rest, submission: { ...rest.submission, uploadedAgain: false } } : rest);
        },
        { wait: true },
      );
      changed();
      wake();
    },

    async countFor(inspector) {
      return (await readAll(inspector)).length;
    },

    async forgetAccount(inspector, draftIds) {
      const entries = await readAll(inspector);
      for (const entry of entries) {
        if (!isUnreadable(entry)) for (const location of photoLocations(entry)) await photoFiles.remove(location).catch(() => {});
        await store.removeItem(outboxKey(inspector, entry.id)).catch((error) => log.warn('Gagal menghapus antrian:', error));
      }
      for (const id of draftIds) {
        const draft = await drafts.loadLocalData(id).catch(() => null);
        for (const { location } of collectUploads(draft?.list_foto ?? [], draft?.photosMap))
          await photoFiles.remove(location).catch(() => {});
        await drafts.removeLocalData(id).catch((error) => log.warn('Gagal menghapus draft:', error));
      }
      changed();
      void updateBackground();
    },

    async takeStorageWarning() {
      try {
        if ((await store.getItem(STORAGE_ANSWER_KEY)) !== 'refused') return false;
        await store.setItem(STORAGE_ANSWER_KEY, 'refused-told');
        return true;
      } catch {
        return false;
      }
    },

    start() {
      let online = true;
      const stops = [
        deps.network.subscribe((now) => {
          const back = now && !online;
          online = now;
          if (back) {
            // The network is back: the waits of the failures before it start over.
            attempt = 0;
            clearWait();
            wake();
          }
        }),
        deps.foreground.onForeground(wake),
        deps.onInspector((email) => {
          if (email) wake();
        }),
      ];
      return () => {
        for (const stop of stops) stop();
        clearWait();
      };
    },
  };
}
