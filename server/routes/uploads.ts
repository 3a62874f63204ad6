/**
 * POST /upload: one JPEG in the part "file_data", answered with the URL it is served from.
 *
 * The photo streams to a file of its own in `incoming/` (upload/receive.ts). Only a whole photo is
 * recorded, and only a recorded one is renamed into `uploads/`: a refused, cut-off or failed
 * upload leaves nothing behind and nothing servable. A repeated `Idempotency-Key` is answered
 * with the address of its kept photo (upload/idempotency.ts).
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { renameSync } from 'node:fs';
import path from 'node:path';

import { inspectorOf, SESSION_INVALID } from '../auth';
import { apiConfig, type ServerContext } from '../context';
import { ApiError } from '../errors';
import { jpegSize } from '../jpeg';
import { API_BASE } from '../paths';
import { checkDailyCap, InFlight } from '../upload/bounds';
import { checkFreeDisk, diskError, isDiskError, readHead, uploadFileExists } from '../upload/disk';
import { idempotencyKeyOf, KeyClaims } from '../upload/idempotency';
import { MAX_UPLOAD_BYTES } from '../upload/photoCheck';
import { receivePhoto, type ReceivedPhoto } from '../upload/receive';
import { removeFile } from '../uploadSweep';

export async function uploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, controls, limits } = ctx;
  const { uploadsDir, incomingDir } = ctx.folders;
  await app.register(multipart, {
    throwFileSizeLimit: true,
    // One byte over the bound, so that our own count is what refuses a photo that is too large.
    limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 4, fields: 20, parts: 24, fieldSize: 64 * 1024 },
  });
  const inFlight = new InFlight(limits.uploadsInFlight);
  const keys = new KeyClaims();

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

  /**
   * Records a whole photo and renames it into place, in one turn of the event loop: nothing (an
   * account's deletion, the sweep) runs between the two. Gives its stored name.
   */
  const keep = (inspectorId: number, temp: string, received: ReceivedPhoto, key: string | undefined) => {
    // The stored name is ours alone: the client's file name never reaches the disk.
    const storedName = `${randomBytes(16).toString('hex')}.jpg`;
    store.transaction(() => {
      // The account may have gone while the photo came in.
      if (!store.inspectors.exists(inspectorId)) throw new ApiError(401, SESSION_INVALID);
      // Again now that the photo is in: other uploads of the inspector may have finished meanwhile.
      checkDailyCap(store, inspectorId, limits.uploadsPerDay);
      store.uploads.addKeyed(storedName, inspectorId, received.bytes, key);
    });
    try {
      renameSync(temp, path.join(uploadsDir, storedName));
    } catch (err) {
      store.uploads.remove(storedName);
      throw isDiskError(err) ? diskError(err) : err;
    }
    return storedName;
  };

  /** A new photo: within the bounds, received, kept and answered with its address. */
  const upload = async (req: FastifyRequest, inspectorId: number, key: string | undefined) => {
    const temp = path.join(incomingDir, `${randomBytes(16).toString('hex')}.part`);
    let leave = () => {};
    try {
      checkDailyCap(store, inspectorId, limits.uploadsPerDay);
      checkFreeDisk(incomingDir, limits.minFreeDiskBytes);
      leave = inFlight.enter(inspectorId);
      const received = await receivePhoto(req, temp);
      return handOut(keep(inspectorId, temp, received, key), received.bytes, received.head);
    } finally {
      removeFile(temp);
      leave();
    }
  };

  app.post(`${API_BASE}/upload`, { config: apiConfig }, async (req) => {
    const inspector = inspectorOf(req);
    const key = idempotencyKeyOf(req);
    if (key === undefined) return upload(req, inspector.id, undefined);
    const claim = await keys.claim(inspector.id, key, () => replay(inspector.id, key));
    if ('replayed' in claim) return claim.replayed;
    try {
      return await upload(req, inspector.id, key);
    } finally {
      claim.release();
    }
  });
}
