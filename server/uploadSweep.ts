/**
 * Uploads that no application's photo entry has as its url (a submission that failed after its
 * uploads, say) are removed once they are older than a set age: their record and their file, and
 * also files in the uploads folder that have no record at all.
 */
import { readdirSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';

import type { Store } from './db';

export const DEFAULT_ORPHAN_AGE_MS = 24 * 3600_000;
export const DEFAULT_SWEEP_INTERVAL_MS = 3600_000;

/** Removes a file; one already gone (never made, or renamed away) is no error. */
export function removeFile(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Already gone.
  }
}

/** Gives how many uploads were removed. */
export function sweepOrphanUploads(store: Store, uploadsDir: string, maxAgeMs: number, now = Date.now()): number {
  const before = new Date(now - maxAgeMs);
  let removed = 0;
  for (const name of store.uploads.orphans(before)) {
    store.uploads.remove(name);
    removeFile(path.join(uploadsDir, name));
    removed += 1;
  }
  let files: string[] = [];
  try {
    files = readdirSync(uploadsDir);
  } catch {
    return removed;
  }
  for (const name of files) {
    const file = path.join(uploadsDir, name);
    try {
      if (store.uploads.has(name) || statSync(file).mtimeMs >= before.getTime()) continue;
    } catch {
      continue;
    }
    removeFile(file);
    removed += 1;
  }
  return removed;
}
