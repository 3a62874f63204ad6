import { createStore } from 'zustand/vanilla';

import { finishFlow } from '../core/applicationRoutes';
import { debounce } from '../core/debounce';
import type { ServerFailure } from '../core/serverOps';
import type { Services } from '../core/services';
import {
  isDeviceLocation,
  makeVerificationPhoto,
  segmentPhotoLocation,
  type PostedPhoto,
  type SegmentPhotoMap,
  type VerificationPhoto,
} from '../model/photos';
import { PHOTO_SEGMENTS } from '../model/questionnaire';
import type { Pengajuan } from '../model/record';
import { isEmptyString } from '../model/text';
import { PhotoNotKept } from '../platform/types';
import { summarySlice, type SummaryState } from './attachments';
import { mergeVerificationPhotos, openWork, workSaver, type RouteParams, type WorkScreenState } from './work';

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

/** One photo of the submission: where it is on the device and the caption it is posted with. */
export interface UploadPair {
  location: string;
  caption: string;
  /** How the inspector knows the photo: its segment's title, or its place in the verification grid. */
  name: string;
}

export const UPLOAD_REFUSED_MESSAGE = 'Gagal mengunggah foto. Data belum dikirim, silakan coba lagi.';
export const PHOTO_NOT_KEPT_TITLE = 'Gagal menyimpan foto';
export const MISSING_PHOTOS_TITLE = 'Foto tidak ditemukan';
export const CAPTION_SAVE_MS = 400;

const SEGMENT_TITLES = new Map(PHOTO_SEGMENTS.map((segment) => [segment.id, segment.caption]));

function verificationName(index: number, caption: string | undefined): string {
  const text = caption?.trim() ?? '';
  return text ? `Foto verifikasi ${index + 1} ("${text}")` : `Foto verifikasi ${index + 1}`;
}

/**
 * What the submission sends, in order: the verification photos as listed (newest first), then
 * each segment of `photosMap` in map order, oldest first. Only photos still on the device are
 * uploaded; those at any other address came from the server and are neither uploaded nor posted.
 */
export function collectUploads(photos: readonly VerificationPhoto[], photosMap: SegmentPhotoMap | undefined): UploadPair[] {
  const pairs: UploadPair[] = [];
  photos.forEach((photo, index) => {
    if (isDeviceLocation(photo.local))
      pairs.push({ location: photo.local, caption: photo.caption ?? '', name: verificationName(index, photo.caption) });
  });
  for (const [segmentId, list] of Object.entries(photosMap ?? {})) {
    const name = `bagian "${SEGMENT_TITLES.get(segmentId) ?? segmentId}"`;
    for (const photo of list) {
      const location = segmentPhotoLocation(photo);
      if (isDeviceLocation(location)) pairs.push({ location, caption: segmentId, name });
    }
  }
  return pairs;
}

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
  const saveUploads = workSaver(services, ['uploads']);

  return createStore<VerifikasiState>()((set, get) => {
    /** The record with the photo list as it stands, as the draft takes it. */
    const withPhotos = (): Pengajuan | null => {
      const { record, photos } = get();
      return record ? { ...record, list_foto: photos } : null;
    };
    const save = () => {
      const draft = withPhotos();
      if (draft) void saveWork(draft);
    };
    // A caption is saved a moment after the last keystroke, not at every one.
    const saveCaptions = debounce<void>(save, CAPTION_SAVE_MS);

    function changePhotos(photos: VerificationPhoto[]) {
      set({ photos });
      saveCaptions.cancel();
      save();
    }

    const failed = () => alert('Error', 'Gagal mengirim data ke server.');

    /**
     * Uploads, one after another, the photos the server does not hold yet, and writes each one's
     * address into the draft as soon as it is in: a retry, after a failure or a reload, uploads
     * only the photos without one. Stops at the first photo the server did not take.
     */
    async function uploadAll(
      record: Pengajuan,
      pairs: UploadPair[],
    ): Promise<{ ok: true; uploads: Record<string, string> } | ServerFailure> {
      const uploads: Record<string, string> = { ...record.uploads };
      const waiting = pairs.filter((pair) => !uploads[pair.location]);
      set({ progressTotal: waiting.length, progressCurrent: 0 });
      for (const [index, pair] of waiting.entries()) {
        set({ progressCurrent: index + 1 });
        const reply = await services.server.uploadPhoto(pair.location);
        // A refused upload stops everything: posting without it would drop a photo that exists
        // only on this device.
        if (!reply.ok) {
          if (reply.kind === 'refused') log.warn('Upload gagal untuk:', pair.location);
          return reply;
        }
        uploads[pair.location] = reply.data;
        const current = get().record ?? record;
        set({ record: { ...current, uploads: { ...uploads } } });
        await saveUploads({ ...current, uploads: { ...uploads } });
      }
      return { ok: true, uploads };
    }

    /** What a failed upload or post tells; a 401 has ended the session and said so already. */
    const toldOf = (failure: ServerFailure, refusedText: string) =>
      failure.kind === 'refused' ? () => alert('Gagal', failure.message ?? refusedText) : failure.kind === 'signed-out' ? () => {} : failed;

    /** The device photos that cannot be sent, by name: their files are no longer on the device. */
    async function missingPhotos(pairs: UploadPair[]): Promise<string[]> {
      const gone: string[] = [];
      for (const pair of pairs) if (!(await services.photoFiles.exists(pair.location))) gone.push(pair.name);
      return gone;
    }

    /** After the server took the submission: the draft goes, or at least says it was sent. */
    async function forgetDraft(record: Pengajuan): Promise<void> {
      try {
        await drafts.removeLocalData(record.id);
      } catch (error) {
        log.error('Gagal menghapus draft:', error);
        // The server has it all; a draft marked as sent is never sent again.
        await drafts
          .updateLocalData({ ...record, sent: true }, ['sent'])
          .catch((again) => log.error('Gagal menandai draft terkirim:', again));
      }
    }

    /** The submission itself; gives what the inspector is told once the overlay is gone. */
    async function submit(record: Pengajuan, photos: readonly VerificationPhoto[]): Promise<() => void> {
      const pairs = collectUploads(photos, record.photosMap);
      const gone = await missingPhotos(pairs);
      if (gone.length > 0) {
        const message = `${listed(gone)} tidak ada lagi di perangkat. Hapus foto itu lalu ambil lagi bila perlu. Belum ada yang dikirim.`;
        return () => alert(MISSING_PHOTOS_TITLE, message);
      }
      const uploaded = await uploadAll(record, pairs);
      if (!uploaded.ok) return toldOf(uploaded, UPLOAD_REFUSED_MESSAGE);
      const { uploads } = uploaded;
      const entries: PostedPhoto[] = pairs.map((pair) => ({ url: uploads[pair.location], caption: pair.caption }));
      const reply = await services.server.postSubmission(record.id, { list_foto: entries, photoMaps: entries });
      if (!reply.ok) return toldOf(reply, 'Gagal menyimpan ke server.');
      await forgetDraft({ ...record, uploads });
      // Home shows it as sent until the server's status for it changes.
      await drafts.markSent(record.id, record.status).catch((error) => log.warn('Gagal mencatat pengiriman:', error));
      return () => {
        alert('Berhasil', 'Semua foto berhasil diunggah.');
        finishFlow(services, '/', record.id);
      };
    }

    return {
      ...summarySlice(set, get, services),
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
        const { draft, record } = await opening.withDraft();
        if (!draft) return;
        // The server's photos and the draft's photos still on this device, side by side.
        set({ record, photos: mergeVerificationPhotos(server, draft.list_foto ?? null) });
      },

      async handlePickImage(source) {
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
        set({ photos: get().photos.map((photo, i) => (i === index ? { ...photo, caption: text } : photo)) });
        saveCaptions();
      },

      async saveOffline() {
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
        if (overlay) return;
        saveCaptions.flush();
        set({ overlay: true, progressCurrent: 0, progressTotal: 0 });
        let tell: () => void;
        try {
          // Let the overlay show "Menyiapkan upload..." before the first photo takes over.
          await new Promise((resolve) => setTimeout(resolve, 0));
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

      dispose: () => saveCaptions.flush(),
    };
  });
}
