/** The web build: existing files as they are, every other path (the app's routes) gets index.html. */
import type { FastifyInstance } from 'fastify';
import { statSync } from 'node:fs';
import path from 'node:path';

import type { ServerContext } from '../context';
import { ApiError, notFound } from '../errors';
import { isUnder, pathOf, RESERVED_PREFIXES } from '../paths';
import { CACHE, HASHED_PREFIX, setCacheControl } from '../securityHeaders';

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function webRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { webRoot } = ctx;
  app.get('/*', async (req, reply) => {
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
      // Hashed names change with their content; index.html, the service worker (sw.js and its
      // workbox-*.js) and everything else keep their names, so the browser asks after them.
      const file = path.relative(webRoot, target);
      setCacheControl(req, `/${file.split(path.sep).join('/')}`.startsWith(HASHED_PREFIX) ? CACHE.hashed : CACHE.revalidate);
      return reply.sendFile(file, webRoot);
    }
    if (isFile(path.join(webRoot, 'index.html'))) {
      setCacheControl(req, CACHE.revalidate);
      return reply.sendFile('index.html', webRoot);
    }
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(
        `Aplikasi web belum dibangun: ${path.join(webRoot, 'index.html')} tidak ada. Bangun dulu dengan "npx expo export --platform web".\n`,
      );
  });
}
