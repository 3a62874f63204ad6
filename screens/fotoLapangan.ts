import { createStore } from 'zustand/vanilla';

import { openApplicationScreen } from '../core/applicationRoutes';
import type { Services } from '../core/services';
import { summarySlice, type SummaryState } from './attachments';
import { mergeSegmentPhotos, openWork, queuedSlice, workSaver, type RouteParams, type WorkOpening, type WorkScreenState } from './work';
import { toSegmentPhoto } from '../model/parse';
import {
  makeSegmentPhoto,
  mapLink,
  type PhotoSource,
  type SegmentPhoto,
  type SegmentPhotoMap,
  type ServerPhotoEntry,
} from '../model/photos';
import { PHOTO_SEGMENTS, type PhotoSegment } from '../model/questionnaire';
import { toTransferForm, type Pengajuan } from '../model/record';
import { PhotoNotKept } from '../platform/types';

export interface FotoLapanganState extends SummaryState, WorkScreenState {
  record: Pengajuan | null;
  segments: PhotoSegment[];
  segmentMap: SegmentPhotoMap;
  /** The record and its draft are read: the photos stand as they will be shown. */
  loaded: boolean;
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
  /** The screen went away: it stops following the outbox. */
  dispose(): void;
}

/** Every segment, in checklist order. */
export const SEGMENTS: PhotoSegment[] = [...PHOTO_SEGMENTS];

const emptyMap = (segments: PhotoSegment[]): SegmentPhotoMap => Object.fromEntries(segments.map((s) => [s.id, []]));

/** The server's photos sorted into segments by their caption; entries of no segment are left out. */
export function mapServerPhotos(entries: ServerPhotoEntry[], segments: PhotoSegment[]): SegmentPhotoMap {
  const map = emptyMap(segments);
  for (const entry of entries) {
    if (entry.caption !== undefined && Object.hasOwn(map, entry.caption)) map[entry.caption].push(toSegmentPhoto(entry));
  }
  return map;
}

export function isLocked(record: Pengajuan | null): boolean {
  return record?.status === 'terbit';
}

const PHOTO_NOT_KEPT_TITLE = 'Gagal menyimpan foto';

/** What every part of the segments store works with. */
interface FotoLapanganContext {
  set: (partial: Partial<FotoLapanganState>) => void;
  get: () => FotoLapanganState;
  services: Services;
  /** The outbox's entry of this application, which makes the photos read-only while it is there. */
  queue: ReturnType<typeof queuedSlice>;
  /** Writes the segment photos into the draft. */
  saveWork: ReturnType<typeof workSaver>;
}

/** Photos are not changed on an issued application, nor while the outbox holds its submission. */
const readOnly = ({ get }: FotoLapanganContext) => isLocked(get().record) || get().locked;

/** The record with the segment photos as they stand, as the draft and the next screen take it. */
const withPhotos = ({ get }: FotoLapanganContext, record: Pengajuan): Pengajuan => ({ ...record, photosMap: get().segmentMap });

/** Each segment's photos: taken, added and removed, every change in the draft at once. */
function photosSlice(context: FotoLapanganContext) {
  const { set, get, services } = context;

  /** Every change of the photos is in the draft at once: back, a reload or a killed app lose none. */
  function changePhotos(segmentMap: FotoLapanganState['segmentMap']) {
    set({ segmentMap });
    const { record } = get();
    if (record) void context.saveWork(withPhotos(context, record));
  }

  async function takePhoto(segmentId: string, source: PhotoSource, failureTitle: string): Promise<void> {
    try {
      const photo = await makeSegmentPhoto(source, services);
      if (!photo) return;
      // Appended to the list as it is now, so photos taken one after another all stay.
      const map = get().segmentMap;
      changePhotos({ ...map, [segmentId]: [...(map[segmentId] ?? []), photo] });
    } catch (error) {
      services.log.warn(failureTitle, error);
      if (error instanceof PhotoNotKept) services.alert(PHOTO_NOT_KEPT_TITLE, error.reason);
      else services.alert(failureTitle);
    }
  }

  return {
    segments: SEGMENTS,
    segmentMap: emptyMap(SEGMENTS),

    addPhoto(segmentId) {
      if (readOnly(context)) return;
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
      if (readOnly(context)) return;
      const map = get().segmentMap;
      changePhotos({ ...map, [segmentId]: (map[segmentId] ?? []).filter((p) => p.uri !== uri) });
    },
  } satisfies Pick<FotoLapanganState, 'segments' | 'segmentMap' | 'addPhoto' | 'confirmRemovePhoto' | 'removePhoto'>;
}

/** The photo viewer over a segment's photos, and the map of a photo's position. */
function viewerSlice({ set, get, services }: FotoLapanganContext) {
  return {
    viewer: { visible: false, photos: [], start: 0 },

    openViewer(segmentId, position = 0) {
      set({ viewer: { visible: true, photos: get().segmentMap[segmentId] ?? [], start: position } });
    },

    closeViewer() {
      set({ viewer: { ...get().viewer, visible: false } });
    },

    openMap(photo) {
      const link = mapLink(photo.lat, photo.long);
      if (link) void services.links.openURL(link).catch((error) => services.log.warn('Gagal membuka peta:', error));
    },
  } satisfies Pick<FotoLapanganState, 'viewer' | 'openViewer' | 'closeViewer' | 'openMap'>;
}

/** Asks for each permission the screen uses; each one refused is said. */
async function askPermissions(services: Services): Promise<void> {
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
}

/**
 * The photos a phone's first screen shows (two cards of ten), in the list's order: loaded ahead as
 * the draft is read, they are on their way while the list is built rather than asked for after it.
 */
const FIRST_SCREEN_PHOTOS = 20;

function firstPhotos(map: SegmentPhotoMap): string[] {
  return SEGMENTS.flatMap((segment) => (map[segment.id] ?? []).map((photo) => photo.uri ?? ''))
    .filter((uri) => uri !== '')
    .slice(0, FIRST_SCREEN_PHOTOS);
}

/**
 * The longest the list waits for the first screen's thumbnails of photos on this device: read
 * before it is drawn, they show on its first draw, where read after it they came in a second draw
 * of every card a frame or two later. A store that answers slowly holds the list no longer.
 */
const READ_AHEAD_WAIT_MS = 100;

async function readFirstThumbnails(services: Services, map: SegmentPhotoMap): Promise<void> {
  const first = firstPhotos(map).filter((uri) => services.photoFiles.needsResolving(uri));
  if (first.length === 0 || !services.photoFiles.readThumbnailsAhead) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    services.photoFiles.readThumbnailsAhead(first).catch(() => {}),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, READ_AHEAD_WAIT_MS))),
  ]);
  clearTimeout(timer);
}

/** The screen's life: the permissions and the record with its draft when it opens, back, and what it stops when it goes. */
function screenSlice(context: FotoLapanganContext, opening: WorkOpening) {
  const { set, get, services, queue } = context;
  const { ended, opened } = opening;
  let stopWatching = () => {};
  return {
    record: null,
    loaded: false,
    ended,

    async open() {
      if (ended) {
        services.nav.replace('/');
        return;
      }
      stopWatching = queue.watch();
      await Promise.all([get().requestPermissions(), get().load(), queue.refresh()]);
    },

    requestPermissions: () => askPermissions(services),

    async load() {
      set({ record: opened });
      const shownFirst = opened.photoMaps ?? [];
      if (shownFirst.length > 0) set({ segmentMap: mapServerPhotos(shownFirst, SEGMENTS) });
      try {
        const { draft, record, application } = await opening.withDraft();
        const serverPhotos = application.photoMaps ?? [];
        const server = mapServerPhotos(serverPhotos, SEGMENTS);
        // The server's photos and the draft's photos still on this device, side by side. A
        // photosMap that is not a JSON object leaves the segments as they are.
        const map = draft
          ? mergeSegmentPhotos(server, serverPhotos.length > 0, draft.photosMap)
          : serverPhotos.length > 0
            ? server
            : undefined;
        if (map && services.network.current()) services.photoFiles.loadAhead?.(firstPhotos(map));
        if (map) await readFirstThumbnails(services, map);
        set({ record, ...(map ? { segmentMap: map } : {}) });
      } finally {
        set({ loaded: true });
      }
    },

    back: () => services.nav.back(),

    dispose: () => stopWatching(),
  } satisfies Pick<FotoLapanganState, 'record' | 'loaded' | 'ended' | 'open' | 'requestPermissions' | 'load' | 'back' | 'dispose'>;
}

/** "Lanjut ke Kuesioner": the photos into the draft, then on to the questionnaire. */
function nextSlice(context: FotoLapanganContext): Pick<FotoLapanganState, 'handleNext'> {
  const { set, get, services } = context;
  let saving = false;
  return {
    async handleNext() {
      const record = get().record;
      if (!record) {
        services.alert('Error', 'Data item tidak ditemukan.');
        return;
      }
      if (saving) return;
      // Read-only while the outbox holds the submission (or it went): on to the questionnaire, nothing written.
      if (get().locked) {
        openApplicationScreen(services, '/pbg/[id]', toTransferForm(record));
        return;
      }
      saving = true;
      const next = withPhotos(context, record);
      set({ record: next });
      // The screen stays as it is when the draft cannot be stored; the inspector can try again.
      const saved = await context.saveWork(next, { always: true });
      saving = false;
      if (!saved) return;
      openApplicationScreen(services, '/pbg/[id]', toTransferForm(next));
    },
  };
}

/**
 * The store of one opening of the screen. `route` is what the route carries; the record itself
 * waits in the screen parameters (core/applicationRoutes.ts). One part per concern: the segment
 * photos, the viewer, the screen's life, the way on, the outbox's entry (screens/work.ts) and the
 * summary card (screens/attachments.ts).
 */
export function createFotoLapanganStore(services: Services, route: RouteParams) {
  // A screen of a flow already over, reached through the browser's history, is not shown.
  const opening = openWork(services, '/fotoLapangan/[id]', route);
  const saveWork = workSaver(services, ['photosMap']);

  return createStore<FotoLapanganState>()((set, get) => {
    // A queued submission (not answers alone), or one that went, makes the segment photos read-only.
    const queue = queuedSlice(services, opening.opened.id, set);
    const context: FotoLapanganContext = { set, get, services, queue, saveWork };
    return {
      ...summarySlice(set, get, services),
      ...queue.slice,
      ...photosSlice(context),
      ...viewerSlice(context),
      ...screenSlice(context, opening),
      ...nextSlice(context),
    };
  });
}
