/*
 * Feeds the files sheet from a store's attachments slice and sends its closing, opening and saving
 * back as store actions.
 */
import type { StoreApi } from 'zustand';
import { useStore } from 'zustand';

import { UploadedFilesModal } from './UploadedFilesModal';
import type { AttachmentsState } from '../model/attachments';

/** The attachments sheet of a screen whose store has the attachments slice. */
export function AttachmentsSheet({ store }: { store: StoreApi<AttachmentsState> }) {
  // The slice is compared by reference: a change is drawn only when a new object replaces it, not
  // when it is mutated in place.
  const sheet = useStore(store, (s) => s.attachments);
  const { closeAttachments, openAttachment, saveAttachmentsOffline } = store.getState();
  return (
    <UploadedFilesModal
      visible={sheet.visible}
      onClose={closeAttachments}
      files={sheet.files}
      pemohonName={sheet.name}
      onOpenFile={(file) => void openAttachment(file)}
      offline={{ kept: sheet.kept, keepable: sheet.keepable, keptBytes: sheet.keptBytes, saving: sheet.saving }}
      onSaveOffline={() => void saveAttachmentsOffline()}
    />
  );
}
