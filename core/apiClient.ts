import { AxiosError, create as createAxios, isAxiosError, type AxiosAdapter, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import { log } from '../platform/debugLog';
import { API_BASE_PATH, REQUEST_TIMEOUT_MS } from './settings';

/** The server's JSON envelope. Callers test `status` for truth only. */
export interface ApiResponse<T = unknown> {
  status?: unknown;
  data?: T;
  message?: unknown;
  pagination?: { current_page: number; last_page: number; [k: string]: unknown };
  [k: string]: unknown;
}

/** response: the server answered with an error status; no-response: nothing came back; setup: never sent. */
export type ApiFailureKind = 'response' | 'no-response' | 'setup';

/**
 * A failed request. Its `message` is Indonesian, fit for the inspector's eyes; `reason` keeps the
 * underlying library's own words for the debug log.
 */
export class ApiFailure extends Error {
  readonly kind: ApiFailureKind;
  /** HTTP status of the reply (kind "response" only). */
  readonly httpStatus?: number;
  /** The reply body, parsed as JSON when it was JSON (kind "response" only). */
  readonly body?: unknown;
  /** Method and URL of the request (kind "no-response" only); never headers. */
  readonly request?: string;
  /** The reply's Retry-After header, as it came (kind "response" only). */
  readonly retryAfter?: string;
  /** What went wrong in the words of whatever failed (often English); the log's text. */
  readonly reason: string;
  /**
   * The request went with a token the client no longer holds (a logout or a sign-in came while it
   * was on its way): its 401 speaks of a session that has already ended here.
   */
  readonly formerToken: boolean;

  constructor(
    kind: ApiFailureKind,
    message: string,
    extra: { httpStatus?: number; body?: unknown; request?: string; reason?: string; retryAfter?: string; formerToken?: boolean } = {},
  ) {
    super(message);
    this.name = 'ApiFailure';
    this.kind = kind;
    this.httpStatus = extra.httpStatus;
    this.body = extra.body;
    this.request = extra.request;
    this.retryAfter = extra.retryAfter;
    this.reason = extra.reason ?? message;
    this.formerToken = extra.formerToken ?? false;
  }
}

export type QueryValue = string | number | null | undefined;
/** Query parameters in the order they are sent; a value of null or undefined is left out. */
export type QueryParams = [string, QueryValue][];

export interface ApiClient {
  readonly baseURL: string;
  setAuthToken(token: string | null | undefined): void;
  get<T = unknown>(path: string, params?: QueryParams): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiResponse<T>>;
  /**
   * Posts without a body, with `token` in place of the one the client holds (a logout's, which goes
   * out as the session is forgotten here), failing as no answer after `timeoutMs`.
   */
  postAs<T = unknown>(path: string, token: string, options: { timeoutMs: number }): Promise<ApiResponse<T>>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1', '10.0.2.2']);

/**
 * The origin must be HTTPS; plain HTTP is allowed only for this machine (loopback) and the Android
 * emulator's alias of its host, so a token never crosses a network in the clear.
 */
export function checkOrigin(origin: string): { ok: true; origin: string } | { ok: false; reason: string } {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return { ok: false, reason: `alamat server tidak valid: "${origin}"` };
  }
  if (url.protocol === 'https:') return { ok: true, origin: url.origin };
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return { ok: true, origin: url.origin };
  return { ok: false, reason: `alamat server harus HTTPS (kecuali loopback): "${url.origin}"` };
}

export function buildQuery(params: QueryParams | undefined): string {
  if (!params) return '';
  const parts = params
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

function describeRequest(config: AxiosRequestConfig | undefined): string {
  const method = (config?.method ?? 'get').toUpperCase();
  return `${method} ${config?.baseURL ?? ''}${config?.url ?? ''}`;
}

/** The texts an inspector may see for a request that failed, by what happened. */
export const FAILURE_TEXTS = {
  serverError: (httpStatus: number) =>
    httpStatus >= 500
      ? `Server sedang bermasalah (HTTP ${httpStatus}). Coba lagi nanti.`
      : `Server menolak permintaan (HTTP ${httpStatus}).`,
  timeout: 'Server tidak menjawab dalam 10 detik.',
  noAnswer: 'Tidak ada jawaban dari server.',
  notSent: 'Permintaan tidak dapat dikirim.',
} as const;

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));

function toFailure(error: unknown, formerToken: boolean): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (isAxiosError(error)) {
    const e = error as AxiosError;
    if (e.response) {
      const retryAfter: unknown = e.response.headers?.['retry-after'];
      return new ApiFailure('response', FAILURE_TEXTS.serverError(e.response.status), {
        httpStatus: e.response.status,
        body: e.response.data,
        reason: e.message || `HTTP ${e.response.status}`,
        retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined,
        formerToken,
      });
    }
    if (e.request) {
      const timedOut = e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT';
      return new ApiFailure('no-response', timedOut ? FAILURE_TEXTS.timeout : FAILURE_TEXTS.noAnswer, {
        request: describeRequest(e.config),
      });
    }
  }
  return new ApiFailure('setup', FAILURE_TEXTS.notSent, { reason: reasonOf(error) });
}

export interface ApiClientOptions {
  origin: string;
  timeoutMs?: number;
  /** Replaces the HTTP transport (tests). */
  adapter?: AxiosAdapter;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const checked = checkOrigin(options.origin);
  const baseURL = `${checked.ok ? checked.origin : options.origin}${API_BASE_PATH}`;
  let token: string | null = null;

  const http: AxiosInstance = createAxios({
    baseURL,
    timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    adapter: options.adapter,
    // Requests carry the bearer token and the server sets no XSRF cookie. Without a cookie name the
    // browser's requests leave at once; with one, each first waits for the browser's cookie store
    // to answer, which on a busy start holds home's first requests back behind the screens drawn.
    xsrfCookieName: '',
  });

  // The token is read as each request is prepared, so a request prepared after setAuthToken carries
  // the new one and an earlier one keeps the old.
  http.interceptors.request.use(
    (config) => {
      if (!checked.ok) {
        log.error('⚠️ Alamat server ditolak:', checked.reason);
        throw new ApiFailure('setup', `Permintaan tidak dikirim: ${checked.reason}`);
      }
      // A request that names its own token (postAs) keeps it; every other carries the one held now.
      if (config.headers.has('Authorization')) return config;
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    },
    undefined,
    { synchronous: true },
  );

  async function send<T>(config: AxiosRequestConfig, ownToken: string | null = null): Promise<ApiResponse<T>> {
    // The request interceptor runs within this call, before any await: this is the token it carries.
    const sentWith = ownToken ?? token;
    try {
      const reply = await http.request(config);
      // A body that is not a JSON object has no envelope fields, which every caller reads as a refusal.
      const body = reply.data;
      return body !== null && typeof body === 'object' ? (body as ApiResponse<T>) : ({ data: body } as ApiResponse<T>);
    } catch (error) {
      throw toFailure(error, sentWith !== token);
    }
  }

  return {
    baseURL,
    setAuthToken(next) {
      token = next ? next : null;
    },
    get: (path, params) => send({ method: 'get', url: `${path}${buildQuery(params)}` }),
    post: (path, body, headers) => send({ method: 'post', url: path, data: body, headers }),
    postAs: (path, ownToken, { timeoutMs }) =>
      send({ method: 'post', url: path, headers: { Authorization: `Bearer ${ownToken}` }, timeout: timeoutMs }, ownToken),
  };
}
