/**
 * Every request the app sends, one operation per endpoint. Each reads the reply through the one
 * parser module and answers with a typed result: success with its data, or one of the failures the
 * screens tell apart. Nothing outside this module touches the HTTP client's replies or failures.
 */
import { ApiFailure, FAILURE_TEXTS, type ApiClient } from './apiClient';
import { listQuery } from './requests';
import type { DebugLog } from '../platform/debugLog';
import type { QuestionnaireBody } from '../model/answers';
import {
  readEnvelope,
  readErrorMessage,
  readLoginToken,
  readMissingUrls,
  readPengajuan,
  readRecords,
  readRetryAfter,
  readStatistic,
  readUploadUrl,
  type Envelope,
  type Pagination,
  type StatisticSummary,
} from '../model/parse';
import type { PostedPhoto } from '../model/photos';
import type { Pengajuan } from '../model/record';
import { isPlainObject } from '../model/text';
import type { UploadPart } from '../platform/types';

export type { StatisticSummary } from '../model/parse';

export type ListStatus = 'proses' | 'terbit' | 'gagal';

/**
 * refused: the server answered and said no (`status` not true, or a reply that is no envelope);
 * no-answer: nothing came back (no network, the time-out) or the request could not be sent;
 * server-error: an error status other than 401; signed-out: 401, the session is no longer valid.
 */
export type FailureKind = 'refused' | 'no-answer' | 'server-error' | 'signed-out';

export interface ServerFailure {
  ok: false;
  kind: FailureKind;
  /** The server's own reason, when its reply carried a `message`. */
  message: string | null;
  /** What happened, in Indonesian words an alert may show; "" for a refusal. */
  detail: string;
  /** The reply's HTTP status, when the server answered with an error. */
  httpStatus?: number;
  /** How long the server asked to wait before the next try (a 429's or 503's Retry-After). */
  retryAfterMs?: number;
  /** Photo addresses a final post named that the server does not hold (its 422 names them). */
  missingUrls?: string[];
}

/**
 * A failure that may go away by itself: no answer, the time-out, a server error, 408 and 429. A
 * refusal (the envelope's `status` false, any other 4xx) and a 401 do not.
 */
export function isTransient(failure: ServerFailure): boolean {
  if (failure.kind === 'no-answer') return true;
  if (failure.kind !== 'server-error' || failure.httpStatus === undefined) return false;
  return failure.httpStatus >= 500 || failure.httpStatus === 408 || failure.httpStatus === 429;
}

export interface ServerSuccess<T> {
  ok: true;
  data: T;
  message: string | null;
}

export type ServerResult<T> = ServerSuccess<T> | ServerFailure;

/** One page of the list: its records, and the page numbers when the answer carried them. */
export interface RecordPage {
  records: Pengajuan[];
  pagination: Pagination | null;
}

/** The body of the final submission: the photos uploaded, twice, as the server takes them. */
export interface SubmissionBody {
  list_foto: PostedPhoto[];
  photoMaps: PostedPhoto[];
}

/** What POST "/login" sends: the e-mail, and for a Google login the account with its id token. */
export interface LoginBody {
  email: string;
  google_data: Record<string, unknown> | null;
}

/** Builds the value of the multipart part "file_data" for a photo on the device. */
export type UploadPartMaker = (uri: string, name: string) => Promise<UploadPart>;

export interface ServerOps {
  login(body: LoginBody): Promise<ServerResult<{ token: string }>>;
  getStatistic(): Promise<ServerResult<StatisticSummary | null>>;
  getPengajuanList(page?: number, status?: ListStatus | null, search?: string | null): Promise<ServerResult<RecordPage>>;
  /** One application; null when the answer carries no record. */
  getPengajuanDetail(id: unknown): Promise<ServerResult<Pengajuan | null>>;
  postPengajuanAnswer(id: unknown, body: QuestionnaireBody): Promise<ServerResult<null>>;
  /** The final submission's post of the uploaded photo lists to the same endpoint. */
  postSubmission(id: unknown, body: SubmissionBody): Promise<ServerResult<null>>;
  /**
   * Sends one photo; success carries the stored photo's address. `key` names the photo at every try
   * of its upload (the Idempotency-Key header), so a server that already stored it answers with the
   * same address.
   */
  uploadPhoto(uri: string, options?: { key?: string }): Promise<ServerResult<string>>;
  deleteAccount(): Promise<ServerResult<null>>;
  /**
   * Asks the server to end the session of `token` (POST "/logout"), with its own short time-out: a
   * logout never waits long for it. A 401 here ends nothing more (the session is being left).
   */
  logout(token: string): Promise<ServerResult<null>>;
}

/** How long a logout's request to end the session on the server may take: it is only a courtesy. */
const LOGOUT_TIMEOUT_MS = 3000;

interface LogTexts {
  answered: string;
  noAnswer: string;
  notSetUp: string;
}

const READ_TEXTS: LogTexts = { answered: '💥 Server Error:', noAnswer: '❌ No response:', notSetUp: '⚠️ Error setup:' };
/** Also the logins' texts. */
const STATISTIC_TEXTS: LogTexts = { ...READ_TEXTS, noAnswer: '❌ No response received:' };

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '' || (typeof body === 'object' && Object.keys(body).length === 0);
}

type FailureLogger = (log: DebugLog, failure: ApiFailure) => void;

/** The reads: reply body, request (method and URL) or message, by the failure's kind. */
const byKind =
  (texts: LogTexts): FailureLogger =>
  (log, failure) => {
    if (failure.kind === 'response') log.error(texts.answered, failure.body);
    else if (failure.kind === 'no-response') log.error(texts.noAnswer, failure.request ?? '');
    else log.error(texts.notSetUp, failure.reason);
  };

/** The writes: the reply body when there is one, else the failure's own message. */
const bodyOrMessage =
  (label: string): FailureLogger =>
  (log, failure) => {
    if (failure.kind === 'response' && !isEmptyBody(failure.body)) log.error(label, failure.body);
    else log.error(label, failure.reason);
  };

const UNAUTHORIZED = 401;

function failureOf(error: ApiFailure, now: number): ServerFailure {
  if (error.kind === 'response') {
    const failure: ServerFailure = {
      ok: false,
      kind: error.httpStatus === UNAUTHORIZED ? 'signed-out' : 'server-error',
      message: readErrorMessage(error.body),
      detail: error.message,
      httpStatus: error.httpStatus,
    };
    const wait = readRetryAfter(error.retryAfter, now);
    if (wait !== null) failure.retryAfterMs = wait;
    const missing = readMissingUrls(error.body);
    if (missing.length > 0) failure.missingUrls = missing;
    return failure;
  }
  return { ok: false, kind: 'no-answer', message: null, detail: error.message };
}

const refused = (envelope: Envelope): ServerFailure => ({ ok: false, kind: 'refused', message: envelope.message, detail: '' });

/**
 * An application id as one path segment: 0 without one, and encoded, so that an id that came in
 * a link ("../delete-account") cannot steer a signed-in request to another endpoint. A bare "."
 * or ".." is a path step even when encoded, and no application has it: it goes to 0 as well.
 */
function pathId(id: unknown): string {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  if (text === '' || text === '.' || text === '..') return '0';
  return encodeURIComponent(text);
}

export interface ServerOpsDeps {
  log: DebugLog;
  makeUploadPart: UploadPartMaker;
  now?: () => number;
  /**
   * Whether uploads carry their Idempotency-Key. A header of the app's own makes a browser ask a
   * server of another origin first (a preflight) whether it takes it, and one that does not refuses
   * the upload: so the browser sends it only to a server known to take it.
   */
  sendUploadKeys?: boolean;
  /**
   * A request but the login was answered 401: the session is no longer valid. Called once per such
   * answer; whoever listens signs out (once) and tells the inspector, so screens show nothing of
   * their own for a 'signed-out' result.
   */
  onSignedOut?: () => void;
}

/** What an `accept` gives back for a success that is of no use (an upload without its address). */
const UNUSABLE = Symbol('unusable');

type Caller = <T>(
  send: () => Promise<unknown>,
  logFailure: FailureLogger,
  accept: (envelope: Envelope) => T | typeof UNUSABLE,
  options?: { endsNoSession?: boolean },
) => Promise<ServerResult<T>>;

/**
 * Sends one request and reads its envelope: `status` true is success with the data `accept` makes
 * of it; anything else is a typed failure, logged by `logFailure` when the request failed.
 */
function caller({ log, now, onSignedOut }: Pick<ServerOpsDeps, 'log' | 'onSignedOut'> & { now: () => number }): Caller {
  return async (send, logFailure, accept, { endsNoSession = false } = {}) => {
    let body: unknown;
    try {
      body = await send();
    } catch (error) {
      // Something on this side failed before the request left (the photo to upload could not be read).
      const failure =
        error instanceof ApiFailure
          ? error
          : new ApiFailure('setup', FAILURE_TEXTS.notSent, { reason: error instanceof Error ? error.message : String(error) });
      logFailure(log, failure);
      const result = failureOf(failure, now());
      // A refused login is the login's own answer, and a logout's 401 its own too; a 401 to a token
      // this client no longer holds speaks of a session already left. None ends the session.
      if (result.kind === 'signed-out' && !endsNoSession && !failure.formerToken) onSignedOut?.();
      return result;
    }
    const envelope = readEnvelope(body);
    if (!envelope.status) return refused(envelope);
    const data = accept(envelope);
    return data === UNUSABLE ? refused(envelope) : { ok: true, data, message: envelope.message };
  };
}

/** Posts one photo as a multipart form, with its Idempotency-Key when `sendKey` allows one. */
async function postPhoto(
  client: ApiClient,
  { makeUploadPart, now, sendKey }: { makeUploadPart: UploadPartMaker; now: () => number; sendKey: boolean },
  uri: string,
  key: string | undefined,
): Promise<unknown> {
  const form = new FormData();
  const name = `photo_${now()}.jpg`;
  const part = await makeUploadPart(uri, name);
  // The phone's part {uri, name, type} names itself; a Blob (browser) carries its file name beside it.
  if ('uri' in part) form.append('file_data', part);
  else form.append('file_data', part, name);
  // No type of its own: the browser and the phone write "multipart/form-data" with the boundary they chose.
  const headers: Record<string, string> = {};
  if (sendKey && key) headers['Idempotency-Key'] = key;
  return client.post('/upload', form, headers);
}

export function createServerOps(
  client: ApiClient,
  { log, makeUploadPart, now = Date.now, onSignedOut, sendUploadKeys = true }: ServerOpsDeps,
): ServerOps {
  const call = caller({ log, now, onSignedOut });
  const done = (): null => null;

  return {
    login: (body) =>
      call(
        () => client.post('/login', body),
        byKind(STATISTIC_TEXTS),
        (e) => ({ token: readLoginToken(e.data) }),
        { endsNoSession: true },
      ),

    // A success without counts (data null) leaves the tiles as they are.
    getStatistic: () =>
      call(
        () => client.get('/statistic'),
        byKind(STATISTIC_TEXTS),
        (e) => readStatistic(e.data),
      ),

    getPengajuanList: (page = 1, status, search) =>
      call(
        () => client.get('/pengajuan', listQuery(page, status, search)),
        byKind(READ_TEXTS),
        (e) => ({ records: readRecords(e.data, log), pagination: e.pagination }),
      ),

    getPengajuanDetail: (id) =>
      call(
        () => client.get(`/pengajuan/${pathId(id)}`),
        byKind(READ_TEXTS),
        (e) => (isPlainObject(e.data) ? readPengajuan(e.data, log) : null),
      ),

    postPengajuanAnswer: (id, body) =>
      call(() => client.post(`/answer/${pathId(id)}`, body), bodyOrMessage('❌ Gagal kirim jawaban:'), done),

    postSubmission: (id, body) => call(() => client.post(`/answer/${pathId(id)}`, body), bodyOrMessage('❌ Gagal kirim foto:'), done),

    uploadPhoto: (uri, options) =>
      call(
        () => postPhoto(client, { makeUploadPart, now, sendKey: sendUploadKeys }, uri, options?.key),
        bodyOrMessage('❌ Upload gagal:'),
        // An upload accepted without an address is no better than a refused one.
        (e) => readUploadUrl(e.data) ?? UNUSABLE,
      ),

    deleteAccount: () => call(() => client.post('/delete-account'), bodyOrMessage('❌ Gagal hapus akun:'), done),

    logout: (token) =>
      call(() => client.postAs('/logout', token, { timeoutMs: LOGOUT_TIMEOUT_MS }), byKind(READ_TEXTS), done, { endsNoSession: true }),
  };
}
