/** POST /delete-account: the inspector goes, with everything kept for them. */
import type { FastifyInstance } from 'fastify';
import { unlinkSync } from 'node:fs';
import path from 'node:path';

import { inspectorOf } from '../auth';
import { apiConfig, type ServerContext } from '../context';
import { API_BASE } from '../paths';

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`${API_BASE}/delete-account`, { config: apiConfig }, async (req) => {
    const { uploads, attachments } = ctx.store.deleteInspector(inspectorOf(req).id);
    const remove = (dir: string, names: string[]) => {
      for (const name of names) {
        try {
          unlinkSync(path.join(dir, name));
        } catch {
          // Already gone: nothing left to remove.
        }
      }
    };
    remove(ctx.folders.uploadsDir, uploads);
    remove(ctx.folders.filesDir, attachments);
    return { status: true, message: 'Akun berhasil dihapus.' };
  });
}
