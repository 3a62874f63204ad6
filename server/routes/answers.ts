/** POST /answer/{id}: the questionnaire's answers, or the photo lists of the final submission. */
import type { FastifyInstance } from 'fastify';

import { inspectorOf } from '../auth';
import { apiConfig, type ServerContext } from '../context';
import { ApiError } from '../errors';
import { API_BASE } from '../paths';
import { checkPostedList, isPhotoEntry, keptListJson, mergeByUrl, type PhotoEntry } from '../photoLists';
import { isPlainObject } from '../requestUtil';
import { ORIGIN_MARK } from '../store/origin';
import { uploadFileExists } from '../upload/disk';
import { ownApplication } from './applications';

const ISSUED_MESSAGE = 'Pengajuan ini sudah terbit dan tidak dapat diubah lagi.';

/** Our own uploads as they are kept: the mark, then the path of the photo. */
const KEPT_UPLOAD = new RegExp(`^${ORIGIN_MARK}/uploads/([0-9a-f]{32}\\.jpg)$`);

function keptUrls(lists: unknown[][]): Set<string> {
  const urls = new Set<string>();
  for (const list of lists) for (const entry of list) if (isPhotoEntry(entry)) urls.add(entry.url);
  return urls;
}

export function answerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store, controls } = ctx;

  /**
   * The posted photo urls this server cannot stand behind: neither held by the application's own
   * lists (seeded photos, earlier posts) nor an upload of this inspector whose file is still kept.
   * Compared as they would be kept, so a photo handed out under this origin matches its record.
   * A url that carries the origin mark itself was never handed out by anyone.
   */
  const missingUrls = (inspectorId: number, kept: Set<string>, posted: PhotoEntry[]): string[] => {
    const marked = new Set<string>();
    /** Posted urls the lists do not hold, each with the upload it names, if it names one. */
    const unkept = new Map<string, string | undefined>();
    for (const { url } of posted) {
      const storable = ctx.storableUrl(url);
      if (url.includes(ORIGIN_MARK)) marked.add(url);
      else if (!kept.has(storable)) unkept.set(url, KEPT_UPLOAD.exec(storable)?.[1]);
    }
    const own = store.uploads.ownOf(
      inspectorId,
      [...unkept.values()].filter((name) => name !== undefined),
    );
    const handedOut = (name: string | undefined) => name !== undefined && own.has(name) && uploadFileExists(ctx.folders.uploadsDir, name);
    return [...marked, ...[...unkept].filter(([, name]) => !handedOut(name)).map(([url]) => url)];
  };

  app.post<{ Params: { id: string } }>(`${API_BASE}/answer/:id`, { config: apiConfig }, async (req) => {
    const row = ownApplication(ctx, req, req.params.id);
    // The app's own rule: an issued application is no longer edited, by any post.
    if (row.status === 'terbit') throw new ApiError(409, ISSUED_MESSAGE);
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
    const postedFoto = photos ? (body.list_foto as PhotoEntry[]) : [];
    const postedMaps = photos ? (body.photoMaps as PhotoEntry[]) : [];
    checkPostedList(postedFoto);
    checkPostedList(postedMaps);
    if (photos) {
      const kept = keptUrls([JSON.parse(row.list_foto) as unknown[], JSON.parse(row.photo_maps) as unknown[]]);
      const missing = missingUrls(inspectorOf(req).id, kept, [...postedFoto, ...postedMaps]);
      if (missing.length > 0) {
        throw new ApiError(
          422,
          `${missing.length} foto tidak ditemukan di server (belum diunggah atau sudah dihapus). Unggah ulang foto tersebut, lalu kirim lagi.`,
          { data: { missing_urls: missing } },
        );
      }
    }
    const stored = (list: PhotoEntry[]) => list.map((entry) => ({ ...entry, url: ctx.storableUrl(entry.url) }));
    const listFoto = stored(postedFoto);
    const photoMaps = stored(postedMaps);
    // One transaction: a refusal keeps nothing of the post.
    store.transaction(() => {
      if (questionnaire) store.applications.saveAnswers(row.id, JSON.stringify(body.answers), JSON.stringify(body.questions));
      if (photos) {
        store.applications.updatePhotos(row.id, (kept) => ({
          listFoto: keptListJson(mergeByUrl(kept.listFoto, listFoto)),
          photoMaps: keptListJson(mergeByUrl(kept.photoMaps, photoMaps)),
        }));
      }
    });
    controls?.record({ kind: 'answer', id: row.id, body });
    return { status: true, message: photos ? 'Data berhasil disimpan.' : 'Jawaban berhasil disimpan.' };
  });
}
