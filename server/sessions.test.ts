/** Sessions: the bearer check on every route but the login, and the end of a session. */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { SECOND_EMAIL } from './seed';
import { assertRefusal, startTestServer, type TestServer } from './testHelpers';

// Drives a running test server through its API to check when a bearer token is accepted and when
// it is refused. The bearer and logout groups each share one server among their tests, while the
// expiry test starts its own with a short token lifetime and a low limit. Two tests also open the
// SQLite file to count the rows left in tokens, and those counts depend on how many logins went
// before on the same server.
describe('bearer check', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('a missing or unknown token gets 401 on every API path but the login', async () => {
    const headers: [string, Record<string, string>][] = [
      ['none', {}],
      ['unknown token', { authorization: `Bearer ${'0'.repeat(64)}` }],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['other scheme', { authorization: 'Basic aW5zcGVrdHVyOg==' }],
    ];
    // The last path does not exist. Without a token it must still answer 401, so only a caller
    // with a session gets to see the 404 of the next test.
    const requests: [string, string][] = [
      ['GET', '/statistic'],
      ['GET', '/pengajuan'],
      ['GET', '/pengajuan/1'],
      ['POST', '/answer/1'],
      ['POST', '/upload'],
      ['POST', '/delete-account'],
      ['GET', '/tidak-ada'],
    ];
    for (const [label, h] of headers) {
      for (const [method, p] of requests) {
        const reply = await server.call(method, p, { headers: h });
        assert.equal(reply.status, 401, `${label} ${method} ${p}`);
        assert.equal(reply.json.status, false);
        assert.ok(reply.json.message);
      }
    }
  });

  test('with a token an unknown API path is a JSON 404', async () => {
    const reply = await server.call('GET', '/tidak-ada', { token: await server.login() });
    assert.equal(reply.status, 404);
    assert.equal(reply.json.status, false);
  });
});

describe('sessions end: tokens expire, and an inspector holds only a few', () => {
  test('a token past its time, or pushed out by newer logins, gets the 401 of an ended session', async () => {
    const server = await startTestServer({ tokenTtlMs: 1500, maxLiveTokens: 3 });
    try {
      const statusWith = async (token: string) => (await server.call('GET', '/statistic', { token })).status;
      const tokens: string[] = [];
      for (let i = 0; i < 5; i += 1) tokens.push(await server.login());
      // Comes after the five on purpose: if the limit of three were counted over all inspectors,
      // this login would push out tokens[2], and its 200 below would fail.
      const second = await server.login(SECOND_EMAIL);
      const cases: [string, string, number][] = [
        ['the oldest of five', tokens[0], 401],
        ['the second oldest', tokens[1], 401],
        ['the three newest', tokens[2], 200],
        ['', tokens[3], 200],
        ['', tokens[4], 200],
        ["another inspector's is not pushed out", second, 200],
      ];
      // These calls must finish within 1.5 seconds of the third login, or tokens[2] would have
      // expired by itself.
      for (const [label, token, status] of cases) assert.equal(await statusWith(token), status, label);
      const ended = await server.call('GET', '/statistic', { token: tokens[0] });
      assertRefusal(ended, 401, 'ended');
      assert.match(ended.json.message, /Sesi tidak valid atau telah berakhir/);
      // Longer than the 1500 ms lifetime and started after the six logins, so even the newest
      // token is past its time.
      await sleep(1600);
      for (const token of [...tokens.slice(2), second]) assert.equal(await statusWith(token), 401, 'expired');
      assert.equal(await statusWith(await server.login()), 200, 'a new login works');
      const db = new Database(path.join(server.dataDir, 'selvantor.sqlite'), { readonly: true });
      try {
        // Seven tokens were issued: five, one for the second inspector and the new login. Two were
        // pushed out and four expired, which leaves 7 - 2 - 4 = 1 row.
        assert.equal((db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n, 1, 'ended tokens are not kept');
      } finally {
        db.close();
      }
    } finally {
      await server.close();
    }
  });
});

describe('logout', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('ends the session of the token it is called with, on every route, and of no other', async () => {
    // Two sessions of one inspector and one of another, to tell the end of a single token from the
    // end of all the inspector's sessions.
    const [ending, other, theirs] = [await server.login(), await server.login(), await server.login(SECOND_EMAIL)];
    const reply = await server.call('POST', '/logout', { token: ending });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.json, { status: true, message: 'Logout berhasil.' });
    // Logout itself is in the list: a second logout with the same token is refused, not answered
    // as a success.
    const routes: [string, string][] = [
      ['GET', '/statistic'],
      ['GET', '/pengajuan'],
      ['GET', '/pengajuan/1'],
      ['POST', '/answer/1'],
      ['POST', '/upload'],
      ['POST', '/delete-account'],
      ['POST', '/logout'],
      ['GET', '/tidak-ada'],
    ];
    for (const [method, p] of routes) assertRefusal(await server.call(method, p, { token: ending }), 401, `${method} ${p}`);
    for (const token of [other, theirs]) assert.equal((await server.call('GET', '/statistic', { token })).status, 200);
    const listed = await server.call('GET', '/pengajuan', { token: other });
    // 37 is the default number of seeded applications. The loop above called delete-account with
    // the ended token, and the full list shows that it had no effect.
    assert.equal(listed.json.pagination.total, 37, 'the ended token deleted nothing');
    const db = new Database(path.join(server.dataDir, 'selvantor.sqlite'), { readonly: true });
    try {
      // Three logins less the ended one. No earlier test in this group logs in; one that did and
      // kept its session would change this count.
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n, 2, 'the ended token is not kept');
    } finally {
      db.close();
    }
  });

  test('without a live token it gets the 401 of every other route', async () => {
    const headers: [string, Record<string, string>][] = [
      ['none', {}],
      ['unknown token', { authorization: `Bearer ${'0'.repeat(64)}` }],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['other scheme', { authorization: 'Basic aW5zcGVrdHVyOg==' }],
    ];
    for (const [label, h] of headers) {
      const reply = await server.call('POST', '/logout', { headers: h });
      assertRefusal(reply, 401, label);
      assert.match(reply.json.message, /Sesi tidak valid atau telah berakhir/, label);
    }
    const token = await server.login();
    const withBody = await server.call('POST', '/logout', { token, json: {} });
    assert.equal(withBody.json.status, true, 'a JSON body is no matter');
  });
});
