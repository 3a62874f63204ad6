import { log } from '../platform/debugLog';
import { earlyReply } from './earlyReplies';
import { ACCEPT, buildQuery, checkOrigin, type QueryParams } from './requests';
import { API_BASE_PATH, REQUEST_TIMEOUT_MS } from './settings';

export { buildQuery, checkOrigin, type QueryParams } from './requests';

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

/** One request as the client hands it to the line. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The whole address, query included. */
  url: string;
  headers: Record<string, string>;
  /** JSON text, or a multipart form whose type and boundary the platform writes. */
  body?: string | FormData;
  timeoutMs: number;
}

/** A reply with its status, whatever the status: the client decides what it means. */
export interface HttpReply {
  status: number;
  header(name: string): string | null;
  text: string;
}

/** Nothing came back: the line dropped, or the time ran out (`timedOut`). */
export class NoAnswer extends Error {
  constructor(
    readonly timedOut: boolean,
    reason: string,
  ) {
    super(reason);
    this.name = 'NoAnswer';
  }
}

/**
 * Sends one request and gives its reply. Rejects with `NoAnswer` when the request went but nothing
 * came back; any other rejection means it could not be sent at all.
 */
export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>;

/** The platform's own fetch (the browser's; on the phone, React Native's over its networking). */
const fetchTransport: HttpTransport = async ({ method, url, headers, body, timeoutMs }) => {
  const abort = new AbortController();
  // Built before anything is sent: a request that cannot be made is no failure of the line.
  const request = new Request(url, { method, headers, body, signal: abort.signal });
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const early = earlyReply(method, url, headers);
    const reply = await (early ? untilAborted(early, abort.signal) : fetch(request));
    const text = await reply.text();
    return { status: reply.status, header: (name) => reply.headers.get(name), text };
  } catch (error) {
    throw new NoAnswer(abort.signal.aborted, reasonOf(error));
  } finally {
    clearTimeout(timer);
  }
};

/** A reply asked for before this request, waited for no longer than the request's own time. */
function untilAborted(reply: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    reply.then(resolve, reject);
  });
}

/** A reply's body: the JSON it holds, or its text as it came when it is no JSON. */
function bodyOf(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function toFailure(error: unknown, request: HttpRequest | null): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (request && error instanceof NoAnswer) {
    return new ApiFailure('no-response', error.timedOut ? FAILURE_TEXTS.timeout : FAILURE_TEXTS.noAnswer, {
      request: `${request.method} ${request.url}`,
    });
  }
  return new ApiFailure('setup', FAILURE_TEXTS.notSent, { reason: reasonOf(error) });
}

function refusal(reply: HttpReply, formerToken: boolean): ApiFailure {
  return new ApiFailure('response', FAILURE_TEXTS.serverError(reply.status), {
    httpStatus: reply.status,
    body: bodyOf(reply.text),
    reason: `Request failed with status code ${reply.status}`,
    retryAfter: reply.header('retry-after') ?? undefined,
    formerToken,
  });
}

/** What a request sends: JSON with its type, a form as it is (its type is the platform's), or nothing. */
function encode(body: unknown): { body?: string | FormData; type?: string } {
  if (body === undefined) return {};
  if (typeof FormData !== 'undefined' && body instanceof FormData) return { body };
  return { body: JSON.stringify(body), type: 'application/json' };
}

export interface ApiClientOptions {
  origin: string;
  timeoutMs?: number;
  /** Replaces the line (tests). */
  transport?: HttpTransport;
}

interface Outgoing {
  method: HttpRequest['method'];
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** The token this request names itself (a logout's), in place of the one held. */
  ownToken?: string;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const checked = checkOrigin(options.origin);
  const baseURL = `${checked.ok ? checked.origin : options.origin}${API_BASE_PATH}`;
  const transport = options.transport ?? fetchTransport;
  let token: string | null = null;

  /** The request as it leaves, with the token held as it is prepared: a later setAuthToken does not change it. */
  function prepare(outgoing: Outgoing): HttpRequest {
    if (!checked.ok) {
      log.error('⚠️ Alamat server ditolak:', checked.reason);
      throw new ApiFailure('setup', `Permintaan tidak dikirim: ${checked.reason}`);
    }
    const { body, type } = encode(outgoing.body);
    const headers: Record<string, string> = { Accept: ACCEPT, ...outgoing.headers };
    if (type) headers['Content-Type'] = type;
    const bearer = outgoing.ownToken ?? token;
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    return {
      method: outgoing.method,
      url: `${baseURL}${outgoing.path}`,
      headers,
      body,
      timeoutMs: outgoing.timeoutMs ?? options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    };
  }

  async function send<T>(outgoing: Outgoing): Promise<ApiResponse<T>> {
    // Prepared within this call, before any await: this is the token it carries.
    const sentWith = outgoing.ownToken ?? token;
    let request: HttpRequest | null = null;
    let reply: HttpReply;
    try {
      request = prepare(outgoing);
      reply = await transport(request);
    } catch (error) {
      throw toFailure(error, request);
    }
    if (reply.status < 200 || reply.status >= 300) throw refusal(reply, sentWith !== token);
    // A body that is not a JSON object has no envelope fields, which every caller reads as a refusal.
    const body = bodyOf(reply.text);
    return body !== null && typeof body === 'object' ? (body as ApiResponse<T>) : ({ data: body } as ApiResponse<T>);
  }

  return {
    baseURL,
    setAuthToken(next) {
      token = next ? next : null;
    },
    get: (path, params) => send({ method: 'GET', path: `${path}${buildQuery(params)}` }),
    post: (path, body, headers) => send({ method: 'POST', path, body, headers }),
    postAs: (path, ownToken, { timeoutMs }) => send({ method: 'POST', path, ownToken, timeoutMs }),
  };
}
