/** POST /answer/{id}: the questionnaire's answers, or the photo lists of the final submission. */
import type { FastifyInstance } from 'fastify';

import { apiConfig, type ServerContext } from '../context';
import { ApiError } from '../errors';
import { API_BASE } from '../paths';
import { checkPostedList, isPhotoEntry, keptListJson, mergeByUrl, type PhotoEntry } from '../photoLists';
import { isPlainObject } from '../requestUtil';
import { ownApplication } from './applications';

export function answerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store, controls } = ctx;
  app.post<{ Params: { id: string } }>(`${API_BASE}/answer/:id`, { config: apiConfig }, async (req) => {
    const row = ownApplication(ctx, req, req.params.id);
    const body = req.body;
    if (!isPlainObject(body)) throw new ApiError(422, 'Data jawaban tidak valid.');
    const questionnaire = isPlainObject(body.answers) && Array.isArray(body.questions);
    const photos =
      Array.isArray(body.list_foto) &&
      Array.isArray(body.photoMaps) &&
      body.list_foto.every(isPhotoEntry) &&
      body.photoMaps.every(isPhotoEntry);
    if (!questionnaire && !photos) {
      throw new ApiError(
        422,
        'Data jawaban tidak valid: kirim answers dan questions, atau list_foto dan photoMaps berisi url dan caption.',
      );
    }
    const stored = (list: PhotoEntry[]) => {
      checkPostedList(list);
      return list.map((entry) => ({ ...entry, url: ctx.storableUrl(entry.url) }));
    };
    const listFoto = photos ? stored(body.list_foto as PhotoEntry[]) : [];
    const photoMaps = photos ? stored(body.photoMaps as PhotoEntry[]) : [];
    // One transaction: a refusal keeps nothing of the post.
    store.transaction(() => {
      if (questionnaire) store.saveAnswers(row.id, JSON.stringify(body.answers), JSON.stringify(body.questions));
      if (photos) {
        store.updatePhotos(row.id, (kept) => ({
          listFoto: keptListJson(mergeByUrl(kept.listFoto, listFoto)),
          photoMaps: keptListJson(mergeByUrl(kept.photoMaps, photoMaps)),
        }));
      }
    });
    controls?.record({ kind: 'answer', id: row.id, body });
    return { status: true, message: photos ? 'Data berhasil disimpan.' : 'Jawaban berhasil disimpan.' };
  });
}
