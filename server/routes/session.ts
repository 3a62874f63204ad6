/** POST /login: the e-mail decides; each login gets a fresh token. */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';

import type { ServerContext } from '../context';
import { ApiError, fail } from '../errors';
import { LIMITS } from '../limits';
import { API_BASE } from '../paths';
import { isPlainObject } from '../requestUtil';

export function sessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store, controls } = ctx;
  app.post(`${API_BASE}/login`, { config: { api: true, publicApi: true } }, async (req) => {
    const body = req.body;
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
    // Development stand-in: google_data.idToken is not verified with Google; the registered
    // e-mail address alone decides.
    const inspector = store.findInspectorByEmail(body.email);
    controls?.record({ kind: 'login', email: body.email, ok: inspector !== undefined });
    if (!inspector) return fail('Email tidak terdaftar.');
    const token = randomBytes(32).toString('hex');
    store.addToken(token, inspector.id);
    return {
      status: true,
      message: 'Login berhasil.',
      data: { token, user: { id: inspector.id, name: inspector.name, email: inspector.email } },
    };
  });
}
