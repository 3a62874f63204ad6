/** The bearer check: every API path but the login needs a token of a known inspector. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Store } from './db';
import { ApiError, fail } from './errors';
import { API_BASE, isUnder, pathOf } from './paths';
import type { Inspector } from './store/inspectors';

export const SESSION_INVALID = 'Sesi tidak valid atau telah berakhir. Silakan login kembali.';

/** `tokenTtlMs`: a token made longer ago than this is no longer valid. */
export function installBearerCheck(app: FastifyInstance, store: Store, tokenTtlMs: number): void {
  // Also on API paths that do not exist, so they reveal nothing without a token.
  app.addHook('onRequest', async (req, reply) => {
    if (!isUnder(pathOf(req.url), API_BASE) || req.routeOptions.config?.publicApi) return;
    const token = bearerTokenOf(req);
    const inspector = token === undefined ? undefined : store.tokens.inspectorFor(token, new Date(Date.now() - tokenTtlMs));
    if (!inspector) {
      reply.code(401).send(fail(SESSION_INVALID));
      return reply;
    }
    req.inspector = inspector;
  });
}

/** The token a request's "Authorization: Bearer" header carries, if it carries one. */
export function bearerTokenOf(req: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1];
}

export function inspectorOf(req: FastifyRequest): Inspector {
  if (!req.inspector) throw new ApiError(401, SESSION_INVALID);
  return req.inspector;
}
