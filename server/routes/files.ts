/** Uploaded photos and attachment files, served from the data folder. */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { ATTACHMENT_NAME } from '../store/attachments';

export async function fileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, links } = ctx;
  // Photos are served without a token (image tags cannot send one); their names are unguessable.
  // Only recorded uploads are in this folder: one still coming in lies in incoming/.
  // Cache-Control and the other headers of every answer are set in securityHeaders.ts.
  await app.register(fastifyStatic, { root: ctx.folders.uploadsDir, prefix: '/uploads/', index: false, cacheControl: false });

  // Attachments only through a signed link of an inspector whose application lists the file.
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params;
    if (!ATTACHMENT_NAME.test(name)) throw new ApiError(404, 'Lampiran tidak ditemukan.');
    const check = links.check(name, req.query as Record<string, unknown>);
    if (!check.ok) {
      throw new ApiError(
        403,
        check.reason === 'expired'
          ? 'Tautan lampiran sudah kedaluwarsa. Buka lagi lampiran dari daftar pengajuan.'
          : 'Tautan lampiran tidak sah.',
      );
    }
    if (!store.attachments.listedFor(check.inspectorId, name)) throw new ApiError(404, 'Lampiran tidak ditemukan.');
    return reply.sendFile(name, ctx.folders.filesDir);
  });
}
