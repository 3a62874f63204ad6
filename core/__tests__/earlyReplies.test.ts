/*
 * Checks the hand-over between a request sent ahead of the client and the client's own first
 * request for the same address. Each test replaces global fetch, asks early, then has a fresh
 * client read page 1 of the list. The calls that fetch received tell whether the client used the
 * waiting reply or asked again.
 */
import { createApiClient } from '../apiClient';
import { askEarly, EARLY_REPLY_MS } from '../earlyReplies';
import { ACCEPT, buildQuery, listQuery } from '../requests';
import { log } from '../../platform/debugLog';
import { createServerOps } from '../serverOps';

const ORIGIN = 'https://pu.example.go.id';
/**
 * Built from the same arguments that getPengajuanList gets below, because the checks compare it
 * with the address the client itself asks for.
 */
const LIST_URL = `${ORIGIN}/api/selvantor/pengajuan${buildQuery(listQuery(1, null, ''))}`;
const headersFor = (token: string) => ({ Accept: ACCEPT, Authorization: `Bearer ${token}` });

const page = (name: string) =>
  JSON.stringify({
    status: true,
    data: [{ id: 1, nama_pemohon: name, uploaded_files: [] }],
    pagination: { current_page: 1, last_page: 1 },
  });

/** The platform's fetch, answering each request with this page; the calls it got. */
function fakeFetch(name: string) {
  const calls: string[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    calls.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    return { status: 200, headers: { get: () => null }, text: async () => page(name) } as unknown as Response;
  });
  return calls;
}

function serverWith(token: string) {
  const client = createApiClient({ origin: ORIGIN });
  client.setAuthToken(token);
  return createServerOps(client, { log, makeUploadPart: async () => new Blob([]), now: () => 0 });
}

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

describe('early replies', () => {
  it('the client takes the reply asked for early, once, instead of asking again', async () => {
    const calls = fakeFetch('Asked early');
    askEarly(LIST_URL, headersFor('t1'));
    const server = serverWith('t1');

    const first = await server.getPengajuanList(1, null, '');
    expect(first.ok && first.data.records.map((r) => r.nama_pemohon)).toEqual(['Asked early']);
    // One call for two askers: the list above was read from the early reply.
    expect(calls).toEqual([LIST_URL]);

    // Taken: the same request again goes to the server.
    await server.getPengajuanList(1, null, '');
    expect(calls).toEqual([LIST_URL, LIST_URL]);
  });

  it.each([
    ['another token (a sign-in came meanwhile)', 't2', 0],
    ['a reply older than it may wait', 't1', EARLY_REPLY_MS],
  ])('is left for %s: the client asks itself', async (_case, token, later) => {
    // nextTick, setImmediate and queueMicrotask stay real, so awaited work goes on while the clock
    // stands at 1,000,000.
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const calls = fakeFetch('Asked early');
    askEarly(LIST_URL, headersFor('t1'), Date.now());
    // The token row leaves the age at 0 and changes the token alone; the age row keeps t1 and
    // reaches EARLY_REPLY_MS exactly, so the limit itself already counts as too old.
    jest.setSystemTime(1_000_000 + later);
    const reply = await serverWith(token).getPengajuanList(1, null, '');
    expect(reply.ok).toBe(true);
    expect(calls).toEqual([LIST_URL, LIST_URL]);
  });

  it('an early request the line dropped is no answer, as the client’s own would be', async () => {
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    askEarly(LIST_URL, headersFor('t1'));
    const reply = await serverWith('t1').getPengajuanList(1, null, '');
    expect(reply.ok ? 'ok' : reply.kind).toBe('no-answer');
    // One fetch: the client takes the early failure as its answer and does not try again.
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });
});
