import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

/** What the fake server answers: a reply, no reply at all, a time-out, or a request never sent. */
export type FakeReply = { status: number; body: unknown; headers?: Record<string, string> } | 'network-down' | 'timeout' | 'not-sent';

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  data: unknown;
  /** The time-out the request went with, in ms. */
  timeout?: number;
}

/**
 * An axios transport that answers from a handler and records what was sent, with the real client's
 * JSON handling (bodies travel as text and are parsed by axios itself).
 */
export function fakeHttp(handler: (request: SeenRequest) => FakeReply | Promise<FakeReply>) {
  const seen: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: `${config.baseURL ?? ''}${config.url ?? ''}`,
      headers: config.headers.toJSON() as Record<string, unknown>,
      data: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      ...(config.timeout ? { timeout: config.timeout } : {}),
    };
    seen.push(request);
    const reply = await handler(request);
    if (reply === 'network-down') throw new AxiosError('Network Error', 'ERR_NETWORK', config, {});
    if (reply === 'timeout') throw new AxiosError('timeout of 10000ms exceeded', 'ECONNABORTED', config, {});
    if (reply === 'not-sent') throw new AxiosError('the request could not be built', 'ERR_BAD_OPTION', config);
    const data = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    const response = { data, status: reply.status, statusText: String(reply.status), headers: reply.headers ?? {}, config, request: {} };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new AxiosError(`Request failed with status code ${reply.status}`, 'ERR_BAD_RESPONSE', config, {}, response);
  };
  return { adapter, seen };
}

export const ok = (body: unknown): FakeReply => ({ status: 200, body });
