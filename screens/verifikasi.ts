import { createStore } from 'zustand/vanilla';

import type { ServerFailure } from '../core/serverOps';
import type { Services } from '../core/services';
import { readListFoto, readSegmentMap, withNormalizedFiles } from '../model/parse';
import { isDeviceLocation, makeVerificationPhoto, type ServerPhotoEntry, type VerificationPhoto } from '../model/photos';
import type { DraftRecord, Pengajuan } from '../model/record';
import { isEmptyString } from '../model/text';
import { summarySlice, type SummaryState } from './attachments';

export interface VerifikasiState extends SummaryState {
  record: DraftRecord | null;
  /** Newest first. */
  photos: VerificationPhoto[];
  overlay: boolean;
  /** From 1 while a photo uploads; 0 while preparing. */
  progressCurrent: number;
  progressTotal: number;

  /** The screen opened: the record and its photos, from the parameters or the draft. */
  open(): Promise<void>;
  load(): Promise<void>;
  handlePickImage(source: string): Promise<void>;
  confirmDelete(index: number): void;
  setCaption(index: number, text: string): void;
  saveOffline(): Promise<void>;
  sendtoServer(): Promise<void>;
  back(): void;
}

/** One photo of the submission: where it is on the device and the caption it is posted with. */
export interface UploadPair {
  location: string;
  caption: string;
}

export const UPLOAD_REFUSED_MESSAGE = 'Gagal mengunggah foto. Data belum dikirim, silakan coba lagi.';

/**
 * What the submission uploads, in order: the verification photos as listed (newest first), then
 * each segment of `photosMap` in map order, oldest first. Only photos still on the device.
 */
export function collectUploads(photos: readonly VerificationPhoto[], photosMap: unknown): UploadPair[] {
  const pairs: UploadPair[] = [];
  for (const photo of photos) {
    if (!isDeviceLocation(photo.local)) continue;
    pairs.push({ location: photo.local, caption: typeof photo.caption === 'string' ? photo.caption : '' });
  }
  const map = readSegmentMap(photosMap);
  if (!map) return pairs;
  for (const [segmentId, list] of Object.entries(map)) {
    for (const photo of list as unknown as Record<string, unknown>[]) {
      const location = isEmptyString(photo.uri) ? photo.url : photo.uri;
      if (isDeviceLocation(location)) pairs.push({ location, caption: segmentId });
    }
  }
  return pairs;
}

export function createVerifikasiStore(services: Services, params: Pengajuan) {
  const { alert, nav, log, drafts } = services;

  return createStore<VerifikasiState>()((set, get) => {
    /** Uploads one photo after another; stops at the first that the server did not take. */
    async function uploadAll(pairs: UploadPair[]): Promise<ServerPhotoEntry[] | ServerFailure> {
      const uploaded: ServerPhotoEntry[] = [];
      for (const [index, pair] of pairs.entries()) {
        set({ progressCurrent: index + 1 });
        const reply = await services.server.uploadPhoto(pair.location);
        // A refused upload stops everything: posting without it would drop a photo that exists
        // only on this device.
        if (!reply.ok) {
          if (reply.kind === 'refused') log.warn('Upload gagal untuk:', pair.location);
          return reply;
        }
        uploaded.push({ url: reply.data, caption: pair.caption });
      }
      return uploaded;
    }

    const failed = () => alert('Error', 'Gagal mengirim data ke server.');
    /** What a failed upload or post tells; a 401 has ended the session and said so already. */
    const toldOf = (failure: ServerFailure, refusedText: string) =>
      failure.kind === 'refused' ? () => alert('Gagal', failure.message ?? refusedText) : failure.kind === 'signed-out' ? () => {} : failed;

    /** The submission itself; gives what the inspector is told once the overlay is gone. */
    async function submit(record: DraftRecord, photos: readonly VerificationPhoto[]): Promise<() => void> {
      const pairs = collectUploads(photos, record.photosMap);
      set({ progressTotal: pairs.length, progressCurrent: 0 });
      const uploaded = await uploadAll(pairs);
      if (!Array.isArray(uploaded)) return toldOf(uploaded, UPLOAD_REFUSED_MESSAGE);
      const reply = await services.server.postSubmission(record.id, { list_foto: uploaded, photoMaps: uploaded });
      if (!reply.ok) return toldOf(reply, 'Gagal menyimpan ke server.');
      await drafts.removeLocalData(record.id);
      return () => {
        alert('Berhasil', 'Semua foto berhasil diunggah.');
        nav.replace('/');
      };
    }

    return {
      ...summarySlice(set, get, services),
      record: null,
      photos: [],
      overlay: false,
      progressCurrent: 0,
      progressTotal: 0,

      open: () => get().load(),

      async load() {
        if (isEmptyString(params.id)) return;
        const copy = withNormalizedFiles(params, log);
        const serverList = readListFoto(params.list_foto, log);
        if (serverList && serverList.length > 0) {
          set({ record: copy, photos: serverList });
          return;
        }
        const draft = await drafts.loadLocalData(params.id);
        if (draft) {
          set({
            record: withNormalizedFiles(draft, log),
            photos: Array.isArray(draft.list_foto) ? (readListFoto(draft.list_foto, log) ?? []) : [],
          });
        } else {
          set({ record: copy });
        }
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
          set({ photos: [photo, ...get().photos] });
        } catch (error) {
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
            onPress: () => set({ photos: get().photos.filter((_, i) => i !== index) }),
          },
        ]);
      },

      setCaption(index, text) {
        set({ photos: get().photos.map((photo, i) => (i === index ? { ...photo, caption: text } : photo)) });
      },

      async saveOffline() {
        const { record, photos } = get();
        if (!record) {
          alert('Error', 'Data item tidak ditemukan.');
          return;
        }
        try {
          await drafts.saveLocalData({ ...record, list_foto: photos });
          alert('Berhasil', 'Data disimpan sebagai draft offline.');
          nav.replace('/');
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
        set({ overlay: true, progressCurrent: 0, progressTotal: 0 });
        let tell: () => void;
        try {
          // Let the overlay show "Menyiapkan upload..." before the first photo takes over.
          await new Promise((resolve) => setTimeout(resolve, 0));
          tell = await submit(record, get().photos);
        } catch (error) {
          // The draft could not be removed after the server took the submission.
          log.error('Gagal mengirim data ke server:', error instanceof Error ? error.message : String(error));
          tell = failed;
        } finally {
          set({ overlay: false, progressCurrent: 0 });
        }
        tell();
      },

      back: () => nav.back(),
    };
  });
}
