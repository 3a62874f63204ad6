import { NoAnswer, type HttpTransport } from '../core/apiClient';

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
 * A line that answers from a handler and records what was sent; bodies travel as text and are
 * read by the real client, as from the real line.
 */
export function fakeHttp(handler: (request: SeenRequest) => FakeReply | Promise<FakeReply>) {
  const seen: SeenRequest[] = [];
  const transport: HttpTransport = async (sent) => {
    const request: SeenRequest = {
      method: sent.method,
      url: sent.url,
      headers: sent.headers,
      data: typeof sent.body === 'string' ? JSON.parse(sent.body) : sent.body,
      timeout: sent.timeoutMs,
    };
    seen.push(request);
    const reply = await handler(request);
    if (reply === 'network-down') throw new NoAnswer(false, 'Network request failed');
    if (reply === 'timeout') throw new NoAnswer(true, 'Aborted');
    if (reply === 'not-sent') throw new TypeError('the request could not be built');
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    const headers = new Map(Object.entries(reply.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
    return { status: reply.status, header: (name) => headers.get(name.toLowerCase()) ?? null, text };
  };
  return { transport, seen };
}

export const ok = (body: unknown): FakeReply => ({ status: 200, body });
