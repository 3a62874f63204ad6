/** The inspector's applications: statistic, the paged list and one record. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { inspectorOf } from '../auth';
import { apiConfig, type ServerContext } from '../context';
import { ApiError } from '../errors';
import { LIMITS } from '../limits';
import { API_BASE } from '../paths';
import { intParam, parseId } from '../requestUtil';
import { LIST_STATUSES, type ListStatus } from '../store/applications';

/** The signed-in inspector's application with that path id, else a 404. */
export function ownApplication(ctx: ServerContext, req: FastifyRequest, rawId: string) {
  const id = parseId(rawId);
  const row = id === undefined ? undefined : ctx.store.applications.get(inspectorOf(req).id, id);
  if (!row) throw new ApiError(404, 'Pengajuan tidak ditemukan.');
  return row;
}

export function applicationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  app.get(`${API_BASE}/statistic`, { config: apiConfig }, async (req) => {
    const counts = store.applications.countByStatus(inspectorOf(req).id);
    return { status: true, data: { proses: counts.proses ?? 0, izin_terbit: counts.terbit ?? 0, gagal: counts.gagal ?? 0 } };
  });

  app.get(`${API_BASE}/pengajuan`, { config: apiConfig }, async (req) => {
    const inspector = inspectorOf(req);
    const query = req.query as Record<string, unknown>;
    const page = intParam(query.page, 1, Number.MAX_SAFE_INTEGER, 1, 'Parameter page harus bilangan bulat mulai dari 1.');
    const perPage = intParam(query.per_page, 1, 50, 10, 'Parameter per_page harus bilangan bulat antara 1 dan 50.');
    let status: ListStatus | undefined;
    if (query.status !== undefined && query.status !== '') {
      if (typeof query.status !== 'string' || !(LIST_STATUSES as readonly string[]).includes(query.status)) {
        throw new ApiError(422, 'Parameter status harus salah satu dari: proses, terbit, gagal.');
      }
      status = query.status as ListStatus;
    }
    if (query.search !== undefined && typeof query.search !== 'string') {
      throw new ApiError(422, 'Parameter search tidak valid.');
    }
    if (typeof query.search === 'string' && query.search.length > LIMITS.searchChars) {
      throw new ApiError(422, `Teks pencarian terlalu panjang (paling banyak ${LIMITS.searchChars} karakter).`);
    }
    const { rows, total } = store.applications.list({
      inspectorId: inspector.id,
      status,
      search: query.search as string | undefined,
      page,
      perPage,
    });
    return {
      status: true,
      data: rows.map((row) => ctx.record(row)),
      pagination: { current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), per_page: perPage, total },
    };
  });

  app.get<{ Params: { id: string } }>(`${API_BASE}/pengajuan/:id`, { config: apiConfig }, async (req) => {
    return { status: true, data: ctx.record(ownApplication(ctx, req, req.params.id)) };
  });
}
