/**
 * Headers every answer carries: the content security policy, no MIME sniffing, no referrer, and
 * how long a browser (and the web app's service worker) may keep what it got.
 *
 * Set in one onSend hook, after every route and plugin has had its say: @fastify/static writes its
 * own Cache-Control ("public, max-age=0") over whatever a route set before it sent the file.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API_BASE, isUnder, pathOf } from './paths';

/** The web build's files with content hashes in their names: they never change under one name. */
export const HASHED_PREFIX = '/_expo/static/';

export const CACHE = {
  /** API answers and test controls: never kept. */
  api: 'no-store',
  /** Photos and attachments of an inspector: never kept, not even in the browser's own cache. */
  private: 'private, no-store',
  /** The build's hashed files. */
  hashed: 'public, max-age=31536000, immutable',
  /** index.html, the service worker and the rest of the build: kept, but asked after each time. */
  revalidate: 'no-cache',
} as const;

/**
 * The app's own policy. What the web build really loads: its scripts and later chunks as
 * same-origin script files (no eval, no inline script); style rules that react-native-web and the
 * page's reset write inline; photos from this server and `blob:` URLs of photos kept in the
 * browser; requests to this server only; the service worker from this origin. Photo links and
 * requests may name the public origin, which can differ from the one the page was loaded from.
 */
function appPolicy(publicOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data: ${publicOrigin}`,
    `connect-src 'self' ${publicOrigin}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Attachments open in the browser's PDF viewer, which is a plugin with inline styles of its own:
 * a policy of the app's kind would leave it blank. They are never framed either.
 */
const ATTACHMENT_POLICY = "frame-ancestors 'none'";

const COMMON = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' } as const;

/** The headers of an answer written straight to the socket (a refusal of Node's HTTP parser). */
export function rawAnswerHeaders(): Record<string, string> {
  return { ...COMMON, 'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'", 'Cache-Control': CACHE.api };
}

const chosen = new WeakMap<FastifyRequest, string>();

/** The Cache-Control a route chose for its answer, kept over what a plugin writes after it. */
export function setCacheControl(req: FastifyRequest, value: string): void {
  chosen.set(req, value);
}

function cacheControlFor(req: FastifyRequest, status: number): string {
  const p = pathOf(req.url);
  if (isUnder(p, '/uploads') || isUnder(p, '/files')) return CACHE.private;
  if (status >= 400 || isUnder(p, '/api') || isUnder(p, API_BASE) || isUnder(p, '/__test')) return CACHE.api;
  return chosen.get(req) ?? CACHE.revalidate;
}

export function installSecurityHeaders(app: FastifyInstance, publicOrigin: () => string): void {
  let policy = { origin: '', value: '' };
  app.addHook('onSend', async (req, reply, payload) => {
    if (policy.origin !== publicOrigin()) policy = { origin: publicOrigin(), value: appPolicy(publicOrigin()) };
    reply.headers(COMMON);
    reply.header('Content-Security-Policy', isUnder(pathOf(req.url), '/files') ? ATTACHMENT_POLICY : policy.value);
    reply.header('Cache-Control', cacheControlFor(req, reply.statusCode));
    return payload;
  });
}
