import type { AttachmentFile, Pengajuan } from './record';

export interface DocumentGroup {
  category: string;
  files: AttachmentFile[];
}

export interface AttachmentSections {
  certificates: AttachmentFile[];
  documents: AttachmentFile[];
  groups: DocumentGroup[];
  isEmpty: boolean;
}

/** Certificates, documents, and documents grouped by category in order of first appearance. */
export function sectionAttachments(files: unknown): AttachmentSections {
  const list: AttachmentFile[] = Array.isArray(files) ? files : [];
  const certificates = list.filter((f) => f?.type === 'certificate');
  const documents = list.filter((f) => f?.type === 'document');
  const byCategory = new Map<string, AttachmentFile[]>();
  for (const doc of documents) {
    const category = typeof doc.data_type === 'string' && doc.data_type !== '' ? doc.data_type : 'Lainnya';
    const group = byCategory.get(category);
    if (group) group.push(doc);
    else byCategory.set(category, [doc]);
  }
  const groups = [...byCategory].map(([category, groupFiles]) => ({ category, files: groupFiles }));
  return { certificates, documents, groups, isEmpty: list.length === 0 };
}

// ---------------------------------------------------------------------------------------------
// What the screens that show an application share (screens/attachments.ts), as their widgets see it

export interface AttachmentsSheet {
  visible: boolean;
  files: AttachmentFile[];
  /** The applicant's name under the sheet's title. */
  name: string;
}

export interface AttachmentsState {
  attachments: AttachmentsSheet;
  /** Shows the sheet with the record's attachments. */
  openAttachments(record: Pengajuan): void;
  closeAttachments(): void;
  /** Opens one attachment's file in an outside app; the sheet stays. */
  openAttachment(file: AttachmentFile): Promise<void>;
}

export interface SummaryState extends AttachmentsState {
  /** The summary card shows its details; it opens expanded. */
  summaryExpanded: boolean;
  toggleSummary(): void;
}
