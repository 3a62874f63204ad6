/**
 * The server's SQLite store: inspectors, their session tokens (hashed), their applications, the
 * attachment files those list and the photos they uploaded. Every query takes its values as bound
 * parameters.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

/**
 * Links to files this server serves are stored with this mark in place of the public origin and
 * get the origin when a record is sent, so a data folder keeps working when the port changes.
 */
export const ORIGIN_MARK = '@@ORIGIN@@';

/** Attachment files are kept under random names: 32 hex digits and ".pdf". */
export const ATTACHMENT_NAME = /^[0-9a-f]{32}\.pdf$/;
const ATTACHMENT_LINK = new RegExp(`${ORIGIN_MARK}/files/([0-9a-f]{32}\\.pdf)`, 'g');

export const LIST_STATUSES = ['proses', 'terbit', 'gagal'] as const;
export type ListStatus = (typeof LIST_STATUSES)[number];

export interface Inspector {
  id: number;
  name: string;
  email: string;
}

export interface ApplicationRow {
  id: number;
  inspector_id: number;
  status: string;
  nama_pemohon: string;
  fields: string;
  photo_maps: string;
  list_foto: string;
  answers: string | null;
}

/** One application as the seed hands it over: descriptive fields plus the two photo lists. */
export interface NewApplication {
  status: string;
  fields: Record<string, unknown> & { nama_pemohon: string };
  photoMaps?: unknown[];
  listFoto?: unknown[];
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS inspectors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  inspector_id INTEGER NOT NULL REFERENCES inspectors(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY,
  inspector_id INTEGER NOT NULL REFERENCES inspectors(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  nama_pemohon TEXT NOT NULL,
  fields TEXT NOT NULL,
  photo_maps TEXT NOT NULL DEFAULT '[]',
  list_foto TEXT NOT NULL DEFAULT '[]',
  answers TEXT,
  questions TEXT
);
CREATE INDEX IF NOT EXISTS applications_by_inspector ON applications (inspector_id, status, id);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  inspector_id INTEGER NOT NULL REFERENCES inspectors(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_by_inspector ON uploads (inspector_id, created_at);
CREATE TABLE IF NOT EXISTS upload_keys (
  inspector_id INTEGER NOT NULL REFERENCES inspectors(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  name TEXT NOT NULL REFERENCES uploads(name) ON DELETE CASCADE,
  PRIMARY KEY (inspector_id, key)
);
CREATE INDEX IF NOT EXISTS upload_keys_by_name ON upload_keys (name);
CREATE INDEX IF NOT EXISTS tokens_by_inspector ON tokens (inspector_id, created_at);
CREATE TABLE IF NOT EXISTS attachments (
  name TEXT NOT NULL,
  application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  PRIMARY KEY (name, application_id)
);
`;

/** The attachment files an application's fields link to. */
export function attachmentNamesIn(fieldsJson: string): string[] {
  return [...new Set([...fieldsJson.matchAll(ATTACHMENT_LINK)].map((m) => m[1]))];
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The form an e-mail address is kept and compared in: trimmed, ASCII letters in lower case. Only
 * ASCII letters are folded: JavaScript folds look-alikes such as the Kelvin sign (U+212A) to
 * ASCII "k", which would let "inspe\u212Atur@..." sign in as "inspektur@...".
 */
export function normaliseEmail(email: string): string {
  return email.trim().replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/**
 * Whether an address can name an inspector at all: every registered address is plain ASCII, and
 * one with other characters (even one that NFKC turns into a registered address) never matches.
 */
export function isAsciiEmail(email: string): boolean {
  return /^[\x21-\x7e]+$/.test(email.trim());
}

function now(): string {
  return new Date().toISOString();
}

export interface ListQuery {
  inspectorId: number;
  status?: ListStatus;
  search?: string;
  page: number;
  perPage: number;
}

export class Store {
  readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    // Deleted rows are overwritten, so a deleted account's data cannot be read from the files.
    this.db.pragma('secure_delete = ON');
    this.db.exec(SCHEMA);
    // JavaScript's case folding, so the name search is case-insensitive beyond ASCII too
    // (SQLite's own lower() only folds A-Z).
    this.db.function('fold_case', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : value));
  }

  close(): void {
    this.db.close();
  }

  /** Copies the log into the database file and empties it, so nothing deleted lingers in it. */
  checkpoint(): void {
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  isSeeded(): boolean {
    return this.db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded_at'`).get() !== undefined;
  }

  markSeeded(): void {
    this.db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)`).run(now());
  }

  /** Empties every table, for a reseed. */
  wipe(): void {
    this.db.exec(
      `DELETE FROM upload_keys; DELETE FROM uploads; DELETE FROM tokens; DELETE FROM attachments; DELETE FROM applications; DELETE FROM inspectors; DELETE FROM meta;`,
    );
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  addInspector(id: number, name: string, email: string): void {
    this.db.prepare(`INSERT INTO inspectors (id, name, email, created_at) VALUES (?, ?, ?, ?)`).run(id, name, normaliseEmail(email), now());
  }

  findInspectorByEmail(email: string): Inspector | undefined {
    if (!isAsciiEmail(email)) return undefined;
    return this.db.prepare(`SELECT id, name, email FROM inspectors WHERE email = ?`).get(normaliseEmail(email)) as Inspector | undefined;
  }

  /**
   * Keeps a new session token; the inspector's oldest live tokens beyond `maxLive` go, and so do
   * every inspector's tokens made before `expiredBefore`.
   */
  addToken(token: string, inspectorId: number, options: { maxLive: number; expiredBefore: Date }): void {
    this.transaction(() => {
      this.db.prepare(`DELETE FROM tokens WHERE created_at < ?`).run(options.expiredBefore.toISOString());
      this.db
        .prepare(`INSERT INTO tokens (token_hash, inspector_id, created_at) VALUES (?, ?, ?)`)
        .run(hashToken(token), inspectorId, now());
      this.db
        .prepare(
          `DELETE FROM tokens WHERE inspector_id = ? AND rowid NOT IN (
             SELECT rowid FROM tokens WHERE inspector_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(inspectorId, inspectorId, options.maxLive);
    });
  }

  /** The inspector of a token made at or after `madeSince`. */
  inspectorForToken(token: string, madeSince: Date): Inspector | undefined {
    return this.db
      .prepare(
        `SELECT i.id, i.name, i.email FROM tokens t JOIN inspectors i ON i.id = t.inspector_id
         WHERE t.token_hash = ? AND t.created_at >= ?`,
      )
      .get(hashToken(token), madeSince.toISOString()) as Inspector | undefined;
  }

  /** Whether the inspector is still registered (an account may go while its request runs). */
  hasInspector(inspectorId: number): boolean {
    return this.db.prepare(`SELECT 1 FROM inspectors WHERE id = ?`).get(inspectorId) !== undefined;
  }

  /** Ends the sessions of one inspector, or of all; gives how many were ended. */
  revokeTokens(inspectorId?: number): number {
    const result =
      inspectorId === undefined
        ? this.db.prepare(`DELETE FROM tokens`).run()
        : this.db.prepare(`DELETE FROM tokens WHERE inspector_id = ?`).run(inspectorId);
    return result.changes;
  }

  /**
   * Removes the inspector; applications, tokens, upload and attachment records go with it.
   * Gives the names of the files no longer needed: their uploads, and the attachments that no
   * other application lists.
   */
  deleteInspector(inspectorId: number): { uploads: string[]; attachments: string[] } {
    const removed = this.transaction(() => {
      const names = (sql: string) => (this.db.prepare(sql).all(inspectorId) as { name: string }[]).map((r) => r.name);
      const uploads = names(`SELECT name FROM uploads WHERE inspector_id = ?`);
      const listed = names(
        `SELECT DISTINCT t.name FROM attachments t JOIN applications a ON a.id = t.application_id WHERE a.inspector_id = ?`,
      );
      this.db.prepare(`DELETE FROM inspectors WHERE id = ?`).run(inspectorId);
      const stillListed = this.db.prepare(`SELECT 1 FROM attachments WHERE name = ?`);
      return { uploads, attachments: listed.filter((name) => stillListed.get(name) === undefined) };
    });
    this.checkpoint();
    return removed;
  }

  addApplication(inspectorId: number, app: NewApplication): number {
    const fields = JSON.stringify(app.fields);
    const result = this.db
      .prepare(
        `INSERT INTO applications (inspector_id, status, nama_pemohon, fields, photo_maps, list_foto)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        inspectorId,
        app.status,
        app.fields.nama_pemohon,
        fields,
        JSON.stringify(app.photoMaps ?? []),
        JSON.stringify(app.listFoto ?? []),
      );
    const id = Number(result.lastInsertRowid);
    this.registerAttachments(id, fields);
    return id;
  }

  /** Records which attachment files an application lists: only those are served to its inspector. */
  registerAttachments(applicationId: number, fieldsJson: string): void {
    const insert = this.db.prepare(`INSERT OR IGNORE INTO attachments (name, application_id) VALUES (?, ?)`);
    for (const name of attachmentNamesIn(fieldsJson)) insert.run(name, applicationId);
  }

  /** Whether one of the inspector's applications lists the attachment file. */
  listsAttachment(inspectorId: number, name: string): boolean {
    return (
      this.db
        .prepare(`SELECT 1 FROM attachments t JOIN applications a ON a.id = t.application_id WHERE t.name = ? AND a.inspector_id = ?`)
        .get(name, inspectorId) !== undefined
    );
  }

  /** Every application's id and fields, for a migration of the stored fields. */
  allFields(): { id: number; fields: string }[] {
    return this.db.prepare(`SELECT id, fields FROM applications`).all() as { id: number; fields: string }[];
  }

  setFields(id: number, fieldsJson: string): void {
    this.db.prepare(`UPDATE applications SET fields = ? WHERE id = ?`).run(fieldsJson, id);
  }

  meta(key: string): string | undefined {
    return (this.db.prepare(`SELECT value FROM meta WHERE key = ?`).get(key) as { value: string } | undefined)?.value;
  }

  setMeta(key: string, value: string): void {
    this.db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)`).run(key, value);
  }

  countByStatus(inspectorId: number): Record<string, number> {
    const rows = this.db
      .prepare(`SELECT status, COUNT(*) AS n FROM applications WHERE inspector_id = ? GROUP BY status`)
      .all(inspectorId) as { status: string; n: number }[];
    return Object.fromEntries(rows.map((r) => [r.status, r.n]));
  }

  listApplications(q: ListQuery): { rows: ApplicationRow[]; total: number } {
    const where = ['inspector_id = ?'];
    const params: (string | number)[] = [q.inspectorId];
    if (q.status !== undefined) {
      where.push('status = ?');
      params.push(q.status);
    }
    if (q.search) {
      // instr() has no wildcard characters, so the text is matched literally.
      where.push('instr(fold_case(nama_pemohon), ?) > 0');
      params.push(q.search.toLowerCase());
    }
    const clause = where.join(' AND ');
    const { total } = this.db.prepare(`SELECT COUNT(*) AS total FROM applications WHERE ${clause}`).get(...params) as { total: number };
    const rows = this.db
      .prepare(`SELECT * FROM applications WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, q.perPage, (q.page - 1) * q.perPage) as ApplicationRow[];
    return { rows, total };
  }

  getApplication(inspectorId: number, id: number): ApplicationRow | undefined {
    return this.db.prepare(`SELECT * FROM applications WHERE id = ? AND inspector_id = ?`).get(id, inspectorId) as
      ApplicationRow | undefined;
  }

  /** Sets an application's status; false when there is no such application. */
  setStatus(id: number, status: ListStatus): boolean {
    return this.db.prepare(`UPDATE applications SET status = ? WHERE id = ?`).run(status, id).changes > 0;
  }

  saveAnswers(id: number, answersJson: string, questionsJson: string): void {
    this.db.prepare(`UPDATE applications SET answers = ?, questions = ? WHERE id = ?`).run(answersJson, questionsJson, id);
  }

  /**
   * Replaces both photo lists by what `change` makes of them, in one transaction; `change` gives
   * the lists as JSON text, and what it throws leaves them as they were.
   */
  updatePhotos(
    id: number,
    change: (lists: { listFoto: unknown[]; photoMaps: unknown[] }) => { listFoto: string; photoMaps: string },
  ): void {
    this.transaction(() => {
      const row = this.db.prepare(`SELECT photo_maps, list_foto FROM applications WHERE id = ?`).get(id) as
        { photo_maps: string; list_foto: string } | undefined;
      if (!row) return;
      const next = change({ listFoto: JSON.parse(row.list_foto) as unknown[], photoMaps: JSON.parse(row.photo_maps) as unknown[] });
      this.db.prepare(`UPDATE applications SET list_foto = ?, photo_maps = ? WHERE id = ?`).run(next.listFoto, next.photoMaps, id);
    });
  }

  addUpload(name: string, inspectorId: number, bytes: number, at = new Date()): void {
    this.db
      .prepare(`INSERT INTO uploads (name, inspector_id, bytes, created_at) VALUES (?, ?, ?, ?)`)
      .run(name, inspectorId, bytes, at.toISOString());
  }

  countUploadsSince(inspectorId: number, since: Date): number {
    const row = this.db
      .prepare(`SELECT COUNT(*) AS n FROM uploads WHERE inspector_id = ? AND created_at >= ?`)
      .get(inspectorId, since.toISOString()) as { n: number };
    return row.n;
  }

  /** When the inspector's oldest upload made at or after `since` was made. */
  oldestUploadSince(inspectorId: number, since: Date): Date | undefined {
    const row = this.db
      .prepare(`SELECT MIN(created_at) AS at FROM uploads WHERE inspector_id = ? AND created_at >= ?`)
      .get(inspectorId, since.toISOString()) as { at: string | null };
    return row.at === null ? undefined : new Date(row.at);
  }

  /** Records an upload, with the client's idempotency key when it sent one. */
  addKeyedUpload(name: string, inspectorId: number, bytes: number, key: string | undefined): void {
    this.addUpload(name, inspectorId, bytes);
    if (key !== undefined) {
      this.db.prepare(`INSERT INTO upload_keys (inspector_id, key, name) VALUES (?, ?, ?)`).run(inspectorId, key, name);
    }
  }

  /** The upload an inspector made with this idempotency key, while it is kept. */
  uploadForKey(inspectorId: number, key: string): { name: string; bytes: number } | undefined {
    return this.db
      .prepare(`SELECT u.name, u.bytes FROM upload_keys k JOIN uploads u ON u.name = k.name WHERE k.inspector_id = ? AND k.key = ?`)
      .get(inspectorId, key) as { name: string; bytes: number } | undefined;
  }

  /** Of these stored names, those that are uploads of the inspector. */
  ownUploads(inspectorId: number, names: string[]): Set<string> {
    const own = new Set<string>();
    const query = this.db.prepare(`SELECT 1 FROM uploads WHERE name = ? AND inspector_id = ?`);
    for (const name of new Set(names)) if (query.get(name, inspectorId) !== undefined) own.add(name);
    return own;
  }

  /** Uploads made before `before` that no application's photo lists name. */
  orphanUploads(before: Date): string[] {
    const rows = this.db
      .prepare(
        `SELECT u.name FROM uploads u WHERE u.created_at < ? AND NOT EXISTS (
           SELECT 1 FROM applications a WHERE instr(a.list_foto, u.name) > 0 OR instr(a.photo_maps, u.name) > 0)`,
      )
      .all(before.toISOString()) as { name: string }[];
    return rows.map((r) => r.name);
  }

  hasUpload(name: string): boolean {
    return this.db.prepare(`SELECT 1 FROM uploads WHERE name = ?`).get(name) !== undefined;
  }

  /** Removes an upload's record; its idempotency key goes with it (ON DELETE CASCADE). */
  removeUpload(name: string): void {
    this.db.prepare(`DELETE FROM uploads WHERE name = ?`).run(name);
  }
}

/**
 * A kept photo list as it is sent: the mark becomes the origin only where the server put it, at
 * the start of an entry's url. What a client wrote (a caption that holds the mark's text, say)
 * goes back as it came.
 */
function photoListWithOrigin(json: string, origin: string): unknown[] {
  const list = JSON.parse(json) as unknown[];
  return list.map((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return entry;
    const { url } = entry as { url?: unknown };
    if (typeof url !== 'string' || !url.startsWith(`${ORIGIN_MARK}/`)) return entry;
    return { ...entry, url: origin + url.slice(ORIGIN_MARK.length) };
  });
}

/**
 * A stored row as the API lists it: id and status first, the descriptive fields, then the photo
 * lists. Links to attachment files become `attachmentLink`'s (signed) links, made now and never
 * stored.
 */
export function toRecord(row: ApplicationRow, origin: string, attachmentLink: (name: string) => string): Record<string, unknown> {
  // The fields are the server's own (the seed's); the mark may stand anywhere in them.
  const fields = row.fields.replace(ATTACHMENT_LINK, (_link, name: string) => attachmentLink(name));
  const record: Record<string, unknown> = {
    id: row.id,
    status: row.status,
    ...JSON.parse(fields.split(ORIGIN_MARK).join(origin)),
    photoMaps: photoListWithOrigin(row.photo_maps, origin),
    list_foto: photoListWithOrigin(row.list_foto, origin),
  };
  if (row.answers !== null) record.answers = row.answers;
  return record;
}
