/**
 * What every screen that shows an application shares: the attachments sheet (home list and the
 * three work screens) and, on the work screens, the collapsible summary card. One slice, mixed into
 * each of those screens' stores.
 */
import { NOT_KEPT_MESSAGE, NOT_KEPT_TITLE, openFile, SAVE_NEEDS_SIGNAL, savedMessage } from '../core/openFile';
import type { Services } from '../core/services';
import type { AttachmentsSheet, AttachmentsState, SummaryState } from '../model/attachments';
import type { AttachmentFile } from '../model/record';

export type { AttachmentsState, SummaryState } from '../model/attachments';

type Set<S> = (partial: Partial<S>) => void;
type Get<S> = () => S;

type SheetServices = Pick<Services, 'links' | 'alert' | 'network' | 'offlineFiles'>;

/**
 * Spread under each newly opened sheet, so kept marks, counts and save progress of the application
 * shown before never carry over.
 */
const CLOSED: AttachmentsSheet = {
  visible: false,
  files: [],
  name: '',
  application: '',
  kept: [],
  keepable: 0,
  keptBytes: 0,
  saving: null,
};

export function attachmentsSlice<S extends AttachmentsState>(set: Set<S>, get: Get<S>, services: SheetServices) {
  const { offlineFiles, network, alert } = services;
  // Merges the change over the sheet as it is at the moment of the call, so fields changed during
  // an await are not overwritten with old values.
  const sheet = (change: Partial<AttachmentsSheet>) => set({ attachments: { ...get().attachments, ...change } } as Partial<S>);

  /** Which of the sheet's files are kept, read again (the sheet may show another application by then). */
  async function refreshKept(application: string, files: AttachmentFile[]) {
    // A failed read becomes null, and the marks on the sheet stay as they were.
    const found = await offlineFiles.keptDocuments(application, files).catch(() => null);
    // The files array itself is the token for "same application": the comparison is by identity,
    // so an equal copy would not match. If A's read ends after B was opened, A's marks are
    // dropped.
    if (!found || get().attachments.files !== files) return;
    sheet({ kept: found.kept, keepable: found.keepable, keptBytes: found.bytes });
  }

  const slice: AttachmentsState = {
    attachments: CLOSED,
    openAttachments(record) {
      const name = typeof record.nama_pemohon === 'string' ? record.nama_pemohon : '';
      // Tested against undefined and null rather than for truthiness, so an id of 0 gives '0' and
      // only a missing id gives ''.
      const application = record.id === undefined || record.id === null ? '' : String(record.id);
      const files = record.uploaded_files;
      set({ attachments: { ...CLOSED, visible: true, files, name, application } } as Partial<S>);
      void refreshKept(application, files);
    },
    closeAttachments() {
      // Only hides the sheet; its files stay, so a save still running goes on reporting to it.
      sheet({ visible: false });
    },
    async openAttachment(file) {
      // Taken before the first await, so the file is kept under the application it was opened
      // from, even if the sheet has moved on.
      const { application, files } = get().attachments;
      if (await offlineFiles.openKeptDocument(application, file)) return;
      if (!network.current()) {
        alert(NOT_KEPT_TITLE, NOT_KEPT_MESSAGE);
        return;
      }
      await openFile(file.file, services);
      // Opened once, kept for the day in the field.
      if (await offlineFiles.keepDocument(application, file)) await refreshKept(application, files);
    },
    async saveAttachmentsOffline() {
      const { application, files, saving } = get().attachments;
      if (saving) return;
      if (!network.current()) {
        alert(NOT_KEPT_TITLE, SAVE_NEEDS_SIGNAL);
        return;
      }
      // Set before the first await, so a second tap already finds `saving` filled and returns.
      sheet({ saving: { done: 0, total: 0, bytes: 0 } });
      const outcome = await offlineFiles.saveDocuments(application, files, (progress) => {
        if (get().attachments.files === files) sheet({ saving: progress });
      });
      if (get().attachments.files === files) sheet({ saving: null });
      await refreshKept(application, files);
      const problem = savedMessage(outcome);
      if (problem) alert(problem.title, problem.message);
    },
  };
  return slice;
}

export function summarySlice<S extends SummaryState>(set: Set<S>, get: Get<S>, services: SheetServices) {
  const slice: SummaryState = {
    ...attachmentsSlice(set, get, services),
    summaryExpanded: true,
    toggleSummary() {
      // The summary starts expanded, so the first toggle collapses it.
      set({ summaryExpanded: !get().summaryExpanded } as Partial<S>);
    },
  };
  return slice;
}
