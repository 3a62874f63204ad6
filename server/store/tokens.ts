/** Session tokens, kept only as their hash. */
import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

import type { Inspector } from './inspectors';
import { now } from './schema';

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class Tokens {
  constructor(private readonly db: Database.Database) {}

  /**
   * Keeps a new session token; the inspector's oldest live tokens beyond `maxLive` go, and so do
   * every inspector's tokens made before `expiredBefore`.
   */
  add(token: string, inspectorId: number, options: { maxLive: number; expiredBefore: Date }): void {
    this.db.transaction(() => {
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
    })();
  }

  /** The inspector of a token made at or after `madeSince`. */
  inspectorFor(token: string, madeSince: Date): Inspector | undefined {
    return this.db
      .prepare(
        `SELECT i.id, i.name, i.email FROM tokens t JOIN inspectors i ON i.id = t.inspector_id
         WHERE t.token_hash = ? AND t.created_at >= ?`,
      )
      .get(hashToken(token), madeSince.toISOString()) as Inspector | undefined;
  }

  /** Ends the session of one token; false when it was not live. */
  revoke(token: string): boolean {
    return this.db.prepare(`DELETE FROM tokens WHERE token_hash = ?`).run(hashToken(token)).changes > 0;
  }

  /** Ends the sessions of one inspector, or of all; gives how many were ended. */
  revokeAll(inspectorId?: number): number {
    const result =
      inspectorId === undefined
        ? this.db.prepare(`DELETE FROM tokens`).run()
        : this.db.prepare(`DELETE FROM tokens WHERE inspector_id = ?`).run(inspectorId);
    return result.changes;
  }
}
