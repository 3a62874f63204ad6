/**
 * What the three work screens share about the inspector's work on one application: how a screen
 * saves its part of it into the draft at every change, and how what the server already holds and
 * what the draft holds are put together when a screen opens.
 */
import { applicationParams, type ApplicationRoute } from '../core/applicationRoutes';
import type { OutboxItem } from '../core/outbox';
import { DraftOfAnother } from '../core/drafts';
import type { Services } from '../core/services';
import { readPengajuan } from '../model/parse';
import { isDeviceLocation, type SegmentPhotoMap, type VerificationPhoto } from '../model/photos';
import type { DraftRecord, Pengajuan, WorkField } from '../model/record';
import { isEmptyString } from '../model/text';

/** What a work screen's route brings: text values in the app, any values in a test. */
export type RouteParams = Readonly<Record<string, unknown>>;

/** What every work screen's state has besides its own. */
export interface WorkScreenState {
  /** The screen belongs to a flow that ended in this tab: it shows nothing and gives way to home. */
  ended: boolean;
  /** What the outbox holds of this application's work (answers alone included): the panel shows it. */
  queued: OutboxItem | null;
  /** The server took the submission while this screen was open: it shows that it went, read-only. */
  sent: boolean;
  /**
   * The work is shown and not changed: a submission waits in the outbox (no edit races its
   * sending), or it went. Answers alone waiting lock nothing; an edit replaces them.
   */
  locked: boolean;
  /** The server refused the questionnaire's answers: its reason, until they are changed and go. */
  answersRefused: string | null;
  /** "Kembalikan ke draft": out of the outbox, editable again; the uploads made are kept. */
  takeBack(): Promise<void>;
  /** "Kirim ulang": a refused or checked entry goes again. */
  resend(): Promise<void>;
}

export const TAKEN_BACK = 'Berkas dikembalikan ke draft dan dapat diubah lagi.';
export const QUEUE_NOT_SAVED_TITLE = 'Gagal menyimpan antrian';

type QueuedState = Pick<WorkScreenState, 'queued' | 'sent' | 'locked' | 'answersRefused'>;

/**
 * Whether the work the outbox held went to the server: the submission is noted as accepted and
 * its draft is gone (a take-back leaves the draft).
 */
async function wentToServer(services: Pick<Services, 'drafts'>, id: string): Promise<boolean> {
  const marks = await services.drafts.sentMarks().catch(() => ({}) as Record<string, string>);
  if (!Object.hasOwn(marks, id)) return false;
  return (await services.drafts.loadLocalData(id).catch(() => null)) === null;
}

/**
 * A work screen's part of the outbox: what it holds for the application, kept fresh while `watch`
 * runs (a submission sent meanwhile turns the screen into what was sent), and the two actions.
 */
export function queuedSlice(
  services: Pick<Services, 'outbox' | 'log' | 'notice' | 'drafts'>,
  id: unknown,
  set: (partial: QueuedState) => void,
) {
  const key = String(id ?? '');
  let shown: QueuedState = { queued: null, sent: false, locked: false, answersRefused: null };
  async function refresh(): Promise<void> {
    if (isEmptyString(id)) return;
    const items = await services.outbox.items().catch((error) => {
      services.log.warn('Gagal membaca antrian:', error);
      return [];
    });
    const queued = items.find((item) => item.id === key) ?? null;
    const held = shown.queued !== null && !shown.queued.answersOnly;
    const sent = shown.sent || (queued === null && held && (await wentToServer(services, key)));
    const draft = await services.drafts.loadLocalData(key).catch(() => null);
    shown = {
      queued,
      sent,
      locked: sent || (queued !== null && !queued.answersOnly),
      answersRefused: draft?.answersPending?.refused ?? null,
    };
    set(shown);
  }
  return {
    refresh,
    /** Follows the outbox while the screen is open; gives the function that stops it. */
    watch: () => services.outbox.subscribe(() => void refresh()),
    slice: {
      ...shown,
      async takeBack() {
        await services.outbox.takeBack(key);
        await refresh();
        services.notice(TAKEN_BACK);
      },
      async resend() {
        await services.outbox.resend(key);
        await refresh();
      },
    } satisfies QueuedState & Pick<WorkScreenState, 'takeBack' | 'resend'>,
  };
}

const DRAFT_NOT_SAVED_TITLE = 'Gagal menyimpan draft';
const DRAFT_NOT_SAVED = 'Perubahan terakhir belum tersimpan di perangkat. Periksa ruang penyimpanan, lalu coba lagi.';
const DRAFT_OF_ANOTHER =
  'Perangkat ini menyimpan draft akun lain untuk pengajuan ini. Draft itu tidak ditimpa, dan perubahan Anda tidak tersimpan.';

/**
 * Saves a screen's part of the work (`own`) with the record it belongs to. A failure is told once,
 * and again only after a save has succeeded since; the work stays on the screen either way.
 */
export function workSaver(services: Pick<Services, 'drafts' | 'alert' | 'log'>, own: readonly WorkField[]) {
  let told = false;
  return async (record: DraftRecord, { always = false } = {}): Promise<boolean> => {
    // Without an id the draft lands under the current time and can never be read again: saving
    // it at every change would only fill the store. Only an explicit save ("Lanjut") writes one.
    if (!always && isEmptyString(record.id)) return true;
    try {
      await services.drafts.updateLocalData(record, own);
      told = false;
      return true;
    } catch (error) {
      services.log.warn('Gagal menyimpan draft:', error);
      if (!told) services.alert(DRAFT_NOT_SAVED_TITLE, error instanceof DraftOfAnother ? DRAFT_OF_ANOTHER : DRAFT_NOT_SAVED);
      told = true;
      return false;
    }
  };
}

/**
 * The draft of an application, unless its submission was already accepted (a draft that could not
 * be removed then): that one is no work in progress, and it is removed now if it can be.
 */
async function openDraft(services: Pick<Services, 'drafts' | 'log'>, id: unknown): Promise<DraftRecord | null> {
  const draft = await services.drafts.loadLocalData(id);
  if (!draft?.sent) return draft;
  await services.drafts.removeLocalData(id).catch((error) => services.log.warn('Gagal menghapus draft terkirim:', error));
  return null;
}

/**
 * The record a work screen holds: the application as it was opened (the server's newest fields,
 * which also tell whether it may still be edited), with the work the draft holds. A screen that
 * got no more than the application's id (a tab opened on its address) takes the draft's record.
 */
function recordWithDraft(opened: Pengajuan, draft: DraftRecord | null): Pengajuan {
  if (!draft) return opened;
  const record: Pengajuan = onlyId(opened)
    ? { ...opened, ...draft, id: opened.id, uploaded_files: draft.uploaded_files ?? opened.uploaded_files }
    : { ...opened };
  if (draft.photosMap !== undefined) record.photosMap = draft.photosMap;
  if (draft.uploads !== undefined) record.uploads = draft.uploads;
  return record;
}

/** A screen opened on its address alone (a reload after the tab's state was gone, a link) knows only the id. */
const onlyId = (opened: Pengajuan) => Object.keys(opened).every((field) => field === 'id' || field === 'uploaded_files');

/**
 * The application a screen opened with its id alone stands for: as home last saw it, else as the
 * server has it now (when there is a network); null when neither can tell.
 */
async function recordById(services: Pick<Services, 'inspector' | 'homeCache' | 'network' | 'server' | 'log'>, id: unknown) {
  const key = String(id ?? '');
  const inspector = services.inspector();
  const kept = inspector
    ? (await services.homeCache.keptRecords(inspector).catch(() => null))?.records.find((record) => String(record.id ?? '') === key)
    : null;
  if (kept) return kept;
  if (!services.network.current()) return null;
  const reply = await services.server.getPengajuanDetail(key);
  if (reply.ok && reply.data) return reply.data;
  services.log.warn('Data pengajuan tidak dapat dimuat:', key);
  return null;
}

/** How a work screen opens on its route. */
export interface WorkOpening {
  /** The screen belongs to a flow that ended in this tab: it shows nothing and gives way to home. */
  ended: boolean;
  /** The application as the screen was opened with it. */
  opened: Pengajuan;
  /**
   * Reads the application's draft: the draft (null when there is none) and the record with its
   * work. A screen that got only the id takes the record home kept, else the server's, else the
   * draft's own (which carries the status the inspector last saw).
   */
  withDraft(): Promise<{
    draft: DraftRecord | null;
    record: Pengajuan;
    /** The application as the server (or home's kept page) has it, without the draft's work: its photos are the server's. */
    application: Pengajuan;
  }>;
}

/** The opening every work screen shares: its record from the route, and the draft behind it. */
export function openWork(
  services: Pick<Services, 'screenParams' | 'log' | 'drafts' | 'inspector' | 'homeCache' | 'network' | 'server' | 'offlineFiles'>,
  pathname: ApplicationRoute,
  route: RouteParams,
): WorkOpening {
  const found = applicationParams(services, pathname, route);
  const opened = found ?? readPengajuan(route, services.log);
  // The photos the server holds of an application opened here draw with no signal later.
  if (found !== null) void services.offlineFiles.keepServerPhotos(opened).catch(() => {});
  return {
    ended: found === null,
    opened,
    async withDraft() {
      const draft = await openDraft(services, opened.id);
      const known = !isEmptyString(opened.id) && onlyId(opened) ? await recordById(services, opened.id) : null;
      const application = known ? { ...known, id: opened.id } : opened;
      return { draft, record: recordWithDraft(application, draft), application };
    },
  };
}

/**
 * The segment photos to show: every photo the server holds, and beside them, in their segments,
 * the draft's photos that are still only on this device. Without server photos, the draft's map.
 */
export function mergeSegmentPhotos(
  server: SegmentPhotoMap,
  hasServerPhotos: boolean,
  device: SegmentPhotoMap | undefined,
): SegmentPhotoMap | undefined {
  if (!hasServerPhotos) return device;
  if (!device) return server;
  const merged: SegmentPhotoMap = { ...server };
  for (const [segmentId, photos] of Object.entries(device)) {
    const onDevice = photos.filter((photo) => isDeviceLocation(photo.uri));
    if (onDevice.length === 0) continue;
    merged[segmentId] = [...(merged[segmentId] ?? []), ...onDevice];
  }
  return merged;
}

/**
 * The verification photos to show, newest first: the draft's photos still only on this device
 * (newer than anything the server holds), then the server's. Without server photos, the draft's.
 */
export function mergeVerificationPhotos(server: VerificationPhoto[], draftList: VerificationPhoto[] | null): VerificationPhoto[] {
  if (server.length === 0) return draftList ?? [];
  const onDevice = (draftList ?? []).filter((photo) => isDeviceLocation(photo.local));
  return [...onDevice, ...server];
}
