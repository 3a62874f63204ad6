import { ApiFailure, type ApiClient, type ApiResponse } from './apiClient';
import { log } from './debugLog';

export interface StatisticSummary {
  proses: number;
  izin_terbit: number;
  gagal: number;
}

export type ListStatus = 'proses' | 'terbit' | 'gagal';

/** Builds the value of the multipart part "file_data" for a photo on the device. */
export type UploadPartMaker = (uri: string, name: string) => Promise<unknown>;

export interface ServerOps {
  getStatistic(): Promise<ApiResponse<StatisticSummary>>;
  getPengajuanList(page?: number, status?: ListStatus | null, search?: string | null): Promise<ApiResponse<unknown[]>>;
  getPengajuanDetail(id: string | number): Promise<ApiResponse>;
  postPengajuanAnswer(id: string | number, body: unknown): Promise<ApiResponse>;
  uploadPhoto(uri: string): Promise<ApiResponse<string>>;
}

interface LogTexts {
  answered: string;
  noAnswer: string;
  notSetUp: string;
}

const READ_TEXTS: LogTexts = { answered: '💥 Server Error:', noAnswer: '❌ No response:', notSetUp: '⚠️ Error setup:' };
export const STATISTIC_TEXTS: LogTexts = { ...READ_TEXTS, noAnswer: '❌ No response received:' };

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '' || (typeof body === 'object' && Object.keys(body).length === 0);
}

/** Writes a failed call to the debug log by its kind: reply body, request (method and URL) or message. */
export function logFailure(error: unknown, texts: LogTexts): void {
  const failure = error instanceof ApiFailure ? error : null;
  if (failure?.kind === 'response') log.error(texts.answered, failure.body);
  else if (failure?.kind === 'no-response') log.error(texts.noAnswer, failure.request ?? '');
  else log.error(texts.notSetUp, error instanceof Error ? error.message : '');
}

/** For the two writes: the reply body when there is one, else the failure's own message. */
function logWriteFailure(label: string, error: unknown): void {
  const failure = error instanceof ApiFailure ? error : null;
  if (failure?.kind === 'response' && !isEmptyBody(failure.body)) log.error(label, failure.body);
  else log.error(label, error instanceof Error ? error.message : String(error));
}

async function logged<T>(call: () => Promise<T>, onFailure: (error: unknown) => void): Promise<T> {
  try {
    return await call();
  } catch (error) {
    onFailure(error);
    throw error;
  }
}

export const LIST_PAGE_SIZE = 10;

/**
 * An application id as one path segment: 0 without one, and encoded, so that an id that came in
 * a link ("../delete-account") cannot steer a signed-in request to another endpoint. A bare "."
 * or ".." is a path step even when encoded, and no application has it: it goes to 0 as well.
 */
export function pathId(id: unknown): string {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  if (text === '' || text === '.' || text === '..') return '0';
  return encodeURIComponent(text);
}

export function createServerOps(client: ApiClient, makeUploadPart: UploadPartMaker, now: () => number = Date.now): ServerOps {
  return {
    getStatistic: () =>
      logged(
        () => client.get<StatisticSummary>('/statistic'),
        (e) => logFailure(e, STATISTIC_TEXTS),
      ),

    getPengajuanList: (page = 1, status, search) =>
      logged(
        () =>
          client.get<unknown[]>('/pengajuan', [
            ['page', page],
            ['status', status ?? undefined],
            ['search', search ?? undefined],
            ['per_page', LIST_PAGE_SIZE],
          ]),
        (e) => logFailure(e, READ_TEXTS),
      ),

    getPengajuanDetail: (id) =>
      logged(
        () => client.get(`/pengajuan/${pathId(id)}`),
        (e) => logFailure(e, READ_TEXTS),
      ),

    postPengajuanAnswer: (id, body) =>
      logged(
        () => client.post(`/answer/${pathId(id)}`, body),
        (e) => logWriteFailure('❌ Gagal kirim jawaban:', e),
      ),

    uploadPhoto: (uri) =>
      logged(
        async () => {
          const form = new FormData();
          const name = `photo_${now()}.jpg`;
          const part = await makeUploadPart(uri, name);
          // A Blob (browser) carries its file name beside it; the phone's part {uri, name, type} names itself.
          if (typeof Blob !== 'undefined' && part instanceof Blob) form.append('file_data', part, name);
          else form.append('file_data', part as never);
          return client.post<string>('/upload', form, { 'Content-Type': 'multipart/form-data' });
        },
        (e) => logWriteFailure('❌ Upload gagal:', e),
      ),
  };
}
