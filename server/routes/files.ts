/** Uploaded photos and attachment files, served from the data folder. */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

const noSniff = (res: { setHeader(name: string, value: string): unknown }) => res.setHeader('X-Content-Type-Options', 'nosniff');

export async function fileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Served without a token (image tags and outside viewers cannot send one); the names are unguessable.
  await app.register(fastifyStatic, { root: ctx.folders.uploadsDir, prefix: '/uploads/', index: false, setHeaders: noSniff });
  await app.register(fastifyStatic, {
    root: ctx.folders.filesDir,
    prefix: '/files/',
    index: false,
    decorateReply: false,
    setHeaders: noSniff,
  });
}
