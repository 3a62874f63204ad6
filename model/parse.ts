/**
 * Every value that reaches the app from outside is read here: server replies, what the device's
 * stores hold (the user, the drafts), and route parameters, which may carry JSON text. Each reader
 * checks its value against a schema and decides, in one place, what a bad value becomes. The debug
 * log comes in from the caller.
 */
import {
  array,
  boolean,
  check,
  custom,
  fallback,
  finite,
  integer,
  is,
  literal,
  looseObject,
  minValue,
  nonEmpty,
  notValue,
  nullable,
  nullish,
  number,
  object,
  optional,
  parse,
  parseJson,
  picklist,
  pipe,
  safeParse,
  string,
  union,
  unknown,
  type GenericSchema,
  type ObjectEntries,
} from 'valibot';

import type { AnswerMap } from './answers';
import { parseHttpDate } from './httpDate';
import type { SegmentPhoto, SegmentPhotoMap, ServerPhotoEntry, VerificationPhoto } from './photos';
import { OUTBOX_VERSION, type OutboxEntry, type StoredEntry } from './outbox';
import type { AttachmentFile, DraftRecord, Pengajuan } from './record';
import type { SenderLease } from '../platform/types';
import { isEmptyString, isPlainObject } from './text';

/** What a reader may write to the debug log. */
export interface ParseLog {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const plainObject = custom<Record<string, unknown>>(isPlainObject);

/** A JSON object with the given fields checked; every other field is kept as it came. */
const objectWith = <T extends ObjectEntries>(entries: T) => pipe(plainObject, looseObject(entries));

const jsonText = pipe(string(), parseJson());

/** The fields of an object whose values `keep` takes; the others are left out. */
function fieldsOfKind<T>(value: Record<string, unknown>, keep: (field: unknown) => field is T): Record<string, T> {
  const kept: Record<string, T> = {};
  for (const [name, field] of Object.entries(value)) if (keep(field)) kept[name] = field;
  return kept;
}

/** JSON text parsed, or the reason it could not be. */
function parseJsonText(text: string): { ok: true; value: unknown } | { ok: false; error: Error } {
  const result = safeParse(jsonText, text);
  return result.success ? { ok: true, value: result.output } : { ok: false, error: new SyntaxError(result.issues[0].message) };
}

// ---------------------------------------------------------------------------------------------
// Server replies

export interface Pagination {
  current_page: number;
  last_page: number;
}

/** The server's envelope as the app reads it: `status` for truth only, a non-blank `message`. */
export interface Envelope {
  status: boolean;
  data: unknown;
  message: string | null;
  pagination: Pagination | null;
}

const pageNumber = pipe(number(), integer(), minValue(0));
const paginationSchema = objectWith({ current_page: pageNumber, last_page: pageNumber });
const messageSchema = pipe(
  string(),
  check((text) => !isEmptyString(text)),
);

/** Any reply body: one that is not a JSON object has no envelope fields, so it reads as a refusal. */
export function readEnvelope(body: unknown): Envelope {
  if (!isPlainObject(body)) return { status: false, data: body, message: null, pagination: null };
  const pagination = safeParse(paginationSchema, body.pagination);
  const message = safeParse(messageSchema, body.message);
  return {
    status: Boolean(body.status),
    data: body.data,
    message: message.success ? message.output : null,
    pagination: pagination.success ? { current_page: pagination.output.current_page, last_page: pagination.output.last_page } : null,
  };
}

/** The `message` of an error reply's body, when it has one. */
export function readErrorMessage(body: unknown): string | null {
  return readEnvelope(body).message;
}

export interface StatisticSummary {
  proses: unknown;
  izin_terbit: unknown;
  gagal: unknown;
}

const statisticSchema = objectWith({ proses: unknown(), izin_terbit: unknown(), gagal: unknown() });

/** The three counts; null when the answer carries no object (the tiles then keep theirs). */
export function readStatistic(data: unknown): StatisticSummary | null {
  const result = safeParse(statisticSchema, data);
  if (!result.success) return null;
  const { proses, izin_terbit, gagal } = result.output;
  return { proses, izin_terbit, gagal };
}

/**
 * One page of applications, each read as a record. An absent list is an empty page; an entry that
 * is not an object is no application and is left out.
 */
export function readRecords(data: unknown, log: ParseLog): Pengajuan[] {
  if (!Array.isArray(data)) return [];
  const records: Pengajuan[] = [];
  for (const entry of data) {
    if (isPlainObject(entry)) records.push(readPengajuan(entry, log));
    else log.warn('Data pengajuan bukan objek, dilewati:', entry);
  }
  return records;
}

/**
 * The photo addresses a refused final post names as not held by the server: the local server's 422
 * carries them as `data.missing_urls`. Anything else names none.
 */
export function readMissingUrls(body: unknown): string[] {
  if (!isPlainObject(body) || !isPlainObject(body.data) || !Array.isArray(body.data.missing_urls)) return [];
  return body.data.missing_urls.filter((url): url is string => typeof url === 'string' && url !== '');
}

/**
 * A Retry-After header as milliseconds from `now`: seconds, or an HTTP date (read by the app's own
 * parser, so that every engine waits alike); null when there is none or it is neither.
 */
export function readRetryAfter(header: string | undefined, now: number): number | null {
  if (header === undefined) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = parseHttpDate(text, now);
  return at === null ? null : Math.max(0, at - now);
}

/** The address an accepted upload answers with; null when there is none. */
export function readUploadUrl(data: unknown): string | null {
  return typeof data === 'string' && data !== '' ? data : null;
}

const loginDataSchema = objectWith({ token: optional(string()) });

/** The session token of a login reply; "" when it carries none. */
export function readLoginToken(data: unknown): string {
  const result = safeParse(loginDataSchema, data);
  return result.success ? (result.output.token ?? '') : '';
}

// ---------------------------------------------------------------------------------------------
// The device's stores

/** The signed-in user as stored under "user": the record as the login stored it. */
export interface StoredUser {
  id?: unknown;
  name: string;
  email: string;
  /** "" or null: no picture. */
  photo: string | null;
  [field: string]: unknown;
}

const textOr = (value: string) => fallback(optional(string(), value), value);
const storedUserSchema = objectWith({ name: textOr(''), email: textOr(''), photo: fallback(nullish(string(), null), null) });

/** A stored user is a JSON object; anything else (or nothing) is no user. */
export function readStoredUser(stored: string | null, log: ParseLog): StoredUser | null {
  if (!stored) return null;
  const parsed = parseJsonText(stored);
  if (!parsed.ok) {
    log.warn('Gagal membaca "user" tersimpan:', parsed.error);
    return null;
  }
  const result = safeParse(storedUserSchema, parsed.value);
  return result.success ? result.output : null;
}

/** A stored draft: a JSON object, read as a draft record, or no draft at all (a bad value is logged). */
export function readDraft(stored: string | null, log: ParseLog): DraftRecord | null {
  if (stored === null) return null;
  const parsed = parseJsonText(stored);
  if (!parsed.ok || !isPlainObject(parsed.value)) {
    log.warn('Gagal load local:', parsed.ok ? new TypeError('draft is not a record') : parsed.error);
    return null;
  }
  return readRecordFields(parsed.value, log, 'draft');
}

/** What a store holds under a key, as a JSON object; anything else is nothing. */
export function readStoredObject(stored: string): Record<string, unknown> | null {
  const parsed = parseJsonText(stored);
  return parsed.ok && isPlainObject(parsed.value) ? parsed.value : null;
}

const leaseSchema = objectWith({ holder: pipe(string(), nonEmpty()), until: pipe(number(), finite()) });

/** The stored sender lease; anything unreadable counts as no lease, so a torn write never locks the outbox. */
export function readLease(stored: string | null): SenderLease | null {
  if (!stored) return null;
  const parsed = parseJsonText(stored);
  if (!parsed.ok) return null;
  const result = safeParse(leaseSchema, parsed.value);
  return result.success ? { holder: result.output.holder, until: result.output.until } : null;
}

/** The notes of accepted submissions: an object of texts; anything else is no note. */
export function readSentMarks(stored: string | null, log: ParseLog): Record<string, string> {
  if (!stored) return {};
  const parsed = parseJsonText(stored);
  if (!parsed.ok || !isPlainObject(parsed.value)) {
    log.warn('Tanda terkirim tidak terbaca:', parsed.ok ? 'bukan objek' : parsed.error);
    return {};
  }
  return fieldsOfKind(parsed.value, (status) => typeof status === 'string');
}

/** When each application with files kept for the field was last seen in the inspector's list (id → ms). */
export function readOfflineSeen(stored: string | null, log: ParseLog): Record<string, number> {
  if (!stored) return {};
  const parsed = parseJsonText(stored);
  if (!parsed.ok || !isPlainObject(parsed.value)) {
    log.warn('Catatan berkas tersimpan tidak terbaca:', parsed.ok ? 'bukan objek' : parsed.error);
    return {};
  }
  return fieldsOfKind(parsed.value, (at): at is number => typeof at === 'number' && Number.isFinite(at));
}

// ---------------------------------------------------------------------------------------------
// Records: an application as the server lists it or as a screen was opened with it, and a draft

/**
 * One entry of a list, read by `schema`: a known field of the wrong kind is left out (the entry
 * reads as if it lacked it), everything else is kept as it came. Null when even that does not fit.
 */
function readEntry<T>(schema: GenericSchema<T>, item: Record<string, unknown>): T | null {
  const first = safeParse(schema, item);
  if (first.success) return first.output;
  const rest = { ...item };
  for (const issue of first.issues) {
    const key = issue.path?.[0]?.key;
    if (typeof key === 'string') delete rest[key];
  }
  const again = safeParse(schema, rest);
  return again.success ? again.output : null;
}

/**
 * The entries of a list that are objects, each read by `schema`. When every entry already fits, the
 * list itself, so that a list read twice is still the same list.
 */
function objectList<T>(list: unknown[], schema: GenericSchema<T>): T[] {
  const fits = (item: unknown): item is T => isPlainObject(item) && is(schema, item);
  if (list.every(fits)) return list;
  const entries: T[] = [];
  for (const item of list) {
    if (!isPlainObject(item)) continue;
    const entry = readEntry(schema, item);
    if (entry !== null) entries.push(entry);
  }
  return entries;
}

const text = optional(string());
const coordinate = optional(nullable(pipe(number(), finite())));

const attachmentSchema = looseObject({ type: text, name: text, number: text, ownership: text, data_type: text, file: text });

const segmentPhotoSchema = looseObject({
  uri: text,
  url: text,
  lat: coordinate,
  long: coordinate,
  timestamp: optional(pipe(number(), finite())),
  watermark: text,
});

const verificationPhotoSchema = looseObject({ url: optional(nullable(string())), local: text, caption: text });

const serverEntrySchema = looseObject({ url: text, caption: text });

/** `uploaded_files` as a list: JSON text is parsed; unreadable text gives [] and one warning. */
export function normalizeUploadedFiles(value: unknown, log: ParseLog): AttachmentFile[] {
  let list = value;
  if (typeof value === 'string' && value !== '') {
    const parsed = parseJsonText(value);
    if (!parsed.ok) {
      log.warn('Failed to parse uploaded_files:', parsed.error);
      return [];
    }
    list = parsed.value;
  }
  return Array.isArray(list) ? objectList(list, attachmentSchema) : [];
}

/**
 * The answers a record brings (its `answers` field, JSON text, or the map itself from a draft).
 *
 * Absent or empty text, and JSON null, give an empty map; text that is not JSON logs a warning and
 * gives an empty map. A JSON value that is not an object is not held as the map: it has no answer
 * keys, and posting it back as `answers` would send the server a body that is not a map. It is
 * logged and the map starts empty, so the inspector's new answers are kept and sent in the shape
 * the server takes. Entries are kept untouched, whatever their shape; a malformed one reads as
 * unanswered and is replaced by the first write to its key.
 */
export function readAnswers(value: unknown, log: ParseLog): AnswerMap {
  if (isPlainObject(value)) return value;
  if (typeof value !== 'string' || value === '') return {};
  const parsed = parseJsonText(value);
  if (!parsed.ok) {
    log.warn('Gagal parse answers JSON:', parsed.error);
    return {};
  }
  if (parsed.value === null) return {};
  if (!isPlainObject(parsed.value)) {
    log.warn('Jawaban tersimpan bukan objek, diabaikan:', Array.isArray(parsed.value) ? 'array' : typeof parsed.value);
    return {};
  }
  return parsed.value;
}

/**
 * The server's `photoMaps`: a list, or text parsed only when it is bracketed (blanks around
 * trimmed); anything else is none. Entries that are not objects are no photos.
 */
export function readServerPhotos(value: unknown): ServerPhotoEntry[] {
  let list = value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!trimmed.startsWith('[') || !trimmed.endsWith(']')) return [];
    const parsed = parseJsonText(trimmed);
    list = parsed.ok ? parsed.value : null;
  }
  return Array.isArray(list) ? objectList(list, serverEntrySchema) : [];
}

const nonZero = pipe(number(), finite(), notValue(0));
const filled = pipe(string(), nonEmpty());
const serverPhotoSchema = objectWith({
  url: fallback(optional(filled), undefined),
  uri: fallback(optional(string()), undefined),
  lat: fallback(optional(nonZero), undefined),
  lng: fallback(optional(nonZero), undefined),
  long: fallback(optional(nonZero), undefined),
  timestamp: fallback(optional(union([number(), string()])), undefined),
  watermark: fallback(optional(filled), undefined),
});

/** A server entry as a segment photo: a zero coordinate counts as none, `lng` wins over `long`. */
export function toSegmentPhoto(entry: ServerPhotoEntry): SegmentPhoto {
  const result = safeParse(serverPhotoSchema, entry);
  const fields = result.success ? result.output : {};
  const photo: SegmentPhoto = {
    uri: fields.url ?? fields.uri ?? '',
    lat: fields.lat ?? null,
    long: fields.lng ?? fields.long ?? null,
    watermark: fields.watermark ?? '',
  };
  if (typeof fields.timestamp === 'number') {
    photo.timestamp = fields.timestamp;
  } else if (typeof fields.timestamp === 'string') {
    const ms = Date.parse(fields.timestamp);
    if (!Number.isNaN(ms)) photo.timestamp = ms;
  }
  return photo;
}

/**
 * The device's segment photos (`photosMap`, JSON text of an object): null when the text is absent
 * or is not a JSON object. A segment whose value is not a list has no photos, and an entry that is
 * not an object is no photo.
 */
export function readSegmentMap(stored: unknown): SegmentPhotoMap | null {
  if (typeof stored !== 'string' || stored === '') return null;
  const parsed = parseJsonText(stored);
  if (!parsed.ok || !isPlainObject(parsed.value)) return null;
  const map: SegmentPhotoMap = {};
  for (const [segmentId, list] of Object.entries(parsed.value)) {
    map[segmentId] = Array.isArray(list) ? objectList(list, segmentPhotoSchema) : [];
  }
  return map;
}

/**
 * `list_foto` as a record brings it: a list as it is, JSON text parsed; anything else is no list.
 * Entries that are not objects are no photos.
 */
export function readListFoto(value: unknown, log: ParseLog): VerificationPhoto[] | null {
  let list = value;
  if (typeof value === 'string') {
    const parsed = parseJsonText(value);
    if (!parsed.ok) {
      log.error('Gagal parse list_foto:', parsed.error);
      return null;
    }
    list = parsed.value;
  }
  return Array.isArray(list) ? objectList(list, verificationPhotoSchema) : null;
}

/** The addresses a submission under way already has: an object of texts; anything else none. */
function readUploads(value: unknown): Record<string, string> | undefined {
  return isPlainObject(value) ? fieldsOfKind(value, (url): url is string => typeof url === 'string' && url !== '') : undefined;
}

/** When those uploads were made: an object of times; anything else none. */
function readUploadTimes(value: unknown): Record<string, number> | undefined {
  return isPlainObject(value) ? fieldsOfKind(value, (at): at is number => typeof at === 'number' && Number.isFinite(at)) : undefined;
}

const recordSchema = looseObject({
  id: fallback(optional(nullable(union([string(), number()]))), undefined),
  status: fallback(optional(nullable(string())), undefined),
  tipe: fallback(optional(nullable(string())), undefined),
});

/**
 * A server record, a screen's form or a stored draft, each field read by its own rule. Absent
 * fields stay absent. In a draft `list_foto` is the list the verification screen stored (text there
 * is no list), and `uploaded_files` is there only when the draft holds it.
 */
function readRecordFields(value: Record<string, unknown>, log: ParseLog, source: 'record' | 'draft'): DraftRecord {
  const { uploaded_files, photoMaps, list_foto, answers, answersPending, photosMap, uploads, uploadedAt, sent, ...rest } = value;
  const record: DraftRecord = parse(recordSchema, rest);
  if (uploaded_files !== undefined || source === 'record') record.uploaded_files = normalizeUploadedFiles(uploaded_files, log);
  if (photoMaps !== undefined) record.photoMaps = readServerPhotos(photoMaps);
  if (list_foto !== undefined) {
    const list = source === 'draft' && !Array.isArray(list_foto) ? null : readListFoto(list_foto, log);
    if (list) record.list_foto = list;
  }
  if (answers !== undefined) record.answers = readAnswers(answers, log);
  const map = readSegmentMap(photosMap);
  if (map) record.photosMap = map;
  const addresses = readUploads(uploads);
  if (addresses) record.uploads = addresses;
  const times = readUploadTimes(uploadedAt);
  if (times) record.uploadedAt = times;
  if (sent) record.sent = true;
  // Only the device marks its own answers as not yet taken; a screen's form never brings it.
  const pending = source === 'draft' ? readAnswersPending(answersPending) : undefined;
  if (pending) record.answersPending = pending;
  return record;
}

/** The mark of answers still on this device: an object, with the server's reason when it refused them. */
function readAnswersPending(value: unknown): DraftRecord['answersPending'] {
  if (!isPlainObject(value)) return undefined;
  return { refused: typeof value.refused === 'string' ? value.refused : null };
}

/** An application as the server lists it, or as the form a screen was opened with carries it. */
export function readPengajuan(value: Record<string, unknown>, log: ParseLog): Pengajuan {
  const record = readRecordFields(value, log, 'record');
  return { ...record, uploaded_files: record.uploaded_files ?? [] };
}

/** A screen's parameters kept for it as JSON text: an object, read as a record, or none. */
export function readScreenParams(stored: string | null, log: ParseLog): Pengajuan | null {
  if (!stored) return null;
  const parsed = parseJsonText(stored);
  if (!parsed.ok || !isPlainObject(parsed.value)) {
    log.warn('Parameter layar tidak terbaca:', parsed.ok ? 'bukan objek' : parsed.error);
    return null;
  }
  return readPengajuan(parsed.value, log);
}

/** Route parameters as plain text values (a repeated parameter keeps its first value). */
export function readRouteParams(params: Record<string, string | string[] | undefined>): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    record[key] = Array.isArray(value) ? (value[0] ?? '') : value;
  }
  return record;
}

// ---------------------------------------------------------------------------------------------
// The outbox

const outboxPhotoSchema = object({
  location: string(),
  caption: string(),
  name: string(),
  url: optional(string()),
  uploadedAt: optional(pipe(number(), finite())),
});

const outboxEntrySchema = object({
  version: literal(OUTBOX_VERSION),
  id: string(),
  inspector: string(),
  queuedAt: pipe(number(), finite()),
  status: string(),
  answers: optional(object({ map: pipe(plainObject, looseObject({})), sent: boolean() })),
  submission: optional(object({ photos: array(outboxPhotoSchema), posted: boolean(), uploadedAgain: boolean() })),
  halt: optional(object({ kind: picklist(['refused', 'check']), message: string() })),
});

/**
 * One stored outbox entry. An entry this version cannot read (another version's, or damaged) is
 * never dropped: it comes back as unreadable, named by its key, for the inspector to check.
 */
export function readOutboxEntry(
  { key, ...named }: { key: string; inspector: string; id: string },
  stored: string,
  log: ParseLog,
): StoredEntry {
  const parsed = parseJsonText(stored);
  const unreadable = (reason: string): StoredEntry => {
    log.warn('Antrian tidak terbaca:', key, reason);
    return { unreadable: true, key, ...named, reason };
  };
  if (!parsed.ok) return unreadable(parsed.error.message);
  const version = isPlainObject(parsed.value) ? parsed.value.version : undefined;
  if (version !== OUTBOX_VERSION) return unreadable(`versi ${String(version)}`);
  const result = safeParse(outboxEntrySchema, parsed.value);
  if (!result.success) return unreadable(result.issues[0].message);
  const entry: OutboxEntry = result.output;
  // An entry under another inspector's or application's key is not this key's entry.
  if (entry.inspector !== named.inspector || entry.id !== named.id) return unreadable('kunci tidak cocok');
  return entry;
}

// ---------------------------------------------------------------------------------------------
// What home last saw

export interface HomePages {
  records: Pengajuan[];
  currentPage: number;
  lastPage: number;
  savedAt: number;
}

/** The stored cache of one inspector: anything unreadable is an empty cache (it is only a copy). */
export function readHomeCache(
  stored: string | null,
  log: ParseLog,
): { statistics: StatisticSummary | null; queries: Record<string, HomePages> } {
  const empty = { statistics: null, queries: {} };
  if (!stored) return empty;
  const parsed = parseJsonText(stored);
  if (!parsed.ok || !isPlainObject(parsed.value)) {
    log.warn('Data beranda tersimpan tidak terbaca:', parsed.ok ? 'bukan objek' : parsed.error);
    return empty;
  }
  const queries: Record<string, HomePages> = {};
  const kept = isPlainObject(parsed.value.queries) ? parsed.value.queries : {};
  for (const [key, value] of Object.entries(kept)) {
    if (!isPlainObject(value)) continue;
    const pages = safeParse(paginationSchema, { current_page: value.currentPage, last_page: value.lastPage });
    const savedAt = value.savedAt;
    if (!pages.success || typeof savedAt !== 'number' || !Number.isFinite(savedAt)) continue;
    queries[key] = {
      records: readRecords(value.records, log),
      currentPage: pages.output.current_page,
      lastPage: pages.output.last_page,
      savedAt,
    };
  }
  return { statistics: readStatistic(parsed.value.statistics), queries };
}
