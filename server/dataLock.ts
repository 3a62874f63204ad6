/**
 * One server per data folder. Two processes on one folder fight over the SQLite file (requests
 * fail with "database is locked" and the write-ahead log grows without bound), so the first
 * takes an exclusive lock and a second refuses to start. The lock is SQLite's own exclusive lock
 * on a file of its own, which the system drops when the holding process ends in any way, so a
 * killed server leaves no stale lock behind.
 */
import Database from 'better-sqlite3';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface DataLock {
  release(): void;
}

class DataFolderInUseError extends Error {}

export function lockDataFolder(dataDir: string): DataLock {
  const lockFile = path.join(dataDir, 'server.lock');
  const pidFile = path.join(dataDir, 'server.pid');
  const db = new Database(lockFile, { timeout: 0 });
  try {
    db.pragma('journal_mode = MEMORY');
    db.pragma('locking_mode = EXCLUSIVE');
    // The transaction stays open for the life of the server: it is what holds the lock.
    db.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    db.close();
    if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
    let holder = '';
    try {
      const pid = readFileSync(pidFile, 'utf8').trim();
      if (/^\d+$/.test(pid)) holder = ` (pid ${pid})`;
    } catch {
      // No pid noted: the message goes without it.
    }
    throw new DataFolderInUseError(
      `The data folder ${dataDir} is in use by another server process${holder}. Stop that server, or start this one with another DATA_DIR.`,
    );
  }
  writeFileSync(pidFile, `${process.pid}\n`);
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      rmSync(pidFile, { force: true });
      db.exec('ROLLBACK');
      db.close();
    },
  };
}
