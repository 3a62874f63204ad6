/**
 * What every screen that shows an application shares: the attachments sheet (home list and the
 * three work screens) and, on the work screens, the collapsible summary card. One slice, mixed into
 * each of those screens' stores.
 */
import { openFile } from '../core/openFile';
import type { Services } from '../core/services';
import type { AttachmentsState, SummaryState } from '../model/attachments';

export type { AttachmentsState, SummaryState } from '../model/attachments';

type Set<S> = (partial: Partial<S>) => void;
type Get<S> = () => S;

export function attachmentsSlice<S extends AttachmentsState>(set: Set<S>, get: Get<S>, services: Pick<Services, 'links' | 'alert'>) {
  const slice: AttachmentsState = {
    attachments: { visible: false, files: [], name: '' },
    openAttachments(record) {
      const name = typeof record.nama_pemohon === 'string' ? record.nama_pemohon : '';
      set({ attachments: { visible: true, files: record.uploaded_files, name } } as Partial<S>);
    },
    closeAttachments() {
      set({ attachments: { ...get().attachments, visible: false } } as Partial<S>);
    },
    openAttachment: (file) => openFile(file.file, services),
  };
  return slice;
}

export function summarySlice<S extends SummaryState>(set: Set<S>, get: Get<S>, services: Pick<Services, 'links' | 'alert'>) {
  const slice: SummaryState = {
    ...attachmentsSlice(set, get, services),
    summaryExpanded: true,
    toggleSummary() {
      set({ summaryExpanded: !get().summaryExpanded } as Partial<S>);
    },
  };
  return slice;
}
