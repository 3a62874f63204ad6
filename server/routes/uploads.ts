/**
 * POST /upload: one JPEG in the part "file_data", answered with the URL it is served from.
 *
 * The photo streams to a file of its own in the data folder's `incoming/` (never served), its
 * first bytes checked for the JPEG start and its size counted as it comes. Only a whole photo is
 * recorded, and only a recorded one is renamed into `uploads/`: a refused, cut-off or failed
 * upload leaves nothing behind and nothing servable.
 *
 * An `Idempotency-Key` header names the upload on the client's side: a key the inspector already
 * used, while its photo is kept, gets the same address again without storing anything.
 */
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, readdirSync, renameSync, statfsSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { inspectorOf, SESSION_INVALID } from '../auth';
import { apiConfig, type ServerContext } from '../context';
import { ApiError } from '../errors';
import { isJpeg, jpegSize } from '../jpeg';
import { API_BASE } from '../paths';
import { removeFile } from '../uploadSweep';

export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;

/** What a client may use as an idempotency key: long enough to be random, short enough to keep. */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,128}$/;

/** How long a client is asked to wait when the uploads in flight are at their bound. */
const BUSY_RETRY_SECONDS = 5;

const DAY_MS = 24 * 3600_000;

/** Enough of a photo's start to hold its frame header behind the usual EXIF block. */
const HEAD_BYTES = 128 * 1024;

const NOT_JPEG = 'Berkas harus berupa foto JPEG.';
const NO_PHOTO = 'Foto wajib dikirim sebagai bagian "file_data".';
const DISK_FULL = 'Ruang penyimpanan server hampir penuh; foto tidak disimpan. Coba lagi nanti.';

/** Removes what uploads cut off by a stopped server left in `incoming/`; run at start. */
export function clearIncoming(incomingDir: string): void {
  for (const name of readdirSync(incomingDir)) removeFile(path.join(incomingDir, name));
}

/** Counts the bytes as they pass, refuses what does not start as a JPEG or grows past the bound. */
class PhotoCheck extends Transform {
  bytes = 0;
  private headChunks: Buffer[] = [];
  private headBytes = 0;
  private started = false;

  head(): Buffer {
    return Buffer.concat(this.headChunks);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > MAX_UPLOAD_BYTES) {
      done(new ApiError(413, 'Ukuran foto melebihi batas 15 MB.'));
      return;
    }
    if (this.headBytes < HEAD_BYTES) {
      this.headChunks.push(chunk);
      this.headBytes += chunk.length;
    }
    // Decided on the first three bytes: nothing more of a file that is not a photo is written.
    if (!this.started && this.headBytes >= 3) {
      if (!isJpeg(this.head())) {
        done(new ApiError(422, NOT_JPEG));
        return;
      }
      this.started = true;
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    done(isJpeg(this.head()) ? null : new ApiError(422, NOT_JPEG));
  }
}

/** What went wrong on the disk, as the client is told it. */
function diskError(err: NodeJS.ErrnoException): ApiError {
  if (err.code === 'ENOSPC' || err.code === 'EDQUOT') return new ApiError(507, DISK_FULL);
  return new ApiError(500, 'Foto tidak dapat disimpan di server. Coba lagi nanti.');
}

function isDiskError(err: unknown): err is NodeJS.ErrnoException {
  return typeof err === 'object' && err !== null && typeof (err as NodeJS.ErrnoException).syscall === 'string';
}

/** A stored photo's first bytes (its size is in them), or nothing when it cannot be read. */
async function readHead(file: string): Promise<Buffer | undefined> {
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

/** Uploads being received, per inspector and in all. */
class InFlight {
  private total = 0;
  private perInspector = new Map<number, number>();

  constructor(private readonly bounds: { perInspector: number; total: number }) {}

  /** Takes a place, or refuses; the function given back frees it. */
  enter(inspectorId: number): () => void {
    const own = this.perInspector.get(inspectorId) ?? 0;
    if (own >= this.bounds.perInspector) {
      throw new ApiError(
        429,
        `Terlalu banyak unggahan bersamaan: paling banyak ${this.bounds.perInspector} foto sekaligus untuk setiap inspektur. Coba lagi sebentar lagi.`,
        { retryAfterSeconds: BUSY_RETRY_SECONDS },
      );
    }
    if (this.total >= this.bounds.total) {
      throw new ApiError(503, 'Server sedang menerima banyak unggahan. Coba lagi sebentar lagi.', {
        retryAfterSeconds: BUSY_RETRY_SECONDS,
      });
    }
    this.total += 1;
    this.perInspector.set(inspectorId, own + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.total -= 1;
      const now = (this.perInspector.get(inspectorId) ?? 1) - 1;
      if (now === 0) this.perInspector.delete(inspectorId);
      else this.perInspector.set(inspectorId, now);
    };
  }
}

function idempotencyKeyOf(req: FastifyRequest): string | undefined {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  // Node joins a header sent twice with ", ", which the pattern refuses.
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY.test(raw)) {
    throw new ApiError(422, 'Header Idempotency-Key tidak valid: 8 sampai 128 karakter huruf, angka, "_" atau "-".');
  }
  return raw;
}

export async function uploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, controls, limits } = ctx;
  const { uploadsDir, incomingDir } = ctx.folders;
  await app.register(multipart, {
    throwFileSizeLimit: true,
    // One byte over the bound, so that our own count is what refuses a photo that is too large.
    limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 4, fields: 20, parts: 24, fieldSize: 64 * 1024 },
  });
  const inFlight = new InFlight(limits.uploadsInFlight);
  /** Keys whose first upload is still being received; a repeat waits for it. */
  const keysInFlight = new Map<string, Promise<void>>();

  const checkDailyCap = (inspectorId: number) => {
    const since = new Date(Date.now() - DAY_MS);
    if (store.uploads.countSince(inspectorId, since) >= limits.uploadsPerDay) {
      const oldest = store.uploads.oldestSince(inspectorId, since);
      throw new ApiError(
        429,
        `Batas unggahan tercapai: paling banyak ${limits.uploadsPerDay} foto dalam 24 jam untuk setiap inspektur. Coba lagi nanti.`,
        { retryAfterSeconds: oldest ? (oldest.getTime() + DAY_MS - Date.now()) / 1000 : 60 },
      );
    }
  };

  const checkFreeDisk = () => {
    let free: number;
    try {
      const stats = statfsSync(incomingDir);
      free = stats.bavail * stats.bsize;
    } catch {
      return;
    }
    if (free < limits.minFreeDiskBytes) throw new ApiError(507, DISK_FULL);
  };

  /** Answers with a stored photo's address; the test mode logs it, with the size its head gives. */
  const handOut = (name: string, bytes: number, head: Buffer | undefined, replayed = false) => {
    const url = `${ctx.origin()}/uploads/${name}`;
    const size = head && jpegSize(head);
    controls?.record({
      kind: 'upload',
      storedName: name,
      url,
      bytes,
      width: size?.width ?? null,
      height: size?.height ?? null,
      ...(replayed ? { replayed: true } : {}),
    });
    return { status: true, message: 'Foto berhasil diunggah.', data: url };
  };

  /**
   * The kept upload of an inspector's key, answered again. Only a record whose file is gone is let
   * go: a photo that is there but cannot be read just now is no reason to store it a second time.
   */
  const replay = async (inspectorId: number, key: string) => {
    const kept = store.uploads.forKey(inspectorId, key);
    if (!kept) return undefined;
    if (!uploadFileExists(uploadsDir, kept.name)) {
      store.uploads.remove(kept.name);
      return undefined;
    }
    // Read only for the test mode's log: an answer needs nothing of the file.
    const head = controls ? await readHead(path.join(uploadsDir, kept.name)) : undefined;
    return handOut(kept.name, kept.bytes, head, true);
  };

  /** The key is ours until the upload ends; a repeat of it waits, then sees what came of it. */
  const claimKey = async (inspectorId: number, key: string) => {
    const id = `${inspectorId}:${key}`;
    for (;;) {
      const replayed = await replay(inspectorId, key);
      if (replayed) return { replayed };
      const pending = keysInFlight.get(id);
      if (pending === undefined) {
        let done = () => {};
        keysInFlight.set(
          id,
          new Promise<void>((resolve) => {
            done = resolve;
          }),
        );
        return {
          release: () => {
            keysInFlight.delete(id);
            done();
          },
        };
      }
      await pending;
    }
  };

  /** Streams the part to `file`; gives its size and its first bytes. */
  const receive = async (part: NodeJS.ReadableStream, file: string) => {
    const check = new PhotoCheck();
    await pipeline(part, check, createWriteStream(file, { flags: 'wx' }));
    // On the disk before it is renamed into place, so a served photo is a whole one.
    const handle = await open(file, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    return { bytes: check.bytes, head: check.head() };
  };

  app.post(`${API_BASE}/upload`, { config: apiConfig }, async (req) => {
    const inspector = inspectorOf(req);
    const key = idempotencyKeyOf(req);
    let releaseKey = () => {};
    if (key !== undefined) {
      const claim = await claimKey(inspector.id, key);
      if (claim.replayed) return claim.replayed;
      releaseKey = claim.release;
    }
    const temp = path.join(incomingDir, `${randomBytes(16).toString('hex')}.part`);
    let leave = () => {};
    try {
      checkDailyCap(inspector.id);
      checkFreeDisk();
      leave = inFlight.enter(inspector.id);
      if (!req.isMultipart()) throw new ApiError(422, NO_PHOTO);
      let received: { bytes: number; head: Buffer } | undefined;
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname === 'file_data' && received === undefined) received = await receive(part.file, temp);
          else part.file.resume();
        }
      } catch (err) {
        // A photo refused part-way leaves the rest of its body unread; read and drop it, or the
        // next request on this kept-alive connection is never seen.
        if (!req.raw.readableEnded) req.raw.resume();
        if (err instanceof ApiError || (err as FastifyError).statusCode === 413) throw err;
        if (isDiskError(err)) throw diskError(err);
        throw new ApiError(422, 'Data unggahan tidak dapat dibaca.');
      }
      if (received === undefined) throw new ApiError(422, NO_PHOTO);

      // The stored name is ours alone: the client's file name never reaches the disk.
      const storedName = `${randomBytes(16).toString('hex')}.jpg`;
      // Recorded, then renamed into place, in one turn of the event loop: nothing (an account's
      // deletion, the sweep) runs between the two.
      store.transaction(() => {
        // The account may have gone while the photo came in.
        if (!store.inspectors.exists(inspector.id)) throw new ApiError(401, SESSION_INVALID);
        // Again now that the photo is in: other uploads of the inspector may have finished meanwhile.
        checkDailyCap(inspector.id);
        store.uploads.addKeyed(storedName, inspector.id, received.bytes, key);
      });
      try {
        renameSync(temp, path.join(uploadsDir, storedName));
      } catch (err) {
        store.uploads.remove(storedName);
        throw isDiskError(err) ? diskError(err) : err;
      }
      return handOut(storedName, received.bytes, received.head);
    } finally {
      removeFile(temp);
      leave();
      releaseKey();
    }
  });
}

/** Whether a stored upload's file is in place (a record whose file went is no photo). */
export function uploadFileExists(uploadsDir: string, name: string): boolean {
  return existsSync(path.join(uploadsDir, name));
}
