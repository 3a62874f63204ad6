/**
 * What leaves the device, and when: the draft and the photos of work the server took, and all an
 * account kept here once the account is gone. Nothing else removes an inspector's work.
 */
import type { DebugLog } from '../../platform/debugLog';
import type { DraftStore } from '../drafts';
import { isUnreadable, photoLocations, type OutboxEntry } from '../../model/outbox';
import { collectUploads } from '../../model/photos';
import type { PhotoFiles } from '../../platform/types';
import type { EntryStore } from './entryStore';

export interface CleanupDeps {
  entries: EntryStore;
  drafts: DraftStore;
  photoFiles: Pick<PhotoFiles, 'remove' | 'isOwn'>;
  log: DebugLog;
}

/** After the server took everything: the entry, the draft and the photo files leave the device. */
export async function clearSentWork({ entries, drafts, photoFiles, log }: CleanupDeps, entry: OutboxEntry): Promise<void> {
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
  await entries.remove(entry.inspector, entry.id).catch((error) => log.warn('Gagal menghapus antrian terkirim:', error));
}

/** The account is gone: its entries, its drafts (`draftIds`) and their photo files leave the device. */
export async function forgetAccount(
  { entries, drafts, photoFiles, log }: CleanupDeps,
  inspector: string,
  draftIds: readonly string[],
): Promise<void> {
  for (const entry of await entries.list(inspector)) {
    if (!isUnreadable(entry)) for (const location of photoLocations(entry)) await photoFiles.remove(location).catch(() => {});
    await entries.remove(inspector, entry.id).catch((error) => log.warn('Gagal menghapus antrian:', error));
  }
  for (const id of draftIds) {
    const draft = await drafts.loadLocalData(id).catch(() => null);
    for (const { location } of collectUploads(draft?.list_foto ?? [], draft?.photosMap, photoFiles))
      await photoFiles.remove(location).catch(() => {});
    await drafts.removeLocalData(id).catch((error) => log.warn('Gagal menghapus draft:', error));
  }
}
