/**
 * Data folders seeded by earlier versions kept attachment files under names made from the record
 * ("d10-ktp-pemohon.pdf"), which anyone could guess. They get random names, and the records that
 * list them the new links, once.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, renameSync } from 'node:fs';
import path from 'node:path';

import type { Store } from './db';
import { ATTACHMENT_NAME } from './store/attachments';
import { ORIGIN_MARK } from './store/origin';

const DONE_KEY = 'attachments_random_names';
const LEGACY_LINK = new RegExp(`${ORIGIN_MARK}/files/([A-Za-z0-9._-]+\\.pdf)`, 'g');

export function migrateAttachmentNames(store: Store, filesDir: string): void {
  if (store.meta(DONE_KEY) !== undefined) return;
  const renamed = new Map<string, string>();
  const fresh = (old: string) => {
    let name = renamed.get(old);
    if (name === undefined) {
      name = `${randomBytes(16).toString('hex')}.pdf`;
      renamed.set(old, name);
    }
    return name;
  };
  store.transaction(() => {
    for (const row of store.applications.allFields()) {
      const fields = row.fields.replace(LEGACY_LINK, (link, old: string) =>
        ATTACHMENT_NAME.test(old) ? link : `${ORIGIN_MARK}/files/${fresh(old)}`,
      );
      if (fields !== row.fields) store.applications.setFields(row.id, fields);
      store.attachments.register(row.id, fields);
    }
    store.setMeta(DONE_KEY, new Date().toISOString());
  });
  for (const [old, name] of renamed) {
    if (existsSync(path.join(filesDir, old))) renameSync(path.join(filesDir, old), path.join(filesDir, name));
  }
}
