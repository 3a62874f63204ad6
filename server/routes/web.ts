/**
 * The web build: existing files as they are, every other path (the app's routes) gets index.html.
 * A file the build step compressed (scripts/finish-web.mjs writes `file.br` and `file.gz` beside
 * it) goes as brotli or gzip to a browser that accepts either, with the copy's length and tag.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { statSync } from 'node:fs';
import path from 'node:path';

import type { ServerContext } from '../context';
import { ApiError, notFound } from '../errors';
import { isUnder, pathOf, RESERVED_PREFIXES } from '../paths';
import { CACHE, HASHED_PREFIX, setCacheControl } from '../securityHeaders';

/** The compressed copies the build writes beside a file. */
const COPY_SUFFIXES = ['.br', '.gz'];

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Sends a file of the build; an answer that depends on Accept-Encoding says so to every cache. */
function sendBuildFile(reply: FastifyReply, webRoot: string, file: string) {
  if (COPY_SUFFIXES.some((suffix) => isFile(path.join(webRoot, file + suffix)))) reply.header('Vary', 'Accept-Encoding');
  return reply.sendFile(file, webRoot);
}

export async function webRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { webRoot } = ctx;
  // A scope of its own: its sendFile picks the compressed copies, while uploads and attachments
  // keep the plain one. Cache-Control is set by the route (securityHeaders.ts keeps it).
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root: webRoot, serve: false, preCompressed: true, index: false, cacheControl: false });
    scope.get('/*', async (req, reply) => {
      const p = pathOf(req.url);
      if (RESERVED_PREFIXES.some((prefix) => isUnder(p, prefix))) return notFound(req, reply);
      let decoded: string;
      try {
        decoded = decodeURIComponent(p);
      } catch {
        throw new ApiError(400, 'Alamat permintaan tidak valid.');
      }
      const target = path.resolve(webRoot, `.${decoded}`);
      if (target.startsWith(webRoot + path.sep) && isFile(target)) {
        // Hashed names change with their content; index.html, the service worker (sw.js) and
        // everything else keep their names, so the browser asks after them.
        const file = path.relative(webRoot, target);
        setCacheControl(req, `/${file.split(path.sep).join('/')}`.startsWith(HASHED_PREFIX) ? CACHE.hashed : CACHE.revalidate);
        return sendBuildFile(reply, webRoot, file);
      }
      if (isFile(path.join(webRoot, 'index.html'))) {
        setCacheControl(req, CACHE.revalidate);
        return sendBuildFile(reply, webRoot, 'index.html');
      }
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          `Aplikasi web belum dibangun: ${path.join(webRoot, 'index.html')} tidak ada. Bangun dulu dengan "npx expo export --platform web".\n`,
        );
    });
  });
}
