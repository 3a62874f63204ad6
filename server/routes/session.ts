/** POST /login and /logout: the e-mail decides; each login gets a fresh token, a logout ends it. */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import { inspectorOf } from '../auth';
import { apiConfig, type ServerContext } from '../context';
import { hashToken, normaliseEmail } from '../db';
import { ApiError, fail } from '../errors';
import { LIMITS } from '../limits';
import { API_BASE } from '../paths';
import { isPlainObject } from '../requestUtil';

function postedEmail(req: FastifyRequest): string | undefined {
  const body = req.body;
  return isPlainObject(body) && typeof body.email === 'string' ? body.email : undefined;
}

export async function sessionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, controls, limits } = ctx;
  const { perAddress, perEmail, windowMs } = limits.failedLogins;
  await app.register(rateLimit, { global: false });
  // An e-mail address is the whole credential here, so failed logins are bounded: each attempt
  // takes a place at once (concurrent attempts cannot all slip through), a successful one gives
  // it back.
  const byAddress = app.createRateLimit({ max: perAddress, timeWindow: windowMs, keyGenerator: (req) => `address:${req.ip}` });
  const byEmail = app.createRateLimit({
    max: perEmail,
    timeWindow: windowMs,
    keyGenerator: (req) => `email:${normaliseEmail(postedEmail(req) ?? '')}`,
  });

  app.post(`${API_BASE}/login`, { config: { api: true, publicApi: true } }, async (req) => {
    const email = postedEmail(req);
    const countsEmail = email !== undefined && email.length <= LIMITS.emailChars;
    const limited = [await byAddress(req), ...(countsEmail ? [await byEmail(req)] : [])];
    const exceeded = limited.filter((limit) => !limit.isAllowed && limit.isExceeded);
    if (exceeded.length > 0) {
      const waitSeconds = Math.max(...exceeded.map((limit) => (limit.isAllowed ? 0 : limit.ttlInSeconds)));
      throw new ApiError(
        429,
        `Terlalu banyak percobaan login yang gagal. Coba lagi dalam ${Math.max(1, Math.ceil(waitSeconds / 60))} menit.`,
        { retryAfterSeconds: waitSeconds },
      );
    }

    const body = req.body;
    if (!isPlainObject(body) || email === undefined) {
      throw new ApiError(422, 'Email wajib diisi.');
    }
    if (email.length > LIMITS.emailChars) {
      throw new ApiError(422, `Email terlalu panjang (paling banyak ${LIMITS.emailChars} karakter).`);
    }
    const googleData = body.google_data;
    if (googleData !== undefined && googleData !== null && !isPlainObject(googleData)) {
      throw new ApiError(422, 'Data akun Google tidak valid.');
    }
    // Development stand-in: google_data.idToken is not verified with Google; the registered
    // e-mail address alone decides.
    const inspector = store.findInspectorByEmail(email);
    controls?.record({ kind: 'login', email, ok: inspector !== undefined });
    if (!inspector) return fail('Email tidak terdaftar.');
    await byAddress(req, { refund: true });
    if (countsEmail) await byEmail(req, { refund: true });
    const token = randomBytes(32).toString('hex');
    store.addToken(token, inspector.id, {
      maxLive: limits.tokens.maxLive,
      expiredBefore: new Date(Date.now() - limits.tokens.ttlMs),
    });
    return {
      status: true,
      message: 'Login berhasil.',
      data: { token, user: { id: inspector.id, name: inspector.name, email: inspector.email } },
    };
  });

  // Ends the session of the token it comes with; the bearer check let only a live one in.
  app.post(`${API_BASE}/logout`, { config: apiConfig }, async (req) => {
    inspectorOf(req);
    const token = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1] ?? '';
    store.db.prepare(`DELETE FROM tokens WHERE token_hash = ?`).run(hashToken(token));
    return { status: true, message: 'Logout berhasil.' };
  });
}
