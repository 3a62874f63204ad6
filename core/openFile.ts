import type { SaveOutcome } from './offlineFiles';
import type { Services } from './services';
import { STORAGE_FULL_REASON } from '../platform/types';

export const NOT_KEPT_TITLE = 'Tidak ada sinyal';
/** A document opened with no signal that was never kept on this device. */
export const NOT_KEPT_MESSAGE = 'Dokumen belum tersimpan di perangkat. Buka saat ada sinyal.';
export const SAVE_NEEDS_SIGNAL = 'Dokumen dapat disimpan untuk offline saat ada sinyal.';

/** What "Simpan untuk offline" says when it could not keep everything; nothing when it did. */
export function savedMessage(outcome: SaveOutcome): { title: string; message: string } | null {
  if (outcome.full) return { title: 'Penyimpanan penuh', message: `${outcome.failed} dokumen belum tersimpan. ${STORAGE_FULL_REASON}` };
  if (outcome.failed > 0)
    return {
      title: 'Sebagian belum tersimpan',
      message: `${outcome.failed} dari ${outcome.total} dokumen belum tersimpan. Periksa sinyal, lalu tekan "Simpan untuk offline" lagi.`,
    };
  return null;
}

/** Opens an attachment's link in an outside app; the sheet behind it stays open. */
export async function openFile(link: unknown, { links, alert }: Pick<Services, 'links' | 'alert'>): Promise<void> {
  try {
    if (typeof link !== 'string' || link === '') throw new Error('attachment without a link');
    if (!(await links.canOpenURL(link))) {
      alert('Error', 'Tidak dapat membuka file');
      return;
    }
    await links.openURL(link);
  } catch {
    alert('Error', 'Gagal membuka file');
  }
}
