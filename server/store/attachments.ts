/** Which attachment files each application lists: only those are served to its inspector. */
import type Database from 'better-sqlite3';

import { ORIGIN_MARK } from './origin';

/** Attachment files are kept under random names: 32 hex digits and ".pdf". */
export const ATTACHMENT_NAME = /^[0-9a-f]{32}\.pdf$/;
export const ATTACHMENT_LINK = new RegExp(`${ORIGIN_MARK}/files/([0-9a-f]{32}\\.pdf)`, 'g');

/** The attachment files an application's fields link to. */
function attachmentNamesIn(fieldsJson: string): string[] {
  return [...new Set([...fieldsJson.matchAll(ATTACHMENT_LINK)].map((m) => m[1]))];
}

export class Attachments {
  constructor(private readonly db: Database.Database) {}

  /** Records the files an application's fields link to. */
  register(applicationId: number, fieldsJson: string): void {
    const insert = this.db.prepare(`INSERT OR IGNORE INTO attachments (name, application_id) VALUES (?, ?)`);
    for (const name of attachmentNamesIn(fieldsJson)) insert.run(name, applicationId);
  }

  /** Whether one of the inspector's applications lists the attachment file. */
  listedFor(inspectorId: number, name: string): boolean {
    return (
      this.db
        .prepare(`SELECT 1 FROM attachments t JOIN applications a ON a.id = t.application_id WHERE t.name = ? AND a.inspector_id = ?`)
        .get(name, inspectorId) !== undefined
    );
  }
}
