/** The inspectors: who may sign in, by e-mail address. */
import type Database from 'better-sqlite3';

import { now } from './schema';

export interface Inspector {
  id: number;
  name: string;
  email: string;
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
function isAsciiEmail(email: string): boolean {
  return /^[\x21-\x7e]+$/.test(email.trim());
}

export class Inspectors {
  constructor(private readonly db: Database.Database) {}

  add(id: number, name: string, email: string): void {
    this.db.prepare(`INSERT INTO inspectors (id, name, email, created_at) VALUES (?, ?, ?, ?)`).run(id, name, normaliseEmail(email), now());
  }

  findByEmail(email: string): Inspector | undefined {
    if (!isAsciiEmail(email)) return undefined;
    return this.db.prepare(`SELECT id, name, email FROM inspectors WHERE email = ?`).get(normaliseEmail(email)) as Inspector | undefined;
  }

  /** Whether the inspector is still registered (an account may go while its request runs). */
  exists(inspectorId: number): boolean {
    return this.db.prepare(`SELECT 1 FROM inspectors WHERE id = ?`).get(inspectorId) !== undefined;
  }
}
