/*
 * Runs the API client and the operations built on it against a fake transport, with no network. A
 * test gives the transport a handler that supplies the replies, calls an operation, then checks
 * three things: the request as the transport received it, the result the operation resolved to,
 * and the lines left in the debug log. The client itself rejects with an `ApiFailure`, while the
 * operations turn failures into result objects with `ok: false`, which is why the tests can await
 * them without a catch. The log is shared by the whole module, so it is emptied before each test;
 * several tests compare its full content.
 */
import { ApiFailure, buildQuery, checkOrigin, createApiClient } from '../apiClient';
import { clearLog, getLogEntries, log } from '../../platform/debugLog';
import { createServerOps } from '../serverOps';
import { fakeHttp, ok, type FakeReply } from '../../test-utils/fakeHttp';

const ORIGIN = 'https://pu.example.go.id';
const makePart = async () => new Blob(['jpeg'], { type: 'image/jpeg' });

/**
 * Answers requests through `handler` and returns `seen`, the requests in the order they reached
 * the transport. No `onSignedOut` is passed here, so the tests about ending a session build their
 * own operations.
 */
function setup(handler: Parameters<typeof fakeHttp>[0]) {
  const http = fakeHttp(handler);
  const client = createApiClient({ origin: ORIGIN, transport: http.transport });
  // The fixed clock makes the name of an uploaded photo predictable: `photo_1700000000000.jpg`.
  const ops = createServerOps(client, { log, makeUploadPart: makePart, now: () => 1700000000000 });
  return { client, ops, seen: http.seen };
}

beforeEach(() => clearLog());

describe('origin setting', () => {
  it.each([
    ['https://pu.example.go.id', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://[::1]:8080', true],
    ['http://10.0.2.2:8080', true],
    ['http://192.168.1.20:8080', false],
    ['http://pu.example.go.id', false],
    ['ftp://pu.example.go.id', false],
    ['', false],
  ])('%s accepted: %s', (origin, accepted) => {
    expect(checkOrigin(origin).ok).toBe(accepted);
  });

  it('makes every request of a refused origin fail unsent, with a log line', async () => {
    const http = fakeHttp(() => ok({ status: true }));
    const client = createApiClient({ origin: 'http://pu.example.go.id', transport: http.transport });
    // The catch turns the rejection into a value so that its `kind` can be read. Had the call
    // resolved instead, `failure` would be the reply and the instance check below would fail.
    const failure = await client.get('/statistic').catch((e) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure.kind).toBe('setup');
    expect(http.seen).toHaveLength(0);
    expect(getLogEntries().some((e) => e.text.startsWith('⚠️ Alamat server ditolak'))).toBe(true);
  });
});

describe('requests', () => {
  it('adds the bearer header as each request is prepared, and none without a token', async () => {
    const { client, ops, seen } = setup(() => ok({ status: true }));
    await ops.getStatistic();
    client.setAuthToken('tok-1');
    // The token is cleared in the same turn, before this request is awaited, and the request must
    // still carry `tok-1`. That holds only if the header is fixed during the call itself; reading
    // the token after a first await would send this request without one.
    const pending = ops.getStatistic();
    client.setAuthToken('');
    await pending;
    await ops.getStatistic();
    client.setAuthToken('tok-2');
    await ops.getStatistic();
    client.setAuthToken(null);
    await ops.getStatistic();
    // Five calls, five entries: no token yet, `tok-1`, the empty string, `tok-2`, null. Both the
    // empty string and null must leave the header out altogether, not send `Bearer ` with nothing
    // behind it.
    expect(seen.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer tok-1', undefined, 'Bearer tok-2', undefined]);
    expect(seen[0].url).toBe(`${ORIGIN}/api/selvantor/statistic`);
  });

  it("a logout's request names its own token, whatever the client holds by the time it is prepared", async () => {
    const { client, ops, seen } = setup(() => ok({ status: true }));
    client.setAuthToken('tok-1');
    // The client holds `tok-1` here, yet the request must carry the `tok-0` it was given. In the
    // second call the client holds no token at all, as after a sign-out that clears it first, and
    // the argument still supplies the header. Both go out with a 3000 ms time-out.
    await ops.logout('tok-0');
    client.setAuthToken(null);
    await ops.logout('tok-1');
    expect(seen.map((r) => [r.url, r.headers.Authorization, r.timeout])).toEqual([
      [`${ORIGIN}/api/selvantor/logout`, 'Bearer tok-0', 3000],
      [`${ORIGIN}/api/selvantor/logout`, 'Bearer tok-1', 3000],
    ]);
  });

  it('a 401 ends the session only when the client still holds the token the request went with', async () => {
    const onSignedOut = jest.fn();
    // Each request parks its resolver here instead of being answered, so the test decides when a
    // reply arrives. The index is the order of the requests.
    const answers: ((reply: FakeReply) => void)[] = [];
    const http = fakeHttp(() => new Promise<FakeReply>((resolve) => answers.push(resolve)));
    const client = createApiClient({ origin: ORIGIN, transport: http.transport });
    const ops = createServerOps(client, { log, makeUploadPart: makePart, onSignedOut });
    const unauthorized: FakeReply = { status: 401, body: { message: 'Unauthenticated.' } };

    client.setAuthToken('tok-1');
    const before = ops.getStatistic();
    // Lets the pending promise steps run until the transport has called the handler. Without this
    // turn `answers[0]` might not exist yet when it is called below.
    await new Promise((resolve) => setImmediate(resolve));
    // Another tab signed in anew meanwhile: this client holds that session's token now.
    client.setAuthToken('tok-2');
    answers[0](unauthorized);
    // The caller still learns that its own request was turned away as signed out; what is held
    // back is the callback that would end the newer session.
    await expect(before).resolves.toMatchObject({ kind: 'signed-out' });
    expect(onSignedOut).not.toHaveBeenCalled();

    // This request leaves with `tok-2`, and `tok-2` is still held when the 401 arrives, so the
    // callback runs. The count of one also shows that the earlier 401 did not trigger it late.
    const now = ops.getStatistic();
    await new Promise((resolve) => setImmediate(resolve));
    answers[1](unauthorized);
    await now;
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('builds the list query in order, leaving out the "all" status and keeping an empty search', async () => {
    const { ops, seen } = setup(() => ok({ status: true }));
    // A null status disappears from the query, while an empty search stays as `search=`. The
    // second call shows the encoding: the `&` in the search text becomes `%26`, as otherwise it
    // would start a new parameter.
    await ops.getPengajuanList(1, null, '');
    await ops.getPengajuanList(3, 'terbit', 'Bu Siti & anak');
    expect(seen[0].url).toBe(`${ORIGIN}/api/selvantor/pengajuan?page=1&search=&per_page=10`);
    expect(seen[1].url).toBe(`${ORIGIN}/api/selvantor/pengajuan?page=3&status=terbit&search=Bu%20Siti%20%26%20anak&per_page=10`);
    // With every pair left out the result is an empty string without a question mark, so it can be
    // appended to a path as it is.
    expect(
      buildQuery([
        ['a', undefined],
        ['b', null],
      ]),
    ).toBe('');
  });

  it('posts answers as JSON to the id path, and the upload as multipart with a timed name', async () => {
    const { ops, seen } = setup(() => ok({ status: true, data: 'https://x/1.jpg' }));
    await ops.postPengajuanAnswer(42, { answers: {}, questions: [] });
    const reply = await ops.uploadPhoto('file:///doc/a.jpg');
    expect(seen[0]).toMatchObject({ method: 'POST', url: `${ORIGIN}/api/selvantor/answer/42`, data: { answers: {}, questions: [] } });
    expect(seen[1].url).toBe(`${ORIGIN}/api/selvantor/upload`);
    // The form goes as it is, with no type of the app's: only the platform knows the boundary it writes.
    expect(seen[1].data).toBeInstanceOf(FormData);
    expect(seen[1].headers['Content-Type']).toBeUndefined();
    // A Blob appended to a form under a file name is read back as a File, which is what makes the
    // name and type visible here. The type comes from the part made by `makePart`, the name from
    // the fixed clock.
    const part = (seen[1].data as FormData).get('file_data') as File;
    expect(part.name).toBe('photo_1700000000000.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(reply).toEqual({ ok: true, data: 'https://x/1.jpg', message: null });
  });
});

describe('application id in the path', () => {
  // Whatever the id holds, it must stay a single path segment. A slash becomes `%2F` and a
  // question mark `%3F`, so neither can lead to another path or begin a query. Percent-encoding
  // leaves dots alone, and a bare `..` would make the URL climb one level, so that id becomes `0`,
  // as do an empty and an undefined one.
  it.each([
    [42, '42'],
    ['42', '42'],
    ['', '0'],
    [undefined, '0'],
    ['..', '0'],
    ['../delete-account', '..%2Fdelete-account'],
    ['7?x=1', '7%3Fx%3D1'],
  ])('posts the answers of id %p to /answer/%s', async (id, segment) => {
    const { ops, seen } = setup(() => ok({ status: true }));
    await ops.postPengajuanAnswer(id as never, { answers: {}, questions: [] });
    await ops.getPengajuanDetail(id as never);
    expect(seen.map((r) => r.url)).toEqual([`${ORIGIN}/api/selvantor/answer/${segment}`, `${ORIGIN}/api/selvantor/pengajuan/${segment}`]);
  });
});

describe('replies and failures', () => {
  it('completes a 200 whatever its envelope says; a body that is not JSON has no status', async () => {
    // Each request takes the next reply from the queue. The HTML page comes with status 200 but
    // has no envelope to read, so it counts as refused, with null for the message. Neither refusal
    // writes to the log.
    const replies: FakeReply[] = [ok({ status: false, message: 'ditolak' }), { status: 200, body: '<html>oops</html>' }];
    const { ops } = setup(() => replies.shift()!);
    await expect(ops.getStatistic()).resolves.toMatchObject({ ok: false, kind: 'refused', message: 'ditolak' });
    await expect(ops.getStatistic()).resolves.toMatchObject({ ok: false, kind: 'refused', message: null });
    expect(getLogEntries()).toEqual([]);
  });

  it('counts an upload accepted without an address as refused', async () => {
    // All three replies say `status: true`, but the data is missing, empty, or the number 7. An
    // upload counts as done only with a non-empty text as its address.
    const replies: FakeReply[] = [ok({ status: true }), ok({ status: true, data: '' }), ok({ status: true, data: 7 })];
    const { ops } = setup(() => replies.shift()!);
    for (let i = 0; i < 3; i++) await expect(ops.uploadPhoto('file:///a.jpg')).resolves.toMatchObject({ ok: false, kind: 'refused' });
  });

  // Each row holds a name, the reply, the fields expected in the result and the label in the log.
  // Kind and label do not map one to one: a 401 gives `signed-out` but is logged as a server
  // error, and a request never sent shares the kind `no-answer` with a lost one while having its
  // own label.
  it.each<[string, FakeReply, object, string]>([
    [
      'server answered',
      { status: 422, body: { message: 'Email wajib diisi' } },
      { kind: 'server-error', httpStatus: 422, message: 'Email wajib diisi' },
      '💥 Server Error:',
    ],
    [
      'session no longer valid',
      { status: 401, body: { message: 'Sesi berakhir' } },
      { kind: 'signed-out', message: 'Sesi berakhir' },
      '💥 Server Error:',
    ],
    ['no answer', 'network-down', { kind: 'no-answer', message: null }, '❌ No response received:'],
    ['time-out', 'timeout', { kind: 'no-answer', detail: 'Server tidak menjawab dalam 10 detik.' }, '❌ No response received:'],
    ['never sent', 'not-sent', { kind: 'no-answer' }, '⚠️ Error setup:'],
  ])('classifies "%s" and logs it by kind', async (_name, reply, expected, label) => {
    const { ops } = setup(() => reply);
    await expect(ops.getStatistic()).resolves.toMatchObject({ ok: false, ...expected });
    // Comparing the whole list also proves that a failure is logged once.
    expect(getLogEntries().map((e) => e.text)).toEqual([label]);
  });

  it('logs list and detail failures as "No response", writes with their bodies or messages', async () => {
    // The replies pair up in order with the five calls below: list, detail, answers, upload,
    // upload.
    const replies: FakeReply[] = [
      'network-down',
      'timeout',
      { status: 500, body: { message: 'rusak' } },
      { status: 500, body: '' },
      'network-down',
    ];
    const { ops } = setup(() => replies.shift()!);
    await ops.getPengajuanList(1);
    await ops.getPengajuanDetail(7);
    await ops.postPengajuanAnswer(7, { answers: {}, questions: [] });
    await ops.uploadPhoto('file:///a.jpg');
    await ops.uploadPhoto('file:///a.jpg');
    const lines = getLogEntries().map((e) => e.line);
    // Called with a page alone, the list sends no `search` at all, unlike a call with an empty
    // search text.
    expect(lines[0]).toBe(`❌ No response: GET ${ORIGIN}/api/selvantor/pengajuan?page=1&per_page=10`);
    expect(lines[1]).toBe(`❌ No response: GET ${ORIGIN}/api/selvantor/pengajuan/7`);
    // A reply with a body is logged as that body in JSON. The first upload below gets an empty
    // body, so its line falls back to the error's own message.
    expect(lines[2]).toBe('❌ Gagal kirim jawaban: {"message":"rusak"}');
    expect(lines[3]).toBe('❌ Upload gagal: Request failed with status code 500');
    expect(lines[4]).toMatch(/^❌ Upload gagal: Tidak ada jawaban/);
  });

  // None of these replies carries a usable message from the server, so `detail` has to be made
  // from the kind of failure. A 502 asks the user to try again later, a 404 says the server
  // declined; both name the status code.
  it.each<[string, FakeReply, string]>([
    ['a 5xx without message', { status: 502, body: '<html>Bad Gateway</html>' }, 'Server sedang bermasalah (HTTP 502). Coba lagi nanti.'],
    ['a 4xx without message', { status: 404, body: '' }, 'Server menolak permintaan (HTTP 404).'],
    ['no answer', 'network-down', 'Tidak ada jawaban dari server.'],
    ['the time-out', 'timeout', 'Server tidak menjawab dalam 10 detik.'],
    ['a request never sent', 'not-sent', 'Permintaan tidak dapat dikirim.'],
  ])('gives %s an Indonesian text an alert may show', async (_name, reply, detail) => {
    const { ops } = setup(() => reply);
    await expect(ops.getPengajuanDetail(1)).resolves.toMatchObject({ ok: false, detail });
  });

  it("an upload whose photo cannot be read fails unsent in Indonesian; the log keeps the cause's words", async () => {
    const http = fakeHttp(() => ok({ status: true, data: 'https://x/1.jpg' }));
    const client = createApiClient({ origin: ORIGIN, transport: http.transport });
    // Fails while the upload part is being made, before there is a request to send. The user gets
    // the same text as for any unsent request, and the technical cause goes to the log alone.
    const missing = async () => {
      throw new Error('ENOENT: no such file');
    };
    const ops = createServerOps(client, { log, makeUploadPart: missing });
    await expect(ops.uploadPhoto('file:///gone.jpg')).resolves.toMatchObject({
      ok: false,
      kind: 'no-answer',
      detail: 'Permintaan tidak dapat dikirim.',
    });
    expect(http.seen).toHaveLength(0);
    expect(getLogEntries().map((e) => e.line)).toEqual(['❌ Upload gagal: ENOENT: no such file']);
  });

  it('calls onSignedOut for a 401 of every request but the login', async () => {
    const http = fakeHttp(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
    const client = createApiClient({ origin: ORIGIN, transport: http.transport });
    const onSignedOut = jest.fn();
    const ops = createServerOps(client, { log, makeUploadPart: makePart, onSignedOut });
    // A 401 to a login says the sign-in was turned down; there is no session yet for it to end.
    await ops.login({ email: 'a@b.c', google_data: null });
    expect(onSignedOut).not.toHaveBeenCalled();
    await ops.getStatistic();
    await ops.getPengajuanList(1);
    await ops.getPengajuanDetail(1);
    await ops.postPengajuanAnswer(1, { answers: {}, questions: [] });
    await ops.postSubmission(1, { list_foto: [], photoMaps: [] });
    await ops.uploadPhoto('file:///a.jpg');
    await ops.deleteAccount();
    // Seven calls follow the login, and each must report its 401. No token is set in this test:
    // the requests went without one and the client still holds none, so the two agree.
    expect(onSignedOut).toHaveBeenCalledTimes(7);
  });

  it('never writes the token or any header to the log, whatever the failure', async () => {
    const replies: FakeReply[] = [{ status: 401, body: { message: 'token salah' } }, 'network-down', 'timeout', { status: 500, body: 'x' }];
    // Four replies serve five calls; the last one falls back to `network-down`.
    const { client, ops } = setup(() => replies.shift() ?? 'network-down');
    client.setAuthToken('SECRET-TOKEN-123');
    await ops.getStatistic();
    await ops.getPengajuanList(2, 'gagal', 'a');
    await ops.postPengajuanAnswer(1, { answers: {}, questions: [] });
    await ops.uploadPhoto('file:///x.jpg');
    await ops.getPengajuanDetail(1);
    const all = getLogEntries()
      .map((e) => e.line)
      .join('\n');
    // Guards the next check, which an empty log would pass without proving anything.
    expect(all.length).toBeGreaterThan(0);
    expect(all).not.toMatch(/SECRET-TOKEN-123|Bearer|Authorization/);
  });
});
