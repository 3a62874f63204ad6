import { createStore } from 'zustand/vanilla';

import { finishFlow } from '../core/applicationRoutes';
import { debounce } from '../core/debounce';
import type { Services } from '../core/services';
import type { QueueResult } from '../core/outbox';
import { missingWork, missingWorkQuestion } from '../model/completeness';
import type { SendingStage } from '../model/outbox';
import { collectUploads, makeVerificationPhoto, type PhotoSource, type VerificationPhoto } from '../model/photos';
import type { Pengajuan } from '../model/record';
import { isEmptyString } from '../model/text';
import { PhotoNotKept } from '../platform/types';
import { summarySlice, type SummaryState } from './attachments';
import {
  mergeVerificationPhotos,
  openWork,
  QUEUE_NOT_SAVED_TITLE,
  queuedSlice,
  workSaver,
  type RouteParams,
  type WorkOpening,
  type WorkScreenState,
} from './work';

export interface VerifikasiState extends SummaryState, WorkScreenState {
  record: Pengajuan | null;
  /** Newest first. */
  photos: VerificationPhoto[];
  overlay: boolean;
  /** From 1 while a photo uploads (of all the submission's photos); 0 while preparing. */
  progressCurrent: number;
  progressTotal: number;
  /** What goes now, in the words the card and the panel use too; null while preparing. */
  progressStage: SendingStage | null;

  /** The screen opened: the record and its photos, from the parameters and the draft. */
  open(): Promise<void>;
  load(): Promise<void>;
  handlePickImage(source: PhotoSource): Promise<void>;
  confirmDelete(index: number): void;
  setCaption(index: number, text: string): void;
  saveOffline(): Promise<void>;
  /**
   * "SUBMIT BERKAS": counts what is still missing and, when anything is, asks once ("Periksa
   * lagi" / "Tetap kirim") before `submit`; nothing is blocked.
   */
  checkAndSend(): Promise<void>;
  /** The work into the outbox, and sent at once when there is a network. */
  submit(): Promise<void>;
  back(): void;
  /** The screen went away: a caption still waiting to be saved is saved now. */
  dispose(): void;
}

export const QUEUE_NOT_SAVED =
  'Berkas belum dapat disimpan di perangkat untuk dikirim (penyimpanan penuh?). Draft tetap tersimpan; kosongkan sebagian ruang, lalu coba lagi.';
export const QUEUED_OFFLINE = 'Tidak ada sinyal. Berkas masuk antrian dan terkirim otomatis saat ada sinyal.';
export const CONNECTION_DROPPED = 'Koneksi terputus saat mengirim. Berkas tersimpan di antrian dan terkirim otomatis saat sinyal kembali.';

/** The alert when the server refused the questionnaire's answers: the photos cannot go without them. */
export const answersRefusedText = (reason: string) =>
  `Jawaban kuesioner ditolak server: ${reason} Ubah jawaban di kuesioner, lalu kirim lagi. Foto belum dikirim.`;
const CHECK_TITLE = 'Periksa berkas';
const PHOTO_NOT_KEPT_TITLE = 'Gagal menyimpan foto';
const MISSING_PHOTOS_TITLE = 'Foto tidak ditemukan';
const CAPTION_SAVE_MS = 400;
export const INCOMPLETE_TITLE = 'Belum lengkap';
export const SENT_ALL_PHOTOS = 'Semua foto berhasil diunggah.';
export const SENT_WITHOUT_PHOTOS = 'Berkas terkirim tanpa foto.';
export const SENT_NO_NEW_PHOTOS = 'Berkas terkirim. Tidak ada foto baru untuk diunggah.';

/** What the success says: the photos sent, or that none was (none at all, or none new beside the server's). */
function sentMessage(uploaded: number, record: Pengajuan, photos: readonly VerificationPhoto[]): string {
  if (uploaded > 0) return SENT_ALL_PHOTOS;
  return missingWork(record, photos).noPhoto ? SENT_WITHOUT_PHOTOS : SENT_NO_NEW_PHOTOS;
}

/** "a, b dan c", at most five named. */
function listed(names: string[]): string {
  const unique = [...new Set(names)];
  const shown = unique.slice(0, 5);
  const more = unique.length - shown.length;
  const text = shown.length > 1 ? `${shown.slice(0, -1).join(', ')} dan ${shown[shown.length - 1]}` : shown[0];
  return more > 0 ? `${text}, dan ${more} foto lain` : text;
}

/** What every part of the verification store works with. */
interface VerifikasiContext {
  set: (partial: Partial<VerifikasiState>) => void;
  get: () => VerifikasiState;
  services: Services;
  /** The outbox's entry of this application, which makes the screen read-only while it is there. */
  queue: ReturnType<typeof queuedSlice>;
}

/** While the outbox holds the submission, the work is shown and not changed. */
const readOnly = ({ get }: VerifikasiContext) => get().locked;

/**
 * The photos' writes into the draft: at once when a photo comes or goes, a moment after the last
 * keystroke for a caption.
 */
function photoWrites({ set, get, services }: VerifikasiContext) {
  const saveWork = workSaver(services, ['list_foto']);
  /** The record with the photo list as it stands, as the draft takes it. */
  const withPhotos = (): Pengajuan | null => {
    const { record, photos } = get();
    return record ? { ...record, list_foto: photos } : null;
  };
  /** The last write of the photos into the draft. */
  let saving: Promise<unknown> = Promise.resolve();
  const save = () => {
    const draft = withPhotos();
    if (draft) saving = saveWork(draft);
  };
  const captions = debounce<void>(save, CAPTION_SAVE_MS);
  return {
    withPhotos,
    captions,
    written: () => saving,
    change(photos: VerificationPhoto[]) {
      set({ photos });
      captions.cancel();
      save();
    },
  };
}

type PhotoWrites = ReturnType<typeof photoWrites>;

/** The verification photos and their captions, and the draft they are kept in ("DRAFT"). */
function photosSlice(context: VerifikasiContext, writes: PhotoWrites) {
  const { get, services } = context;
  const { alert, log } = services;
  return {
    photos: [],

    async handlePickImage(source) {
      if (readOnly(context)) return;
      try {
        const camera = source === 'camera';
        const granted = camera ? await services.picker.requestCameraPermission() : await services.picker.requestLibraryPermission();
        if (!granted) {
          alert('Izin diperlukan', `Berikan izin akses ${source}.`);
          return;
        }
        const photo = await makeVerificationPhoto(source, services);
        if (!photo) return;
        writes.change([photo, ...get().photos]);
      } catch (error) {
        if (error instanceof PhotoNotKept) {
          log.error(PHOTO_NOT_KEPT_TITLE, error);
          alert(PHOTO_NOT_KEPT_TITLE, error.reason);
          return;
        }
        log.error('Gagal membuka kamera/galeri:', error);
        alert('Error', 'Gagal membuka kamera/galeri.');
      }
    },

    confirmDelete(index) {
      if (readOnly(context)) return;
      alert('Hapus Foto', 'Yakin mau hapus foto ini?', [
        { text: 'Batal', style: 'cancel' },
        {
          text: 'Hapus',
          style: 'destructive',
          onPress: () => writes.change(get().photos.filter((_, i) => i !== index)),
        },
      ]);
    },

    setCaption(index, text) {
      if (readOnly(context)) return;
      context.set({ photos: get().photos.map((photo, i) => (i === index ? { ...photo, caption: text } : photo)) });
      writes.captions();
    },

    async saveOffline() {
      if (readOnly(context)) return;
      const draft = writes.withPhotos();
      if (!draft) {
        alert('Error', 'Data item tidak ditemukan.');
        return;
      }
      writes.captions.cancel();
      try {
        await services.drafts.updateLocalData(draft, ['list_foto']);
        alert('Berhasil', 'Data disimpan sebagai draft offline.');
        finishFlow(services, '/');
      } catch (error) {
        log.error('Gagal menyimpan draft:', error);
        alert('Error', 'Gagal menyimpan draft.');
      }
    },
  } satisfies Pick<VerifikasiState, 'photos' | 'handlePickImage' | 'confirmDelete' | 'setCaption' | 'saveOffline'>;
}

const sendFailed = (services: Services) => services.alert('Error', 'Gagal mengirim data ke server.');

/** What the outbox answers for a submission sent at once. */
type SendOutcome = Awaited<ReturnType<Services['outbox']['sendNow']>>;

/** Home at once, with a short notice of where the work is. */
const homeWith = (services: Services, notice: string) => () => {
  services.notice(notice);
  finishFlow(services, '/');
};

/** What the inspector is told of a submission the outbox sent at once, and where the screen goes. */
async function afterSending(
  { services, queue }: VerifikasiContext,
  record: Pengajuan,
  outcome: SendOutcome,
  success: string,
): Promise<() => void> {
  const { alert } = services;
  switch (outcome.kind) {
    case 'sent':
      return () => {
        alert('Berhasil', success);
        finishFlow(services, '/', record.id);
      };
    case 'refused':
      // The work goes back to being an editable draft (the uploads made stay with it); refused
      // answers have taken it back already, and are changed on the questionnaire.
      if (outcome.step !== 'answers')
        await services.outbox.takeBack(String(record.id)).catch((error) => services.log.error('Gagal mengembalikan ke draft:', error));
      await queue.refresh();
      return () => alert('Gagal', outcome.step === 'answers' ? answersRefusedText(outcome.message) : outcome.message);
    case 'waiting':
      // Nothing is lost and nothing waits for a tap: it goes by itself.
      return homeWith(services, CONNECTION_DROPPED);
    case 'check':
      return () => {
        alert(CHECK_TITLE, outcome.message);
        finishFlow(services, '/');
      };
    case 'signed-out':
    case 'stopped':
      // A 401 has ended the session and said so already; a take-back shows its own panel.
      return () => {};
  }
}

/** The overlay's numbers and words for what goes, as the card and the panel count it. */
const progressOf = (stage: SendingStage): Partial<VerifikasiState> =>
  stage.stage === 'photo' ? { progressStage: stage, progressCurrent: stage.current, progressTotal: stage.total } : { progressStage: stage };

/** Why the outbox did not take a submission, told once the overlay is gone; null when it took it. */
function notTaken(services: Services, result: QueueResult): (() => void) | null {
  switch (result.kind) {
    case 'missing': {
      const message = `${listed(result.names)} tidak ada lagi di perangkat. Hapus foto itu lalu ambil lagi bila perlu. Belum ada yang dikirim.`;
      return () => services.alert(MISSING_PHOTOS_TITLE, message);
    }
    case 'answers-refused':
      return () => services.alert('Gagal', answersRefusedText(result.message));
    case 'queued':
    case 'joined':
      return null;
  }
}

/**
 * The submission: written to the outbox first (or joined to the same work already there), then sent
 * at once when there is a network. What the inspector is told comes back, to be said once the
 * overlay is gone.
 */
async function queueAndSend(context: VerifikasiContext, record: Pengajuan, photos: readonly VerificationPhoto[]): Promise<() => void> {
  const { services, set } = context;
  const { alert, log } = services;
  const pairs = collectUploads(photos, record.photosMap, {
    isOwn: services.photoFiles.isOwn,
    passedOver: (location) => log.warn('Foto di luar penyimpanan aplikasi dilewati:', location),
  });
  let result: QueueResult;
  try {
    result = await services.outbox.queueSubmission(record, pairs);
  } catch (error) {
    log.error('Gagal menyimpan antrian:', error);
    return () => alert(QUEUE_NOT_SAVED_TITLE, QUEUE_NOT_SAVED);
  }
  const refused = notTaken(services, result);
  if (refused) return refused;
  if (!services.network.current()) {
    // Nothing is tried without a network: the outbox sends it when the signal is back.
    services.outbox.wake();
    return homeWith(services, QUEUED_OFFLINE);
  }
  const outcome = await services.outbox.sendNow(String(record.id), (stage) => set(progressOf(stage)));
  return afterSending(context, record, outcome, sentMessage(pairs.length, record, photos));
}

/** "SUBMIT BERKAS" and the overlay with its progress while it runs. */
function submissionSlice(context: VerifikasiContext, writes: PhotoWrites) {
  const { set, get, services } = context;
  return {
    overlay: false,
    progressCurrent: 0,
    progressTotal: 0,
    progressStage: null,

    async checkAndSend() {
      const { record, photos, overlay } = get();
      if (!record || overlay || readOnly(context)) return get().submit();
      const question = missingWorkQuestion(missingWork(record, photos));
      if (!question) return get().submit();
      services.alert(INCOMPLETE_TITLE, question, [
        { text: 'Periksa lagi', style: 'cancel' },
        { text: 'Tetap kirim', onPress: () => void get().submit() },
      ]);
    },

    async submit() {
      const { record, overlay } = get();
      if (!record) {
        services.alert('Error', 'Data item tidak ditemukan.');
        return;
      }
      if (overlay || readOnly(context)) return;
      writes.captions.flush();
      set({ overlay: true, progressCurrent: 0, progressTotal: 0, progressStage: null });
      let tell: () => void;
      try {
        // Let the overlay show "Menyiapkan upload..." before the first photo takes over.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // The photos and their captions are in the draft before the outbox takes the work.
        await writes.written();
        tell = await queueAndSend(context, record, get().photos);
      } catch (error) {
        services.log.error('Gagal mengirim data ke server:', error instanceof Error ? error.message : String(error));
        tell = () => sendFailed(services);
      } finally {
        set({ overlay: false, progressCurrent: 0, progressStage: null });
      }
      tell();
    },
  } satisfies Pick<VerifikasiState, 'overlay' | 'progressCurrent' | 'progressTotal' | 'progressStage' | 'checkAndSend' | 'submit'>;
}

/** The screen's life: the record and its photos read when it opens, back, and what it leaves when it goes. */
function screenSlice(context: VerifikasiContext, opening: WorkOpening, writes: PhotoWrites) {
  const { set, get, services, queue } = context;
  const { ended, opened } = opening;
  let stopWatching = () => {};
  return {
    record: null,
    ended,

    async open() {
      if (ended) services.nav.replace('/');
      else await get().load();
    },

    async load() {
      if (isEmptyString(opened.id)) return;
      set({ record: opened, photos: opened.list_foto ?? [] });
      stopWatching();
      stopWatching = queue.watch();
      await queue.refresh();
      const { draft, record, application } = await opening.withDraft();
      const server = application.list_foto ?? [];
      // The server's photos and the draft's photos still on this device, side by side.
      set({ record, photos: draft ? mergeVerificationPhotos(server, draft.list_foto ?? null) : server });
    },

    back: () => services.nav.back(),

    dispose: () => {
      writes.captions.flush();
      stopWatching();
    },
  } satisfies Pick<VerifikasiState, 'record' | 'ended' | 'open' | 'load' | 'back' | 'dispose'>;
}

/**
 * The store of one opening of the screen, one part per concern: the photos and their draft, the
 * submission, the screen's life, the outbox's entry (screens/work.ts) and the summary card
 * (screens/attachments.ts).
 */
export function createVerifikasiStore(services: Services, route: RouteParams) {
  // A screen of a flow already over, reached through the browser's history, is not shown.
  const opening = openWork(services, '/pbg/verifikasi', route);

  return createStore<VerifikasiState>()((set, get) => {
    // A queued submission (not answers alone), or one that went, makes this screen read-only.
    const queue = queuedSlice(services, opening.opened.id, set);
    const context: VerifikasiContext = { set, get, services, queue };
    const writes = photoWrites(context);
    return {
      ...summarySlice(set, get, services),
      ...queue.slice,
      ...photosSlice(context, writes),
      ...submissionSlice(context, writes),
      ...screenSlice(context, opening, writes),
    };
  });
}
