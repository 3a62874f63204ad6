import { createStore } from 'zustand/vanilla';

import type { Services } from '../core/services';
import { summarySlice, type SummaryState } from './attachments';
import { readSegmentMap, readServerPhotos, toSegmentPhoto, withNormalizedFiles } from '../model/parse';
import {
  makeSegmentPhoto,
  mapLink,
  type PhotoSource,
  type SegmentPhoto,
  type SegmentPhotoMap,
  type ServerPhotoEntry,
} from '../model/photos';
import { flattenCaptions, initialListSection, type PhotoSegment } from '../model/questionnaire';
import { toTransferForm, type DraftRecord, type Pengajuan } from '../model/record';

export interface FotoLapanganState extends SummaryState {
  record: DraftRecord | null;
  segments: PhotoSegment[];
  segmentMap: SegmentPhotoMap;
  viewer: { visible: boolean; photos: SegmentPhoto[]; start: number };

  /** Runs the permission requests and the loader, once, when the screen opens. */
  open(): Promise<void>;
  requestPermissions(): Promise<void>;
  load(): Promise<void>;
  addPhoto(segmentId: string): void;
  /** The remove button: asks first, then `removePhoto`. */
  confirmRemovePhoto(segmentId: string, uri: string): void;
  removePhoto(segmentId: string, uri: string): void;
  openViewer(segmentId: string, position?: number): void;
  closeViewer(): void;
  handleNext(): Promise<void>;
  /** The map of a photo's position, in the outside map app; nothing for a photo without one. */
  openMap(photo: SegmentPhoto): void;
  back(): void;
}

/** Every segment, in checklist order, computed once for the app. */
export const SEGMENTS: PhotoSegment[] = flattenCaptions(initialListSection);

const emptyMap = (segments: PhotoSegment[]): SegmentPhotoMap => Object.fromEntries(segments.map((s) => [s.id, []]));

/** The server's photos sorted into segments by their caption; entries of no segment are left out. */
export function mapServerPhotos(entries: ServerPhotoEntry[], segments: PhotoSegment[]): SegmentPhotoMap {
  const map = emptyMap(segments);
  for (const entry of entries) {
    if (entry && typeof entry === 'object' && typeof entry.caption === 'string' && Object.hasOwn(map, entry.caption)) {
      map[entry.caption].push(toSegmentPhoto(entry));
    }
  }
  return map;
}

export function isLocked(record: Pengajuan | null): boolean {
  return record?.status === 'terbit';
}

export function createFotoLapanganStore(services: Services, params: Pengajuan) {
  return createStore<FotoLapanganState>()((set, get) => {
    let saving = false;

    async function takePhoto(segmentId: string, source: PhotoSource, failureTitle: string): Promise<void> {
      try {
        const photo = await makeSegmentPhoto(source, services);
        if (!photo) return;
        // Appended to the list as it is now, so photos taken one after another all stay.
        const map = get().segmentMap;
        set({ segmentMap: { ...map, [segmentId]: [...(Array.isArray(map[segmentId]) ? map[segmentId] : []), photo] } });
      } catch (error) {
        services.log.warn(failureTitle, error);
        services.alert(failureTitle);
      }
    }

    return {
      ...summarySlice(set, get, services),
      record: null,
      segments: SEGMENTS,
      segmentMap: emptyMap(SEGMENTS),
      viewer: { visible: false, photos: [], start: 0 },

      async open() {
        await Promise.all([get().requestPermissions(), get().load()]);
      },

      async requestPermissions() {
        const ask = async (request: () => Promise<boolean>) => {
          try {
            return await request();
          } catch {
            return false;
          }
        };
        const camera = await ask(() => services.picker.requestCameraPermission());
        const library = await ask(() => services.picker.requestLibraryPermission());
        const position = await ask(() => services.location.requestForegroundPermission());
        if (!camera) services.alert('Akses kamera diperlukan.');
        if (!library) services.alert('Akses galeri diperlukan.');
        if (!position) services.alert('Akses lokasi diperlukan.');
      },

      async load() {
        const copy = withNormalizedFiles({ ...params }, services.log);
        set({ record: copy });
        const serverPhotos = readServerPhotos(params.photoMaps);
        if (serverPhotos.length > 0) {
          // The server's photos win; the draft is not read at all.
          set({ segmentMap: mapServerPhotos(serverPhotos, SEGMENTS) });
          return;
        }
        const draft = await services.drafts.loadLocalData(params.id);
        if (!draft) return;
        const map = readSegmentMap(draft.photosMap);
        // A photosMap that is not a JSON object leaves every segment empty; the record still counts.
        set({ record: draft, ...(map ? { segmentMap: map } : {}) });
      },

      addPhoto(segmentId) {
        services.alert('Ambil Foto', 'Pilih sumber foto', [
          { text: 'Camera', onPress: () => void takePhoto(segmentId, 'camera', 'Gagal mengambil foto') },
          { text: 'Galeri', onPress: () => void takePhoto(segmentId, 'gallery', 'Gagal memilih foto') },
          { text: 'Batal', style: 'cancel' },
        ]);
      },

      confirmRemovePhoto(segmentId, uri) {
        services.alert('Hapus foto ini?', undefined, [
          { text: 'Batal', style: 'cancel' },
          { text: 'Hapus', style: 'destructive', onPress: () => get().removePhoto(segmentId, uri) },
        ]);
      },

      removePhoto(segmentId, uri) {
        const map = get().segmentMap;
        const list = Array.isArray(map[segmentId]) ? map[segmentId] : [];
        set({ segmentMap: { ...map, [segmentId]: list.filter((p) => p.uri !== uri) } });
      },

      openViewer(segmentId, position = 0) {
        const list = get().segmentMap[segmentId];
        set({ viewer: { visible: true, photos: Array.isArray(list) ? list : [], start: position } });
      },

      closeViewer() {
        set({ viewer: { ...get().viewer, visible: false } });
      },

      async handleNext() {
        const record = get().record;
        if (!record) {
          services.alert('Error', 'Data item tidak ditemukan.');
          return;
        }
        if (saving) return;
        saving = true;
        const withPhotos: DraftRecord = { ...record, photosMap: JSON.stringify(get().segmentMap) };
        set({ record: withPhotos });
        try {
          await services.drafts.saveLocalData(withPhotos);
        } catch (error) {
          // The screen stays as it is; the inspector can try again.
          services.log.warn('Gagal menyimpan draft:', error);
          return;
        } finally {
          saving = false;
        }
        const files = Array.isArray(withPhotos.uploaded_files) ? withPhotos.uploaded_files : [];
        const params = toTransferForm({ ...withPhotos, uploaded_files: files });
        services.nav.push({ pathname: '/pbg/[id]', params: { ...params, id: params.id ?? '' } });
      },

      openMap(photo) {
        const link = mapLink(photo.lat, photo.long);
        if (link) void services.links.openURL(link).catch((error) => services.log.warn('Gagal membuka peta:', error));
      },

      back: () => services.nav.back(),
    };
  });
}
