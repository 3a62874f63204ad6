import type { AnswerMap } from './answers';
import type { SegmentPhotoMap, ServerPhotoEntry, VerificationPhoto } from './photos';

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

/**
 * One application as the app holds it, read once from the server's reply or from the form a screen
 * was opened with (model/parse.ts). Its lists are lists; the fields the app does not read travel
 * along unchanged and are shown as they are.
 */
export interface Pengajuan {
  id?: string | number | null;
  status?: string | null;
  tipe?: string | null;
  nama_pemohon?: unknown;
  uploaded_files: AttachmentFile[];
  /** The photos the server holds for the checklist segments. */
  photoMaps?: ServerPhotoEntry[];
  /** The verification photos the server holds; absent when what came is no list. */
  list_foto?: VerificationPhoto[];
  /** The answers the record brings. */
  answers?: AnswerMap;
  /** The segment photos a work screen hands on to the next one. */
  photosMap?: SegmentPhotoMap;
  /**
   * While a submission is under way: the server's address of each device photo already uploaded
   * (by its "file://" location), so that a retry sends none of them again.
   */
  uploads?: Record<string, string>;
  /** When each of `uploads` was made: an upload the server may have removed since is sent again. */
  uploadedAt?: Record<string, number>;
  /** The server accepted the submission, but its draft could not be removed. */
  sent?: boolean;
  /**
   * The questionnaire's answers are on this device and not yet taken by the server: work with
   * answers still to go was taken back, or the server refused them (`refused`: its reason). The
   * next submission posts them first; refused answers must be changed before it can go.
   */
  answersPending?: { refused: string | null };
  [field: string]: unknown;
}

/**
 * The record as the screens last held it, kept on the device: the application's fields with the
 * inspector's work. `photosMap` holds the segment photos, `list_foto` the verification photos,
 * newest first, and `answers` the questionnaire's answers; `uploads` and `sent` follow a
 * submission. A draft may lack any field, `uploaded_files` too.
 */
export type DraftRecord = Partial<Pengajuan>;

/** A draft as it is stored: a JSON object, read back by `readDraft`. */
export type StoredDraft = Record<string, unknown>;

/**
 * A draft as it is written: the segment photos and the answers as JSON text (as the store has
 * always held them), everything else as it is.
 */
export function draftForStorage(draft: DraftRecord, taken: (field: WorkField) => boolean = () => true): StoredDraft {
  const stored: StoredDraft = {};
  for (const [field, value] of Object.entries(draft)) {
    if (isWorkField(field) && !taken(field)) continue;
    stored[field] = (field === 'photosMap' || field === 'answers') && value !== undefined ? JSON.stringify(value) : value;
  }
  return stored;
}

const isWorkField = (field: string): field is WorkField => (WORK_FIELDS as readonly string[]).includes(field);

/** The fields of a draft that hold the inspector's work, each owned by one screen. */
export const WORK_FIELDS = ['photosMap', 'list_foto', 'answers', 'answersPending', 'uploads', 'uploadedAt', 'sent'] as const;
export type WorkField = (typeof WORK_FIELDS)[number];

/** The number of attachments, for "Lihat Lampiran (n)". */
export function attachmentCount(record: Pick<Pengajuan, 'uploaded_files'>): number {
  return record.uploaded_files.length;
}

/**
 * What a badge says, by kind: the home list's three statuses and any other, the work screens'
 * status, and what this device holds. The widgets give each kind its colours.
 */
export type BadgeKind =
  | 'inProcess'
  | 'done'
  | 'failed'
  | 'listOther'
  | 'workStatus'
  | 'draft'
  | 'sent'
  // The outbox: waiting, sending, refused by the server, to be checked by the inspector.
  | 'queued'
  | 'sending'
  | 'refused'
  | 'check';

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
 * The mark a home card shows: "DRAFT" when the device holds work on it (a draft made after an
 * accepted submission is new work), else "TERKIRIM" while the server still lists the status the
 * application had when its submission was accepted here.
 */
export function workMarkOf(
  record: Pick<Pengajuan, 'id' | 'status'>,
  drafts: ReadonlySet<string>,
  sent: Readonly<Record<string, string>>,
): WorkMark | null {
  const id = String(record.id ?? '');
  if (drafts.has(id)) return 'DRAFT';
  return Object.hasOwn(sent, id) && sent[id] === (record.status ?? '') ? 'TERKIRIM' : null;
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
