/** POST /upload: one JPEG in the part "file_data", answered with the URL it is served from. */
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { inspectorOf } from '../auth';
import { apiConfig, type ServerContext } from '../context';
import { ApiError } from '../errors';
import { isJpeg, jpegSize } from '../jpeg';
import { API_BASE } from '../paths';

export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;

const DAY_MS = 24 * 3600_000;

export async function uploadRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, controls } = ctx;
  const { uploadsDir } = ctx.folders;
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 4, fields: 20, parts: 24, fieldSize: 64 * 1024 },
  });

  const checkDailyCap = (inspectorId: number) => {
    if (store.countUploadsSince(inspectorId, new Date(Date.now() - DAY_MS)) >= ctx.maxUploadsPerDay) {
      throw new ApiError(
        429,
        `Batas unggahan tercapai: paling banyak ${ctx.maxUploadsPerDay} foto dalam 24 jam untuk setiap inspektur. Coba lagi nanti.`,
      );
    }
  };

  app.post(`${API_BASE}/upload`, { config: apiConfig }, async (req) => {
    const inspector = inspectorOf(req);
    checkDailyCap(inspector.id);
    if (!req.isMultipart()) throw new ApiError(422, 'Foto wajib dikirim sebagai bagian "file_data".');
    let bytes: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname === 'file_data' && bytes === undefined) bytes = await part.toBuffer();
        else part.file.resume();
      }
    } catch (err) {
      if ((err as FastifyError).statusCode === 413) throw err;
      throw new ApiError(422, 'Data unggahan tidak dapat dibaca.');
    }
    if (bytes === undefined) throw new ApiError(422, 'Foto wajib dikirim sebagai bagian "file_data".');
    if (!isJpeg(bytes)) throw new ApiError(422, 'Berkas harus berupa foto JPEG.');
    // Again now that the photo is in: other uploads of the inspector may have finished meanwhile.
    checkDailyCap(inspector.id);
    // The stored name is ours alone: the client's file name never reaches the disk.
    const storedName = `${randomBytes(16).toString('hex')}.jpg`;
    writeFileSync(path.join(uploadsDir, storedName), bytes);
    store.addUpload(storedName, inspector.id, bytes.length);
    const url = `${ctx.origin()}/uploads/${storedName}`;
    const size = jpegSize(bytes);
    controls?.record({
      kind: 'upload',
      storedName,
      url,
      bytes: bytes.length,
      width: size?.width ?? null,
      height: size?.height ?? null,
    });
    return { status: true, message: 'Foto berhasil diunggah.', data: url };
  });
}
