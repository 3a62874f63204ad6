/*
 * Drives a running server over HTTP and checks how its test controls change replies and what they
 * log. One test starts a server without test mode; the others share one server, one session token,
 * one queue of armed faults and one log. A typical test arms a fault through the control routes,
 * sends API requests, then compares the replies, the log or the stored record. Because that state
 * carries over, tests that compare the log post a reset first, and those that end the shared
 * session leave a new token behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { DEMO_EMAIL, SECOND_EMAIL } from './seed';
import { SEED_JPEGS_BASE64 } from './seedImages';
import { call, photoForm, startTestServer, type TestServer } from './testHelpers';

/**
 * The log test expects this image at 320 by 240 pixels, so choosing another seed image means
 * changing those numbers too.
 */
const SEED_JPEG = Buffer.from(SEED_JPEGS_BASE64[1], 'base64');
/**
 * Waits are derived from this value: the client that gives up does so after 300 / 3 = 100 ms, and
 * the test then waits 300 * 2 = 600 ms, well past the delay. Keep the order timeout < delay < wait
 * when changing it.
 */
const DELAY_MS = 300;

test('without test mode there are no test controls', async () => {
  const server = await startTestServer();
  try {
    for (const [method, p] of [
      ['POST', '/__test/fault'],
      ['GET', '/__test/received'],
      ['POST', '/__test/reset'],
    ]) {
      // Only the POST calls carry a body, since `fetch` throws on a GET that has one.
      const reply = await call(method, `${server.url}${p}`, { json: method === 'POST' ? { kind: 'http500' } : undefined });
      assert.equal(reply.status, 404, p);
    }
    // A login and a served request show that the API itself is up, so the 404s above come from the
    // control routes being absent.
    const token = await server.login();
    assert.equal((await server.call('GET', '/statistic', { token })).status, 200);
  } finally {
    // Runs after a failed assertion too; otherwise the listening server and its temporary folders
    // would outlive the test.
    await server.close();
  }
});

describe('test mode', () => {
  let server: TestServer;
  // Reassigned by tests that revoke sessions or delete the account, so helpers must read it at
  // call time and not keep a copy.
  let token: string;
  // Control routes hang off the server's root, outside `API_BASE`, and are called without a
  // session token. With `json` left out, `call` sends no body.
  const control = (method: string, p: string, json?: unknown) => call(method, `${server.url}/__test${p}`, { json });
  // Checks that the fault was accepted, so a mistyped one fails here and not later as a reply that
  // was never changed.
  const arm = async (fault: { kind: string; path?: string; skip?: number }) => {
    const reply = await control('POST', '/fault', fault);
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
  };
  const statistic = () => server.call('GET', '/statistic', { token });

  before(async () => {
    server = await startTestServer({ testMode: true, faultDelayMs: DELAY_MS });
    token = await server.login();
  });
  after(() => server.close());

  test('each fault kind shapes the next matching reply once', async () => {
    const cases: [string, (r: Awaited<ReturnType<typeof statistic>>) => void][] = [
      ['http500', (r) => assert.deepEqual([r.status, r.json], [500, { status: false, message: 'Kesalahan server (uji).' }])],
      [
        'notJson',
        (r) => {
          assert.equal(r.status, 200);
          assert.match(r.headers.get('content-type') ?? '', /^text\/html/);
          // `call` gives undefined for a body that does not parse, which is how a non-JSON page
          // shows up here.
          assert.equal(r.json, undefined);
        },
      ],
      ['refuse', (r) => assert.deepEqual([r.status, r.json], [200, { status: false, message: 'Unggahan ditolak (uji).' }])],
    ];
    for (const [kind, check] of cases) {
      await arm({ kind, path: '/statistic' });
      check(await statistic());
      // The second request has to succeed because `take` removes a fault from the queue as it
      // fires; a leftover would also spoil the next case.
      assert.equal((await statistic()).json.status, true, `${kind} is used once`);
    }
  });

  test('a delayed reply arrives after the delay, unchanged', async () => {
    await arm({ kind: 'delay', path: '/login' });
    const started = Date.now();
    const reply = await server.call('POST', '/login', { json: { email: DEMO_EMAIL, google_data: null } });
    // Allows 5 ms of slack, since a timer and `Date.now()` round differently: with a delay of 300
    // ms, anything from 295 ms passes.
    assert.ok(Date.now() - started >= DELAY_MS - 5);
    assert.equal(reply.json.status, true);
  });

  test('a client that gave up during the delay gets nothing done', async () => {
    await control('POST', '/reset');
    const detail = async () => (await server.call('GET', '/pengajuan/5', { token })).json.data;
    const before = await detail();
    const entry = { url: `${server.url}/uploads/${'c'.repeat(32)}.jpg`, caption: 'Tampak samping' };
    await arm({ kind: 'delay', path: '/answer' });
    await assert.rejects(
      server.call('POST', '/answer/5', {
        token,
        json: { list_foto: [entry], photoMaps: [entry] },
        signal: AbortSignal.timeout(DELAY_MS / 3),
      }),
    );
    // The client is gone after about 100 ms, but the server's delay still has to run out. Checking
    // sooner would pass even if the post were handled once the delay ended.
    await sleep(DELAY_MS * 2);
    const log = (await control('GET', '/received')).json.data;
    // The fault is logged when it is taken, before any handling, so it stands alone here. Its path
    // is the requested `/answer/5`, although it was armed for `/answer`.
    assert.deepEqual(log, [{ seq: 1, kind: 'fault', fault: 'delay', path: '/answer/5' }]);
    assert.deepEqual(await detail(), before);
  });

  test('faults match by path, queue in order, and a refused token does not use one up', async () => {
    await arm({ kind: 'refuse', path: '/upload' });
    await arm({ kind: 'http500', path: '/answer' });
    assert.equal((await statistic()).json.status, true);
    assert.equal((await server.call('GET', '/statistic')).status, 401);
    // The fault armed second fires first: the queue order counts only among faults whose path
    // matches, and the `/upload` one stays waiting.
    const answer = await server.call('POST', '/answer/3', { token, json: { answers: {}, questions: [] } });
    assert.equal(answer.status, 500);
    const refused = await server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) });
    assert.deepEqual(refused.json, { status: false, message: 'Unggahan ditolak (uji).' });

    // Faults without a path match any API path, so these two go strictly in the order armed: the
    // first request gets the 500, the next, on another path, the refusal, and the third is served.
    await arm({ kind: 'http500' });
    await arm({ kind: 'refuse' });
    assert.equal((await statistic()).status, 500);
    assert.equal((await server.call('GET', '/pengajuan', { token })).json.message, 'Unggahan ditolak (uji).');
    assert.equal((await statistic()).json.status, true);
  });

  test('cutReply: the request is handled and logged in full, the client gets no answer', async () => {
    await control('POST', '/reset');
    const detail = async () => (await server.call('GET', '/pengajuan/7', { token })).json.data;
    const before = await detail();
    await arm({ kind: 'cutReply', path: '/upload' });
    await assert.rejects(server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) }));
    // The client got no reply, so the log is the one place to learn the address of the stored
    // photo.
    const upload = (await control('GET', '/received')).json.data.find((e: { kind: string }) => e.kind === 'upload');
    assert.equal((await fetch(upload.url)).status, 200, 'the photo was stored');

    const entry = { url: upload.url, caption: 'Tampak belakang' };
    await arm({ kind: 'cutReply', path: '/answer' });
    await assert.rejects(server.call('POST', '/answer/7', { token, json: { list_foto: [entry], photoMaps: [entry] } }));
    const log = (await control('GET', '/received')).json.data;
    // `take` logs the fault before the handler logs its own entry, so each `cutReply` precedes the
    // request it cut.
    assert.deepEqual(
      log.map((e: { kind: string; fault?: string }) => e.fault ?? e.kind),
      ['cutReply', 'upload', 'cutReply', 'answer'],
    );
    const after = await detail();
    // The post appends to the photos already kept, so the expected list is built from the one read
    // beforehand.
    assert.deepEqual(after.list_foto, [...before.list_foto, entry]);
    assert.equal((await statistic()).json.status, true, 'the next request is served');
  });

  test('holdReply: the request is handled and logged in full, the reply never comes while the client waits', async () => {
    await control('POST', '/reset');
    const entry = { url: `${server.url}/uploads/${'4e1d'.repeat(8)}.jpg`, caption: 'ditahan' };
    // Puts the file and its record in place directly, without an upload request, so the log below
    // holds just the fault and the answer. The name must be 32 hex digits: `4e1d` eight times.
    server.recordUploads([entry.url]);
    await arm({ kind: 'holdReply', path: '/answer' });
    // This timer is what ends the request; without it the `fetch` would wait on the held reply.
    const gaveUp = AbortSignal.timeout(300);
    await assert.rejects(
      fetch(`${server.url}/api/selvantor/answer/7`, {
        method: 'POST',
        signal: gaveUp,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ list_foto: [entry], photoMaps: [entry] }),
      }),
    );
    const log = (await control('GET', '/received')).json.data;
    assert.deepEqual(
      log.map((e: { kind: string; fault?: string }) => e.fault ?? e.kind),
      ['holdReply', 'answer'],
    );
    const detail = (await server.call('GET', '/pengajuan/7', { token })).json.data;
    // Looks at the last entry alone, because an earlier test has already added a photo to this
    // application.
    assert.deepEqual(detail.list_foto.at(-1), entry);
  });

  test('skip lets that many matching requests through, then the fault fires once', async () => {
    await control('POST', '/reset');
    // Uploads one and two lower `skip` from 2 to 1 to 0, the third gets the 500, and the fourth
    // finds the queue empty.
    await arm({ kind: 'http500', path: '/upload', skip: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) })).status);
      // Other paths neither fire nor count.
      assert.equal((await statistic()).status, 200);
    }
    assert.deepEqual(statuses, [200, 200, 500, 200]);
    // A request a fault takes is not counted by the faults waiting behind it.
    await arm({ kind: 'refuse', path: '/statistic' });
    // Request one goes to the refusal and leaves this `skip` at 1; request two passes and lowers
    // it to 0; request three gets the 500. Had request one been counted, the 500 would have come
    // at request two.
    await arm({ kind: 'http500', path: '/statistic', skip: 1 });
    const replies = [];
    for (let i = 0; i < 4; i += 1) replies.push(await statistic());
    assert.deepEqual(
      replies.map((r) => [r.status, r.json.status]),
      [
        [200, false],
        [200, true],
        [500, false],
        [200, true],
      ],
    );
  });

  test('revoke ends the sessions of one inspector by e-mail, or of all', async () => {
    // Clears the sessions opened by `before` and earlier tests, so that the counts below cover
    // only the logins made here.
    await control('POST', '/revoke');
    const demoTokens = [await server.login(), await server.login()];
    const second = await server.login(SECOND_EMAIL);
    // The upper-case address must still find the inspector, as addresses are kept and compared
    // with ASCII letters in lower case.
    const one = await control('POST', '/revoke', { email: DEMO_EMAIL.toUpperCase() });
    assert.deepEqual(one.json, { status: true, data: { revoked: 2 } });
    for (const t of demoTokens) {
      const reply = await server.call('GET', '/statistic', { token: t });
      assert.equal(reply.status, 401);
      assert.equal(reply.json.message, 'Sesi tidak valid atau telah berakhir. Silakan login kembali.');
    }
    assert.equal((await server.call('GET', '/statistic', { token: second })).status, 200);
    // With the second inspector's session still live, this login makes two sessions for the next
    // call to end.
    token = await server.login();
    const all = await control('POST', '/revoke');
    assert.deepEqual(all.json, { status: true, data: { revoked: 2 } });
    for (const t of [token, second]) assert.equal((await server.call('GET', '/statistic', { token: t })).status, 401);
    assert.equal((await control('POST', '/revoke', { email: 'tamu@tavoruma.example' })).status, 404);
    assert.equal((await control('POST', '/revoke', { email: 5 })).status, 422);
    // Every session was just ended; the tests that follow need a live one.
    token = await server.login();
  });

  test('malformed fault requests get 422', async () => {
    // Several of these would be accepted by `take` and then never fire: `skip` at -1 only moves
    // further from 0, 1.5 goes to 0.5 and then -0.5, and `upload` without its slash matches no
    // path. Refusing them when armed keeps a bad fault from being lost silently.
    for (const fault of [
      { kind: 'crash' },
      {},
      { kind: 'http500', path: 'upload' },
      { kind: 'delay', path: 5 },
      { kind: 'refuse', skip: -1 },
      { kind: 'refuse', skip: 1.5 },
      { kind: 'refuse', skip: '2' },
    ]) {
      assert.equal((await control('POST', '/fault', fault)).status, 422, JSON.stringify(fault));
    }
  });

  test('the received log lists logins, uploads and answer posts in order', async () => {
    await control('POST', '/reset');
    // A failed login is logged as well, with `ok: false`.
    await server.call('POST', '/login', { json: { email: 'tamu@tavoruma.example', google_data: null } });
    // The photo is uploaded first because the answer below names it by the address in this reply.
    const upload = await server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) });
    const body = {
      list_foto: [{ url: upload.json.data, caption: 'Tampak depan' }],
      photoMaps: [{ url: upload.json.data, caption: 'Tampak depan' }],
    };
    await server.call('POST', '/answer/4', { token, json: body });
    const log = (await control('GET', '/received')).json.data;
    assert.deepEqual(log, [
      { seq: 1, kind: 'login', email: 'tamu@tavoruma.example', ok: false },
      {
        seq: 2,
        kind: 'upload',
        storedName: upload.json.data.split('/').pop(),
        url: upload.json.data,
        bytes: SEED_JPEG.length,
        width: 320,
        height: 240,
      },
      { seq: 3, kind: 'answer', id: 4, body },
    ]);
  });

  // Stands last since it deletes the demo account that the other tests sign in with; only the
  // reseed brings it back.
  test('reset clears faults and the log, and can reseed the data', async () => {
    const deleted = await server.call('POST', '/delete-account', { token });
    assert.equal(deleted.json.status, true);
    await arm({ kind: 'http500' });
    const plain = await control('POST', '/reset');
    assert.deepEqual(plain.json, { status: true, data: { reseeded: false } });
    assert.deepEqual((await control('GET', '/received')).json.data, []);
    const gone = await server.call('POST', '/login', { json: { email: DEMO_EMAIL, google_data: null } });
    assert.equal(gone.json.status, false, 'no fault left, and the account stays deleted');

    const reseeded = await control('POST', '/reset', { reseed: true });
    assert.deepEqual(reseeded.json, { status: true, data: { reseeded: true } });
    token = await server.login();
    const list = await server.call('GET', '/pengajuan', { token });
    assert.equal(list.json.pagination.total, 37);
    // Fetching a photo checks that the reseed restored files as well as rows. If no listed record
    // had a photo, reading `photo.url` would throw and fail the test.
    const photo = list.json.data.flatMap((r: { photoMaps: { url: string }[] }) => r.photoMaps)[0];
    assert.equal((await fetch(photo.url)).status, 200);
  });
});
