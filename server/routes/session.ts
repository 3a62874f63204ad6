/** POST /login and /logout: the e-mail decides; each login gets a fresh token, a logout ends it. */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import { bearerTokenOf, SESSION_INVALID } from '../auth';
import { apiConfig, type ServerContext } from '../context';
import { ApiError, fail } from '../errors';
import { LIMITS } from '../limits';
import { API_BASE } from '../paths';
import { isPlainObject } from '../requestUtil';
import { normaliseEmail } from '../store/inspectors';

function postedEmail(req: FastifyRequest): string | undefined {
  const body = req.body;
  return isPlainObject(body) && typeof body.email === 'string' ? body.email : undefined;
}

/** The e-mail of a well-formed login body; any other body gets its 422 here. */
function loginEmail(body: unknown): string {
  if (!isPlainObject(body) || typeof body.email !== 'string') {
    throw new ApiError(422, 'Email wajib diisi.');
  }
  if (body.email.length > LIMITS.emailChars) {
    throw new ApiError(422, `Email terlalu panjang (paling banyak ${LIMITS.emailChars} karakter).`);
  }
  const googleData = body.google_data;
  if (googleData !== undefined && googleData !== null && !isPlainObject(googleData)) {
    throw new ApiError(422, 'Data akun Google tidak valid.');
  }
  return body.email;
}

export async function sessionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store, controls, limits } = ctx;
  const { perAddress, perEmail, windowMs } = limits.failedLogins;
  await app.register(rateLimit, { global: false });
  // An e-mail address is the whole credential here, so failed logins are bounded: each attempt
  // with a well-formed body takes a place at once (concurrent attempts cannot all slip through),
  // a successful one gives it back. A malformed body is refused before it takes any: it tried no
  // credential, and must not lock the inspector it names out.
  const byAddress = app.createRateLimit({ max: perAddress, timeWindow: windowMs, keyGenerator: (req) => `address:${req.ip}` });
  const byEmail = app.createRateLimit({
    max: perEmail,
    timeWindow: windowMs,
    keyGenerator: (req) => `email:${normaliseEmail(postedEmail(req) ?? '')}`,
  });

  /** Takes a place under both bounds; refuses (429) when either is past its bound. */
  const takePlaces = async (req: FastifyRequest) => {
    const limited = [await byAddress(req), await byEmail(req)];
    const exceeded = limited.filter((limit) => !limit.isAllowed && limit.isExceeded);
    if (exceeded.length === 0) return;
    const waitSeconds = Math.max(...exceeded.map((limit) => (limit.isAllowed ? 0 : limit.ttlInSeconds)));
    throw new ApiError(
      429,
      `Terlalu banyak percobaan login yang gagal. Coba lagi dalam ${Math.max(1, Math.ceil(waitSeconds / 60))} menit.`,
      {
        retryAfterSeconds: waitSeconds,
      },
    );
  };

  app.post(`${API_BASE}/login`, { config: { api: true, publicApi: true } }, async (req) => {
    const email = loginEmail(req.body);
    await takePlaces(req);
    // Development stand-in: google_data.idToken is not verified with Google; the registered
    // e-mail address alone decides.
    const inspector = store.inspectors.findByEmail(email);
    controls?.record({ kind: 'login', email, ok: inspector !== undefined });
    if (!inspector) return fail('Email tidak terdaftar.');
    await byAddress(req, { refund: true });
    await byEmail(req, { refund: true });
    const token = randomBytes(32).toString('hex');
    store.tokens.add(token, inspector.id, {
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
    const token = bearerTokenOf(req);
    // Another logout with the same token may have ended it while this one's body was read.
    if (token === undefined || !store.tokens.revoke(token)) throw new ApiError(401, SESSION_INVALID);
    return { status: true, message: 'Logout berhasil.' };
  });
}
