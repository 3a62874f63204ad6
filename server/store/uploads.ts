/** The photos inspectors uploaded, with the idempotency keys they were sent under. */
import type Database from 'better-sqlite3';

import { ORIGIN_MARK } from './origin';

export class Uploads {
  constructor(private readonly db: Database.Database) {}

  add(name: string, inspectorId: number, bytes: number, at = new Date()): void {
    this.db
      .prepare(`INSERT INTO uploads (name, inspector_id, bytes, created_at) VALUES (?, ?, ?, ?)`)
      .run(name, inspectorId, bytes, at.toISOString());
  }

  /** Records an upload, with the client's idempotency key when it sent one. */
  addKeyed(name: string, inspectorId: number, bytes: number, key: string | undefined): void {
    this.add(name, inspectorId, bytes);
    if (key !== undefined) {
      this.db.prepare(`INSERT INTO upload_keys (inspector_id, key, name) VALUES (?, ?, ?)`).run(inspectorId, key, name);
    }
  }

  /** The upload an inspector made with this idempotency key, while it is kept. */
  forKey(inspectorId: number, key: string): { name: string; bytes: number } | undefined {
    return this.db
      .prepare(`SELECT u.name, u.bytes FROM upload_keys k JOIN uploads u ON u.name = k.name WHERE k.inspector_id = ? AND k.key = ?`)
      .get(inspectorId, key) as { name: string; bytes: number } | undefined;
  }

  countSince(inspectorId: number, since: Date): number {
    const row = this.db
      .prepare(`SELECT COUNT(*) AS n FROM uploads WHERE inspector_id = ? AND created_at >= ?`)
      .get(inspectorId, since.toISOString()) as { n: number };
    return row.n;
  }

  /** When the inspector's oldest upload made at or after `since` was made. */
  oldestSince(inspectorId: number, since: Date): Date | undefined {
    const row = this.db
      .prepare(`SELECT MIN(created_at) AS at FROM uploads WHERE inspector_id = ? AND created_at >= ?`)
      .get(inspectorId, since.toISOString()) as { at: string | null };
    return row.at === null ? undefined : new Date(row.at);
  }

  /** Of these stored names, those that are uploads of the inspector. */
  ownOf(inspectorId: number, names: string[]): Set<string> {
    const own = new Set<string>();
    const query = this.db.prepare(`SELECT 1 FROM uploads WHERE name = ? AND inspector_id = ?`);
    for (const name of new Set(names)) if (query.get(name, inspectorId) !== undefined) own.add(name);
    return own;
  }

  /**
   * Uploads made before `before` that no entry of an application's photo lists names by its url:
   * the upload's own address exactly. A name that only stands in other text (a caption, another
   * field, someone else's url) keeps nothing.
   */
  orphans(before: Date): string[] {
    const rows = this.db
      .prepare(
        `WITH named(url) AS (
           SELECT json_extract(e.value, '$.url') FROM applications a, json_each(a.list_foto) e WHERE e.type = 'object'
           UNION
           SELECT json_extract(e.value, '$.url') FROM applications a, json_each(a.photo_maps) e WHERE e.type = 'object')
         SELECT u.name FROM uploads u
         WHERE u.created_at < ? AND (? || u.name) NOT IN (SELECT url FROM named WHERE url IS NOT NULL)`,
      )
      .all(before.toISOString(), `${ORIGIN_MARK}/uploads/`) as { name: string }[];
    return rows.map((r) => r.name);
  }

  has(name: string): boolean {
    return this.db.prepare(`SELECT 1 FROM uploads WHERE name = ?`).get(name) !== undefined;
  }

  /** Removes an upload's record; its idempotency key goes with it (ON DELETE CASCADE). */
  remove(name: string): void {
    this.db.prepare(`DELETE FROM uploads WHERE name = ?`).run(name);
  }
}
