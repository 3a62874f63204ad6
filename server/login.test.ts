/** Logins: the e-mail decides, look-alike addresses do not match, failed attempts are bounded. */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { LIMITS } from './app';
import { DEMO_EMAIL, SECOND_EMAIL } from './seed';
import { assertRefusal, startTestServer, type TestServer } from './testHelpers';

describe('login', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('a registered e-mail gets a fresh token and the user; each login a new one', async () => {
    const first = await server.call('POST', '/login', { json: { email: DEMO_EMAIL, google_data: null } });
    assert.equal(first.status, 200);
    assert.equal(first.json.status, true);
    assert.match(first.json.data.token, /^[0-9a-f]{64}$/);
    assert.deepEqual(first.json.data.user, { id: 1, name: 'Inspektur Demo', email: DEMO_EMAIL });
    const second = await server.login();
    assert.notEqual(second, first.json.data.token);
    for (const token of [first.json.data.token, second]) {
      assert.equal((await server.call('GET', '/statistic', { token })).status, 200);
    }
  });

  test('the address is matched without regard to case or surrounding blanks', async () => {
    const reply = await server.call('POST', '/login', { json: { email: '  Inspektur@Tavoruma.EXAMPLE ', google_data: null } });
    assert.equal(reply.json.status, true);
  });

  test('a Google login is accepted for a registered e-mail', async () => {
    const googleData = {
      id: '1049',
      email: SECOND_EMAIL,
      givenName: 'Dua',
      photo: null,
      idToken: 'not-checked-by-this-server',
      fcmToken: '',
    };
    const reply = await server.call('POST', '/login', { json: { email: SECOND_EMAIL, google_data: googleData } });
    assert.equal(reply.json.status, true);
    assert.equal(reply.json.data.user.name, 'Inspektur Dua');
  });

  test('an unknown e-mail is refused with HTTP 200 and a message', async () => {
    for (const email of ['tamu@tavoruma.example', '']) {
      const reply = await server.call('POST', '/login', { json: { email, google_data: null } });
      assert.equal(reply.status, 200);
      assert.equal(reply.json.status, false);
      assert.equal(reply.json.message, 'Email tidak terdaftar.');
    }
  });

  test('malformed bodies get 422 with a message', async () => {
    const cases: [string, { body?: string; headers?: Record<string, string>; json?: unknown }][] = [
      ['broken JSON', { body: '{"email": ', headers: { 'content-type': 'application/json' } }],
      ['plain text', { body: `email=${DEMO_EMAIL}`, headers: { 'content-type': 'text/plain' } }],
      ['a form', { body: `email=${DEMO_EMAIL}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
      ['no body', {}],
      ['no email', { json: { google_data: null } }],
      ['email not text', { json: { email: 42 } }],
      ['a list', { json: [DEMO_EMAIL] }],
      ['google_data not a record', { json: { email: DEMO_EMAIL, google_data: 'token' } }],
    ];
    for (const [label, opts] of cases) {
      const reply = await server.call('POST', '/login', opts);
      assert.equal(reply.status, 422, label);
      assert.equal(reply.json.status, false, label);
      assert.ok(reply.json.message, label);
    }
  });

  test('tokens are kept only as their hash', async () => {
    const token = await server.login();
    const db = new Database(path.join(server.dataDir, 'selvantor.sqlite'), { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM tokens').all();
      assert.ok(rows.length > 0);
      assert.ok(!JSON.stringify(rows).includes(token));
    } finally {
      db.close();
    }
  });
});

describe('logins: look-alike addresses and failed attempts', () => {
  test('an address matches only as plain ASCII: look-alikes that NFKC or case folding would turn into it do not', async () => {
    const server = await startTestServer();
    try {
      const cases: [string, string, boolean][] = [
        ['as registered', 'inspektur@tavoruma.example', true],
        ['upper case and blanks', '  INSPEKTUR@Tavoruma.Example ', true],
        ['the Kelvin sign for k', 'inspe\u212Atur@tavoruma.example', false],
        ['a full-width letter', 'inspe\uFF4Btur@tavoruma.example', false],
        ['a zero-width space', 'inspektur\u200B@tavoruma.example', false],
        ['a dotless i', '\u0131nspektur@tavoruma.example', false],
        ['long s', 'in\u017Fpektur@tavoruma.example', false],
      ];
      for (const [label, email, ok] of cases) {
        const reply = await server.call('POST', '/login', { json: { email, google_data: null } });
        assert.equal(reply.json.status, ok, label);
      }
    } finally {
      await server.close();
    }
  });

  test('failed logins are bounded per client address and per e-mail with 429; successful ones do not count', async () => {
    const server = await startTestServer({ failedLogins: { perAddress: 6, perEmail: 3, windowMs: 1500 } });
    try {
      const login = (email: string) => server.call('POST', '/login', { json: { email, google_data: null } });
      for (let i = 0; i < 10; i += 1) assert.equal((await login('inspektur@tavoruma.example')).json.status, true, 'successful logins');
      const steps: [string, string, number][] = [
        ['a first unknown address', 'tamu@tavoruma.example', 200],
        ['the same again', 'tamu@tavoruma.example', 200],
        ['a third time', 'tamu@tavoruma.example', 200],
        ['a fourth: over the bound of one e-mail', 'tamu@tavoruma.example', 429],
        ['another unknown address', 'tamu2@tavoruma.example', 200],
        ['and another', 'tamu3@tavoruma.example', 200],
        ['the seventh failure from this address', 'tamu4@tavoruma.example', 429],
        ['a registered one, from the same address', 'inspektur@tavoruma.example', 429],
      ];
      for (const [label, email, status] of steps) {
        const reply = await login(email);
        assert.equal(reply.status, status, label);
        if (status === 429) {
          assertRefusal(reply, 429, label);
          assert.match(reply.json.message, /Terlalu banyak percobaan login/);
          assert.ok(Number(reply.headers.get('retry-after')) >= 1, label);
        } else {
          assert.equal(reply.json.status, false, label);
        }
      }
      await sleep(1600);
      assert.equal((await login('inspektur@tavoruma.example')).json.status, true, 'after the window');
    } finally {
      await server.close();
    }
  });
});

describe('logins: a malformed body tries no credential', () => {
  test('a malformed body counts against neither bound: the inspector still signs in; wrong e-mails still count', async () => {
    const server = await startTestServer({ failedLogins: { perAddress: 4, perEmail: 2, windowMs: 60_000 } });
    try {
      const malformed: [string, unknown][] = [
        ['google_data as text', { email: DEMO_EMAIL, google_data: 'x' }],
        ['google_data a number', { email: DEMO_EMAIL, google_data: 7 }],
        ['google_data a list', { email: DEMO_EMAIL, google_data: [DEMO_EMAIL] }],
        ['an e-mail over its bound', { email: DEMO_EMAIL + ' '.repeat(LIMITS.emailChars), google_data: null }],
        ['no e-mail', { google_data: null }],
      ];
      for (let round = 0; round < 10; round += 1) {
        for (const [label, json] of malformed) assertRefusal(await server.call('POST', '/login', { json }), 422, label);
      }
      const login = (email: string) => server.call('POST', '/login', { json: { email, google_data: null } });
      assert.equal((await login(DEMO_EMAIL)).json.status, true, 'after fifty malformed bodies');
      const steps: [string, string, number][] = [
        ['an unknown address', 'tamu@tavoruma.example', 200],
        ['the same again', 'tamu@tavoruma.example', 200],
        ['a third time: over the bound of one e-mail', 'tamu@tavoruma.example', 429],
        ['another unknown address', 'tamu2@tavoruma.example', 200],
        ['the fifth failure from this address', 'tamu3@tavoruma.example', 429],
        ['the inspector, from the same address', DEMO_EMAIL, 429],
      ];
      for (const [label, email, status] of steps) assert.equal((await login(email)).status, status, label);
    } finally {
      await server.close();
    }
  });
});
