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
  /** The application's id: what the kept documents are kept under. */
  application: string;
  /** For each file, in order: kept on this device for the field. */
  kept: readonly boolean[];
  /** The files that can be kept (those with a link), and what the kept ones take. */
  keepable: number;
  keptBytes: number;
  /** "Simpan untuk offline" under way: documents kept so far of all, and their size. */
  saving: { done: number; total: number; bytes: number } | null;
}

/** A size as the inspector reads it: "820 KB", "1,4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  const mb = bytes / (1024 * 1024);
  return `${(mb < 10 ? mb.toFixed(1) : Math.round(mb).toString()).replace('.', ',')} MB`;
}

export interface AttachmentsState {
  attachments: AttachmentsSheet;
  /** Shows the sheet with the record's attachments. */
  openAttachments(record: Pengajuan): void;
  closeAttachments(): void;
  /**
   * Opens one attachment: its kept copy from the device, else its link in an outside app while there
   * is a network (and keeps it); the sheet stays.
   */
  openAttachment(file: AttachmentFile): Promise<void>;
  /** "Simpan untuk offline": keeps every document of the application on the device, with progress. */
  saveAttachmentsOffline(): Promise<void>;
}

export interface SummaryState extends AttachmentsState {
  /** The summary card shows its details; it opens expanded. */
  summaryExpanded: boolean;
  toggleSummary(): void;
}

/** The profile's line of what is kept for the field: counts and the space they take. */
export function keptUsageText(usage: { documents: { count: number; bytes: number }; photos: { count: number; bytes: number } }): string {
  const { documents, photos } = usage;
  if (documents.count === 0 && photos.count === 0) return 'Belum ada dokumen atau foto tersimpan untuk offline';
  const parts = [documents.count > 0 ? `${documents.count} dokumen` : '', photos.count > 0 ? `${photos.count} foto` : ''].filter(Boolean);
  return `Tersimpan untuk offline: ${parts.join(' dan ')} · ${sizeText(documents.bytes + photos.bytes)}`;
}
