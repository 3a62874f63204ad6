/**
 * The server's SQLite store: inspectors, their session tokens (hashed), their applications and
 * the photos they uploaded. Every query takes its values as bound parameters.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

/**
 * Links to files this server serves are stored with this mark in place of the public origin and
 * get the origin when a record is sent, so a data folder keeps working when the port changes.
 */
export const ORIGIN_MARK = '@@ORIGIN@@';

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
`;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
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
    this.db.exec(SCHEMA);
    // JavaScript's case folding, so the name search is case-insensitive beyond ASCII too
    // (SQLite's own lower() only folds A-Z).
    this.db.function('fold_case', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : value));
  }

  close(): void {
    this.db.close();
  }

  isSeeded(): boolean {
    return this.db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded_at'`).get() !== undefined;
  }

  markSeeded(): void {
    this.db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)`).run(now());
  }

  /** Empties every table, for a reseed. */
  wipe(): void {
    this.db.exec(`DELETE FROM uploads; DELETE FROM tokens; DELETE FROM applications; DELETE FROM inspectors; DELETE FROM meta;`);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  addInspector(id: number, name: string, email: string): void {
    this.db.prepare(`INSERT INTO inspectors (id, name, email, created_at) VALUES (?, ?, ?, ?)`).run(id, name, normaliseEmail(email), now());
  }

  findInspectorByEmail(email: string): Inspector | undefined {
    return this.db.prepare(`SELECT id, name, email FROM inspectors WHERE email = ?`).get(normaliseEmail(email)) as Inspector | undefined;
  }

  addToken(token: string, inspectorId: number): void {
    this.db.prepare(`INSERT INTO tokens (token_hash, inspector_id, created_at) VALUES (?, ?, ?)`).run(hashToken(token), inspectorId, now());
  }

  inspectorForToken(token: string): Inspector | undefined {
    return this.db
      .prepare(`SELECT i.id, i.name, i.email FROM tokens t JOIN inspectors i ON i.id = t.inspector_id WHERE t.token_hash = ?`)
      .get(hashToken(token)) as Inspector | undefined;
  }

  /** Removes the inspector; applications, tokens and upload records go with it. Returns the upload file names. */
  deleteInspector(inspectorId: number): string[] {
    return this.transaction(() => {
      const names = (this.db.prepare(`SELECT name FROM uploads WHERE inspector_id = ?`).all(inspectorId) as { name: string }[]).map(
        (r) => r.name,
      );
      this.db.prepare(`DELETE FROM inspectors WHERE id = ?`).run(inspectorId);
      return names;
    });
  }

  addApplication(inspectorId: number, app: NewApplication): number {
    const result = this.db
      .prepare(
        `INSERT INTO applications (inspector_id, status, nama_pemohon, fields, photo_maps, list_foto)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        inspectorId,
        app.status,
        app.fields.nama_pemohon,
        JSON.stringify(app.fields),
        JSON.stringify(app.photoMaps ?? []),
        JSON.stringify(app.listFoto ?? []),
      );
    return Number(result.lastInsertRowid);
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

  saveAnswers(id: number, answersJson: string, questionsJson: string): void {
    this.db.prepare(`UPDATE applications SET answers = ?, questions = ? WHERE id = ?`).run(answersJson, questionsJson, id);
  }

  appendPhotos(id: number, listFoto: unknown[], photoMaps: unknown[]): void {
    this.transaction(() => {
      const row = this.db.prepare(`SELECT photo_maps, list_foto FROM applications WHERE id = ?`).get(id) as
        { photo_maps: string; list_foto: string } | undefined;
      if (!row) return;
      const nextList = [...(JSON.parse(row.list_foto) as unknown[]), ...listFoto];
      const nextMaps = [...(JSON.parse(row.photo_maps) as unknown[]), ...photoMaps];
      this.db
        .prepare(`UPDATE applications SET list_foto = ?, photo_maps = ? WHERE id = ?`)
        .run(JSON.stringify(nextList), JSON.stringify(nextMaps), id);
    });
  }

  addUpload(name: string, inspectorId: number, bytes: number): void {
    this.db.prepare(`INSERT INTO uploads (name, inspector_id, bytes, created_at) VALUES (?, ?, ?, ?)`).run(name, inspectorId, bytes, now());
  }
}

/** A stored row as the API lists it: id and status first, the descriptive fields, then the photo lists. */
export function toRecord(row: ApplicationRow, origin: string): Record<string, unknown> {
  const withOrigin = (json: string) => JSON.parse(json.split(ORIGIN_MARK).join(origin));
  const record: Record<string, unknown> = {
    id: row.id,
    status: row.status,
    ...withOrigin(row.fields),
    photoMaps: withOrigin(row.photo_maps),
    list_foto: withOrigin(row.list_foto),
  };
  if (row.answers !== null) record.answers = row.answers;
  return record;
}
