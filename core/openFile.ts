import type { Services } from './services';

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
