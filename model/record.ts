/** One entry of a record's `uploaded_files`. */
export interface AttachmentFile {
  type?: string;
  name?: string;
  number?: string;
  ownership?: string;
  data_type?: string;
  file?: string;
  [field: string]: unknown;
}

/** One application as the server lists it; fields the app does not read travel along unchanged. */
export interface Pengajuan {
  id?: string | number | null;
  status?: string | null;
  tipe?: string | null;
  no_permohonan?: string | null;
  nama_pemohon?: string | null;
  fungsi_bangunan?: string | null;
  nama_bangunan?: string | null;
  luas_bangunan?: string | number | null;
  created_at?: string | null;
  uploaded_files?: unknown;
  photoMaps?: unknown;
  list_foto?: unknown;
  answers?: unknown;
  photosMap?: string;
  [field: string]: unknown;
}

/** A record whose attachments went through `normalizeUploadedFiles`. */
export type NormalizedPengajuan = Pengajuan & { uploaded_files: AttachmentFile[] };

/**
 * The record as the screens last held it: `photosMap` is the JSON text of the segment photos,
 * `list_foto` the verification photos, newest first, and `answers` the JSON text of the
 * questionnaire's answers. While a submission is under way, `uploads` holds the server's address
 * of each device photo already uploaded (by its "file://" location), so that a retry sends none of
 * them again; `sent` marks a draft whose submission the server accepted but which could not be
 * removed.
 */
export type DraftRecord = Partial<NormalizedPengajuan> & {
  photosMap?: string;
  list_foto?: unknown;
  answers?: unknown;
  uploads?: Record<string, string>;
  sent?: boolean;
};

/** The fields of a draft that hold the inspector's work, each owned by one screen. */
export const WORK_FIELDS = ['photosMap', 'list_foto', 'answers', 'uploads', 'sent'] as const;
export type WorkField = (typeof WORK_FIELDS)[number];

/** The number of attachments, for "Lihat Lampiran (n)"; a value that is not a list has none. */
export function attachmentCount(record: Pengajuan): number {
  return Array.isArray(record.uploaded_files) ? record.uploaded_files.length : 0;
}

/**
 * What a badge says, by kind: the home list's three statuses and any other, the work screens'
 * status, and what this device holds. The widgets give each kind its colours.
 */
export type BadgeKind = 'inProcess' | 'done' | 'failed' | 'listOther' | 'workStatus' | 'draft' | 'sent';

export interface Badge {
  text: string;
  kind: BadgeKind;
}

const LIST_BADGE_KINDS: Record<string, BadgeKind> = { proses: 'inProcess', terbit: 'done', gagal: 'failed' };

/** The home list's badge: the status in upper case, of its own kind for the three it knows. */
export function listBadge(status: unknown): Badge {
  const text = typeof status === 'string' ? status : '';
  // Own keys only: a status such as "constructor" is not one of the three.
  return { text: text.toUpperCase(), kind: Object.hasOwn(LIST_BADGE_KINDS, text) ? LIST_BADGE_KINDS[text] : 'listOther' };
}

/** The work screens' badge; "pending" reads "PROSES". */
export function workBadge(status: unknown): Badge {
  if (typeof status !== 'string') return { text: '', kind: 'workStatus' };
  if (status === 'diterima') return { text: 'DITERIMA', kind: 'done' };
  if (status === 'ditolak') return { text: 'DITOLAK', kind: 'failed' };
  if (status === 'pending') return { text: 'PROSES', kind: 'workStatus' };
  return { text: status.toUpperCase(), kind: 'workStatus' };
}

/** What this device holds of an application: work in progress, or a submission the server accepted. */
export type WorkMark = 'DRAFT' | 'TERKIRIM';

export function workMarkBadge(mark: WorkMark): Badge {
  return { text: mark, kind: mark === 'DRAFT' ? 'draft' : 'sent' };
}

/**
 * The mark a home card shows: "TERKIRIM" while the server still lists the status the application
 * had when its submission was accepted here, else "DRAFT" when the device holds a draft for it.
 */
export function workMarkOf(record: Pengajuan, drafts: ReadonlySet<string>, sent: Readonly<Record<string, string>>): WorkMark | null {
  const id = String(record.id ?? '');
  if (Object.hasOwn(sent, id) && sent[id] === (record.status ?? '')) return 'TERKIRIM';
  return drafts.has(id) ? 'DRAFT' : null;
}

export function isPbg(record: Pengajuan): boolean {
  return typeof record.tipe === 'string' && record.tipe.toUpperCase() === 'PBG';
}

export type TransferForm = Record<string, string>;

/**
 * The record as route parameters: text as it is, numbers as decimal text, lists and objects as JSON
 * text. Absent and null fields are left out (they read back as absent, which shows the same "-").
 */
export function toTransferForm(record: Pengajuan): TransferForm {
  const params: TransferForm = {};
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue;
    params[key] = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return params;
}
