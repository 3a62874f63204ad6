import { createStore } from 'zustand/vanilla';

import { finishFlow } from '../core/applicationRoutes';
import { debounce } from '../core/debounce';
import type { Services } from '../core/services';
import { collectUploads, makeVerificationPhoto, type UploadPair, type VerificationPhoto } from '../model/photos';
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
  type WorkScreenState,
} from './work';

export { QUEUE_NOT_SAVED_TITLE } from './work';

export interface VerifikasiState extends SummaryState, WorkScreenState {
  record: Pengajuan | null;
  /** Newest first. */
  photos: VerificationPhoto[];
  overlay: boolean;
  /** From 1 while a photo uploads; 0 while preparing. */
  progressCurrent: number;
  progressTotal: number;

  /** The screen opened: the record and its photos, from the parameters and the draft. */
  open(): Promise<void>;
  load(): Promise<void>;
  handlePickImage(source: string): Promise<void>;
  confirmDelete(index: number): void;
  setCaption(index: number, text: string): void;
  saveOffline(): Promise<void>;
  sendtoServer(): Promise<void>;
  back(): void;
  /** The screen went away: a caption still waiting to be saved is saved now. */
  dispose(): void;
}

export { UPLOAD_REFUSED_MESSAGE } from '../core/outbox';
export const QUEUE_NOT_SAVED =
  'Berkas belum dapat disimpan di perangkat untuk dikirim (penyimpanan penuh?). Draft tetap tersimpan; kosongkan sebagian ruang, lalu coba lagi.';
export const QUEUED_OFFLINE = 'Tidak ada sinyal. Berkas masuk antrian dan terkirim otomatis saat ada sinyal.';
export const CHECK_TITLE = 'Periksa berkas';
export const PHOTO_NOT_KEPT_TITLE = 'Gagal menyimpan foto';
export const MISSING_PHOTOS_TITLE = 'Foto tidak ditemukan';
export const CAPTION_SAVE_MS = 400;

/** "a, b dan c", at most five named. */
function listed(names: string[]): string {
  const unique = [...new Set(names)];
  const shown = unique.slice(0, 5);
  const more = unique.length - shown.length;
  const text = shown.length > 1 ? `${shown.slice(0, -1).join(', ')} dan ${shown[shown.length - 1]}` : shown[0];
  return more > 0 ? `${text}, dan ${more} foto lain` : text;
}

export function createVerifikasiStore(services: Services, route: RouteParams) {
  const { alert, nav, log, drafts } = services;
  const opening = openWork(services, '/pbg/verifikasi', route);
  // A screen of a flow already over, reached through the browser's history, is not shown.
  const { ended, opened } = opening;
  const saveWork = workSaver(services, ['list_foto']);

  return createStore<VerifikasiState>()((set, get) => {
    // A queued submission (not answers alone) makes this screen read-only.
    const queue = queuedSlice(services, opened.id, (item) => !item.answersOnly, set);
    let stopWatching = () => {};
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
    // A caption is saved a moment after the last keystroke, not at every one.
    const saveCaptions = debounce<void>(save, CAPTION_SAVE_MS);

    function changePhotos(photos: VerificationPhoto[]) {
      set({ photos });
      saveCaptions.cancel();
      save();
    }

    /** While the outbox holds the submission, the work is shown and not changed. */
    const readOnly = () => get().queued !== null;

    const failed = () => alert('Error', 'Gagal mengirim data ke server.');

    /** The device photos that cannot be sent, by name: their files are no longer on the device. */
    async function missingPhotos(pairs: UploadPair[]): Promise<string[]> {
      const gone: string[] = [];
      for (const pair of pairs) if (!(await services.photoFiles.exists(pair.location))) gone.push(pair.name);
      return gone;
    }

    /**
     * The submission: written to the outbox first, then sent at once when there is a network. What
     * the inspector is told comes back, to be said once the overlay is gone.
     */
    async function submit(record: Pengajuan, photos: readonly VerificationPhoto[]): Promise<() => void> {
      const pairs = collectUploads(photos, record.photosMap);
      const gone = await missingPhotos(pairs);
      if (gone.length > 0) {
        const message = `${listed(gone)} tidak ada lagi di perangkat. Hapus foto itu lalu ambil lagi bila perlu. Belum ada yang dikirim.`;
        return () => alert(MISSING_PHOTOS_TITLE, message);
      }
      const id = String(record.id);
      try {
        await services.outbox.queueSubmission(record, pairs);
      } catch (error) {
        log.error('Gagal menyimpan antrian:', error);
        return () => alert(QUEUE_NOT_SAVED_TITLE, QUEUE_NOT_SAVED);
      }
      if (!services.network.current()) {
        // Nothing is tried without a network: the outbox sends it when the signal is back.
        services.outbox.wake();
        return () => {
          services.notice(QUEUED_OFFLINE);
          finishFlow(services, '/');
        };
      }
      const outcome = await services.outbox.sendNow(id, (current, total) => set({ progressCurrent: current, progressTotal: total }));
      switch (outcome.kind) {
        case 'sent':
          return () => {
            alert('Berhasil', 'Semua foto berhasil diunggah.');
            finishFlow(services, '/', record.id);
          };
        case 'refused':
          // The work goes back to being an editable draft (the uploads made stay with it).
          await services.outbox.takeBack(id).catch((error) => log.error('Gagal mengembalikan ke draft:', error));
          await queue.refresh();
          return () => alert('Gagal', outcome.message);
        case 'waiting':
          return () => {
            failed();
            finishFlow(services, '/');
          };
        case 'check':
          return () => {
            alert(CHECK_TITLE, outcome.message);
            finishFlow(services, '/');
          };
        case 'signed-out':
        case 'stopped':
          // A 401 has ended the session and said so already; a take-back has its own screen.
          return () => {};
      }
    }

    return {
      ...summarySlice(set, get, services),
      ...queue.slice,
      record: null,
      photos: [],
      overlay: false,
      progressCurrent: 0,
      progressTotal: 0,

      ended,

      async open() {
        if (ended) services.nav.replace('/');
        else await get().load();
      },

      async load() {
        if (isEmptyString(opened.id)) return;
        const server = opened.list_foto ?? [];
        set({ record: opened, photos: server });
        stopWatching();
        stopWatching = queue.watch();
        await queue.refresh();
        const { draft, record } = await opening.withDraft();
        if (!draft) return;
        // The server's photos and the draft's photos still on this device, side by side.
        set({ record, photos: mergeVerificationPhotos(server, draft.list_foto ?? null) });
      },

      async handlePickImage(source) {
        if (readOnly()) return;
        try {
          const camera = source === 'camera';
          const granted = camera ? await services.picker.requestCameraPermission() : await services.picker.requestLibraryPermission();
          if (!granted) {
            alert('Izin diperlukan', `Berikan izin akses ${source}.`);
            return;
          }
          const photo = await makeVerificationPhoto(camera ? 'camera' : 'gallery', services);
          if (!photo) return;
          changePhotos([photo, ...get().photos]);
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
        if (readOnly()) return;
        alert('Hapus Foto', 'Yakin mau hapus foto ini?', [
          { text: 'Batal', style: 'cancel' },
          {
            text: 'Hapus',
            style: 'destructive',
            onPress: () => changePhotos(get().photos.filter((_, i) => i !== index)),
          },
        ]);
      },

      setCaption(index, text) {
        if (readOnly()) return;
        set({ photos: get().photos.map((photo, i) => (i === index ? { ...photo, caption: text } : photo)) });
        saveCaptions();
      },

      async saveOffline() {
        if (readOnly()) return;
        const draft = withPhotos();
        if (!draft) {
          alert('Error', 'Data item tidak ditemukan.');
          return;
        }
        saveCaptions.cancel();
        try {
          await drafts.updateLocalData(draft, ['list_foto']);
          alert('Berhasil', 'Data disimpan sebagai draft offline.');
          finishFlow(services, '/');
        } catch (error) {
          log.error('Gagal menyimpan draft:', error);
          alert('Error', 'Gagal menyimpan draft.');
        }
      },

      async sendtoServer() {
        const { record, overlay } = get();
        if (!record) {
          alert('Error', 'Data item tidak ditemukan.');
          return;
        }
        if (overlay || readOnly()) return;
        saveCaptions.flush();
        set({ overlay: true, progressCurrent: 0, progressTotal: 0 });
        let tell: () => void;
        try {
          // Let the overlay show "Menyiapkan upload..." before the first photo takes over.
          await new Promise((resolve) => setTimeout(resolve, 0));
          // The photos and their captions are in the draft before the outbox takes the work.
          await saving;
          tell = await submit(record, get().photos);
        } catch (error) {
          log.error('Gagal mengirim data ke server:', error instanceof Error ? error.message : String(error));
          tell = failed;
        } finally {
          set({ overlay: false, progressCurrent: 0 });
        }
        tell();
      },

      back: () => nav.back(),

      dispose: () => {
        saveCaptions.flush();
        stopWatching();
      },
    };
  });
}
