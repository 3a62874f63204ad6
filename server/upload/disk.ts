/** The upload folders on disk: free space, what a disk failure tells the client, leftovers. */
import { existsSync, readdirSync, statfsSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';

import { ApiError } from '../errors';
import { removeFile } from '../uploadSweep';
import { HEAD_BYTES } from './photoCheck';

const DISK_FULL = 'Ruang penyimpanan server hampir penuh; foto tidak disimpan. Coba lagi nanti.';

/** What went wrong on the disk, as the client is told it. */
export function diskError(err: NodeJS.ErrnoException): ApiError {
  if (err.code === 'ENOSPC' || err.code === 'EDQUOT') return new ApiError(507, DISK_FULL);
  return new ApiError(500, 'Foto tidak dapat disimpan di server. Coba lagi nanti.');
}

export function isDiskError(err: unknown): err is NodeJS.ErrnoException {
  return typeof err === 'object' && err !== null && typeof (err as NodeJS.ErrnoException).syscall === 'string';
}

/** Refuses (507) while the folder's disk has less free space than `minFreeBytes`. */
export function checkFreeDisk(dir: string, minFreeBytes: number): void {
  let free: number;
  try {
    const stats = statfsSync(dir);
    free = stats.bavail * stats.bsize;
  } catch {
    return;
  }
  if (free < minFreeBytes) throw new ApiError(507, DISK_FULL);
}

/** A stored photo's first bytes (its size is in them), or nothing when it cannot be read. */
export async function readHead(file: string): Promise<Buffer | undefined> {
  try {
    const handle = await open(file, 'r');
    try {
      const { buffer, bytesRead } = await handle.read(Buffer.alloc(HEAD_BYTES), 0, HEAD_BYTES, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  } catch {
    return undefined;
  }
}

/** Whether a stored upload's file is in place (a record whose file went is no photo). */
export function uploadFileExists(uploadsDir: string, name: string): boolean {
  return existsSync(path.join(uploadsDir, name));
}

/** Removes what uploads cut off by a stopped server left in `incoming/`; run at start. */
export function clearIncoming(incomingDir: string): void {
  for (const name of readdirSync(incomingDir)) removeFile(path.join(incomingDir, name));
}
