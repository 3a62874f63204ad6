/**
 * The server's SQLite store, in rooms by what they keep: inspectors, their session tokens
 * (hashed), their applications, the attachment files those list and the photos they uploaded
 * (server/store/*.ts). What spans the rooms (an account's deletion, a reseed, transactions) is
 * here. Every query takes its values as bound parameters.
 */
import Database from 'better-sqlite3';

import { Applications } from './store/applications';
import { Attachments } from './store/attachments';
import { Inspectors } from './store/inspectors';
import { now, SCHEMA, WIPE } from './store/schema';
import { Tokens } from './store/tokens';
import { Uploads } from './store/uploads';

export class Store {
  readonly db: Database.Database;
  readonly inspectors: Inspectors;
  readonly tokens: Tokens;
  readonly applications: Applications;
  readonly attachments: Attachments;
  readonly uploads: Uploads;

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
    this.inspectors = new Inspectors(this.db);
    this.tokens = new Tokens(this.db);
    this.attachments = new Attachments(this.db);
    this.applications = new Applications(this.db, this.attachments);
    this.uploads = new Uploads(this.db);
  }

  close(): void {
    this.db.close();
  }

  /** Copies the log into the database file and empties it, so nothing deleted lingers in it. */
  checkpoint(): void {
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  isSeeded(): boolean {
    return this.db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded_at'`).get() !== undefined;
  }

  markSeeded(): void {
    this.setMeta('seeded_at', now());
  }

  meta(key: string): string | undefined {
    return (this.db.prepare(`SELECT value FROM meta WHERE key = ?`).get(key) as { value: string } | undefined)?.value;
  }

  setMeta(key: string, value: string): void {
    this.db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)`).run(key, value);
  }

  /** Empties every table, for a reseed. */
  wipe(): void {
    this.db.exec(WIPE);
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
}
