/** Test mode only: faults armed for coming API requests, the log of what came in, and a reset. */
import type { FastifyInstance } from 'fastify';
import { rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import type { ServerContext } from '../context';
import { ApiError, fail } from '../errors';
import { API_BASE, pathOf } from '../paths';
import { isPlainObject } from '../requestUtil';
import { seedDemo } from '../seed';
import { LIST_STATUSES, type ListStatus } from '../store/applications';
import { FAULT_KINDS, type FaultKind, type TestControls } from '../testMode';
import { clearIncoming } from '../upload/disk';

function installFaults(app: FastifyInstance, controls: TestControls, faultDelayMs: number): void {
  // Requests whose reply is to be cut off: handled in full, then the connection is dropped unanswered.
  const toCut = new WeakSet<object>();
  // Requests whose reply is held back after they were handled in full, until the client gives up:
  // a browser sends a post again by itself when its connection drops, but not after its own time-out.
  const toHold = new WeakSet<object>();
  app.addHook('onSend', async (req, _reply, payload) => {
    if (toCut.has(req)) req.raw.socket?.destroy();
    if (toHold.has(req)) {
      const socket = req.raw.socket;
      await new Promise<void>((resolve) => {
        if (!socket || socket.destroyed) return resolve();
        const timer = setTimeout(resolve, faultDelayMs);
        socket.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      socket?.destroy();
    }
    return payload;
  });
  app.addHook('preHandler', async (req, reply) => {
    if (!req.routeOptions.config?.api) return;
    const fault = controls.take(pathOf(req.url).slice(API_BASE.length));
    if (!fault) return;
    switch (fault.kind) {
      case 'cutReply':
        toCut.add(req);
        return;
      case 'holdReply':
        toHold.add(req);
        return;
      case 'http500':
        reply.code(500).send(fail('Kesalahan server (uji).'));
        return reply;
      case 'notJson':
        reply.code(200).type('text/html; charset=utf-8').send('<html>oops</html>');
        return reply;
      case 'refuse':
        reply.code(200).send(fail('Unggahan ditolak (uji).'));
        return reply;
      case 'delay':
        await sleep(faultDelayMs);
        // A client that gave up meanwhile gets nothing done on its behalf, so what the log
        // shows is what a client saw accepted.
        if (req.raw.socket.destroyed) {
          reply.hijack();
          return reply;
        }
        return;
    }
  });
}

export function testControlRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { controls, store } = ctx;
  if (!controls) return;
  installFaults(app, controls, ctx.faultDelayMs);

  app.post('/__test/fault', async (req) => {
    const body = req.body;
    if (!isPlainObject(body) || !(FAULT_KINDS as readonly unknown[]).includes(body.kind)) {
      throw new ApiError(422, `kind harus salah satu dari: ${FAULT_KINDS.join(', ')}.`);
    }
    if (body.path !== undefined && (typeof body.path !== 'string' || !body.path.startsWith('/'))) {
      throw new ApiError(422, 'path harus diawali "/", relatif terhadap alamat dasar API.');
    }
    if (body.skip !== undefined && !(Number.isInteger(body.skip) && (body.skip as number) >= 0)) {
      throw new ApiError(422, 'skip harus bilangan bulat mulai dari 0.');
    }
    controls.arm({ kind: body.kind as FaultKind, path: body.path as string | undefined, skip: body.skip as number | undefined });
    return { status: true, data: controls.pendingFaults() };
  });

  // Ends the sessions of one inspector (by e-mail) or of all, so their next requests get a 401.
  app.post('/__test/revoke', async (req) => {
    const body = isPlainObject(req.body) ? req.body : {};
    if (body.email === undefined) return { status: true, data: { revoked: store.tokens.revokeAll() } };
    if (typeof body.email !== 'string') throw new ApiError(422, 'email harus berupa teks.');
    const inspector = store.inspectors.findByEmail(body.email);
    if (!inspector) throw new ApiError(404, 'Email tidak terdaftar.');
    return { status: true, data: { revoked: store.tokens.revokeAll(inspector.id) } };
  });

  // Changes an application's status under the app's feet (issued while work on it is queued, say).
  app.post('/__test/status', async (req) => {
    const body = req.body;
    if (!isPlainObject(body) || !(LIST_STATUSES as readonly unknown[]).includes(body.status)) {
      throw new ApiError(422, `status harus salah satu dari: ${LIST_STATUSES.join(', ')}.`);
    }
    const id = typeof body.id === 'number' && Number.isInteger(body.id) ? body.id : undefined;
    if (id === undefined || !store.applications.setStatus(id, body.status as ListStatus))
      throw new ApiError(404, 'Pengajuan tidak ditemukan.');
    return { status: true, data: { id, status: body.status } };
  });

  app.get('/__test/received', async () => ({ status: true, data: controls.received() }));

  app.post('/__test/reset', async (req) => {
    const reseed = isPlainObject(req.body) && req.body.reseed === true;
    controls.reset();
    if (reseed) {
      clearIncoming(ctx.folders.incomingDir);
      rmSync(ctx.folders.uploadsDir, { recursive: true, force: true });
      rmSync(ctx.folders.filesDir, { recursive: true, force: true });
      store.transaction(() => {
        store.wipe();
        seedDemo(store, ctx.folders, ctx.demoApplications);
      });
    }
    return { status: true, data: { reseeded: reseed } };
  });
}
