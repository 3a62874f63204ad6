import { createStore } from 'zustand/vanilla';

import type { ApiResponse } from '../core/apiClient';
import type { DraftRecord } from '../core/drafts';
import { pathId } from '../core/serverOps';
import type { Services } from '../core/services';
import { isDeviceLocation, makeVerificationPhoto, type ServerPhotoEntry, type VerificationPhoto } from '../model/photos';
import { withNormalizedFiles, type Pengajuan } from '../model/record';
import { isEmptyString } from '../model/text';

export type VerifikasiServices = Pick<Services, 'server' | 'api' | 'alert' | 'nav' | 'log' | 'picker' | 'images' | 'photoFiles' | 'drafts'>;

export interface VerifikasiState {
  record: DraftRecord | null;
  /** Newest first. */
  photos: VerificationPhoto[];
  overlay: boolean;
  /** From 1 while a photo uploads; 0 while preparing. */
  progressCurrent: number;
  progressTotal: number;
  expanded: boolean;
  attachmentsOpen: boolean;

  load(): Promise<void>;
  handlePickImage(source: string): Promise<void>;
  confirmDelete(index: number): void;
  setCaption(index: number, text: string): void;
  saveOffline(): Promise<void>;
  sendtoServer(): Promise<void>;
  toggleExpanded(): void;
  openAttachments(): void;
  closeAttachments(): void;
}

/** One photo of the submission: where it is on the device and the caption it is posted with. */
export interface UploadPair {
  location: string;
  caption: string;
}

export const UPLOAD_REFUSED_MESSAGE = 'Gagal mengunggah foto. Data belum dikirim, silakan coba lagi.';

/** `list_foto` of the parameters: a list as it is, JSON text parsed; anything else is no list. */
export function parseListFoto(value: unknown, log: Services['log']): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch (error) {
    log.error('Gagal parse list_foto:', error);
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What the submission uploads, in order: the verification photos as listed (newest first), then
 * each segment of `photosMap` in map order, oldest first. Only photos still on the device.
 */
export function collectUploads(photos: readonly unknown[], photosMap: unknown): UploadPair[] {
  const pairs: UploadPair[] = [];
  for (const photo of photos) {
    if (!isObject(photo) || !isDeviceLocation(photo.local)) continue;
    pairs.push({ location: photo.local, caption: typeof photo.caption === 'string' ? photo.caption : '' });
  }
  if (typeof photosMap !== 'string') return pairs;
  let map: unknown;
  try {
    map = JSON.parse(photosMap);
  } catch {
    return pairs;
  }
  if (!isObject(map)) return pairs;
  for (const [segmentId, list] of Object.entries(map)) {
    if (!Array.isArray(list)) continue;
    for (const photo of list) {
      if (!isObject(photo)) continue;
      const location = isEmptyString(photo.uri) ? photo.url : photo.uri;
      if (isDeviceLocation(location)) pairs.push({ location, caption: segmentId });
    }
  }
  return pairs;
}

function messageOf(envelope: ApiResponse | null | undefined): string | null {
  const message = envelope?.message;
  return typeof message === 'string' && !isEmptyString(message) ? message : null;
}

export function createVerifikasiStore(services: VerifikasiServices, params: Pengajuan) {
  const { alert, nav, log, drafts } = services;

  return createStore<VerifikasiState>()((set, get) => {
    /** Uploads one photo after another; stops at the first that the server did not take. */
    async function uploadAll(pairs: UploadPair[]): Promise<ServerPhotoEntry[] | ApiResponse> {
      const uploaded: ServerPhotoEntry[] = [];
      for (const [index, pair] of pairs.entries()) {
        set({ progressCurrent: index + 1 });
        const envelope = await services.server.uploadPhoto(pair.location);
        const url = envelope?.data;
        // A refused upload stops everything: posting without it would drop a photo that exists
        // only on this device. An accepted one without an address is no better.
        if (!envelope?.status || typeof url !== 'string' || url === '') {
          log.warn('Upload gagal untuk:', pair.location);
          return envelope ?? {};
        }
        uploaded.push({ url, caption: pair.caption });
      }
      return uploaded;
    }

    /** The submission itself; gives what the inspector is told once the overlay is gone. */
    async function submit(record: DraftRecord, photos: readonly unknown[]): Promise<() => void> {
      const pairs = collectUploads(photos, record.photosMap);
      set({ progressTotal: pairs.length, progressCurrent: 0 });
      const uploaded = await uploadAll(pairs);
      if (!Array.isArray(uploaded)) return () => alert('Gagal', messageOf(uploaded) ?? UPLOAD_REFUSED_MESSAGE);
      const reply = await services.api.post(`/answer/${pathId(record.id)}`, { list_foto: uploaded, photoMaps: uploaded });
      if (!reply?.status) return () => alert('Gagal', messageOf(reply) ?? 'Gagal menyimpan ke server.');
      await drafts.removeLocalData(record.id);
      return () => {
        alert('Berhasil', 'Semua foto berhasil diunggah.');
        nav.replace('/');
      };
    }

    return {
      record: null,
      photos: [],
      overlay: false,
      progressCurrent: 0,
      progressTotal: 0,
      expanded: true,
      attachmentsOpen: false,

      async load() {
        if (isEmptyString(params.id)) return;
        const copy = withNormalizedFiles(params, log);
        const serverList = parseListFoto(params.list_foto, log);
        if (serverList && serverList.length > 0) {
          set({ record: copy, photos: serverList as VerificationPhoto[] });
          return;
        }
        const draft = await drafts.loadLocalData(params.id);
        if (draft) {
          set({
            record: withNormalizedFiles(draft, log),
            photos: Array.isArray(draft.list_foto) ? (draft.list_foto as VerificationPhoto[]) : [],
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
          log.error('Gagal mengirim data ke server:', error instanceof Error ? error.message : String(error));
          tell = () => alert('Error', 'Gagal mengirim data ke server.');
        } finally {
          set({ overlay: false, progressCurrent: 0 });
        }
        tell();
      },

      toggleExpanded: () => set({ expanded: !get().expanded }),
      openAttachments: () => set({ attachmentsOpen: true }),
      closeAttachments: () => set({ attachmentsOpen: false }),
    };
  });
}
