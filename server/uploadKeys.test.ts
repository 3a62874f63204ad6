/** Idempotency keys of uploads: a repeated key stores nothing and gets the first address. */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { API_BASE } from './app';
import { SECOND_EMAIL } from './seed';
import { SEED_JPEGS_BASE64 } from './seedImages';
import {
  assertRefusal,
  call,
  dataState,
  heldUpload,
  parseRaw,
  photoForm,
  rawHttp,
  startTestServer,
  until,
  type TestServer,
} from './testHelpers';

const SEED_JPEG = Buffer.from(SEED_JPEGS_BASE64[2], 'base64');
const BIG_JPEG = Buffer.concat([SEED_JPEG, Buffer.alloc(2 * 1024 * 1024, 0x20)]);

describe('idempotency keys of uploads', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer({ testMode: true, maxUploadsPerDay: 3 });
    token = await server.login();
  });
  after(() => server.close());

  const upload = (key: string | undefined, who = token) =>
    server.call('POST', '/upload', {
      token: who,
      body: photoForm(SEED_JPEG),
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
  const received = async () =>
    (await call('GET', `${server.url}/__test/received`)).json.data.filter((e: { kind: string }) => e.kind === 'upload');

  test('keys not of 8 to 128 letters, digits, "_" or "-" are refused with 422 and store nothing', async () => {
    const before = dataState(server.dataDir);
    const keys: [string, string][] = [
      ['too short', 'abc1234'],
      ['too long', 'k'.repeat(129)],
      ['a blank inside', 'kunci foto 1'],
      ['a slash', 'foto/1/2/3/4'],
      ['not ASCII', 'kunci-fotoé'],
      ['empty', ''],
    ];
    for (const [label, key] of keys) assertRefusal(await upload(key), 422, label);
    // Sent twice, Node joins the values with ", ".
    const twice = await rawHttp(
      server.port,
      `POST ${API_BASE}/upload HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nAuthorization: Bearer ${token}\r\n` +
        `Idempotency-Key: kunci-pertama-1\r\nIdempotency-Key: kunci-kedua-22\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
    );
    assertRefusal(parseRaw(twice), 422, 'the header twice');
    assert.deepEqual(dataState(server.dataDir), before);
  });

  test('a repeated key gets the first address, stores nothing and takes nothing of the daily bound', async () => {
    const before = dataState(server.dataDir);
    const first = await upload('foto-kunci_0001');
    const again = await upload('foto-kunci_0001');
    assert.equal(first.status, 200);
    assert.deepEqual(again.json, first.json);
    assert.equal(dataState(server.dataDir).uploads.length, before.uploads.length + 1, 'one file');
    const log = await received();
    assert.deepEqual(log.at(-1), { ...log.at(-2), seq: log.at(-1).seq, replayed: true });
    assert.equal(log.at(-2).replayed, undefined);
    // Two more new photos fill the day's bound of 3; the repeat still answers.
    assert.equal((await upload(undefined)).status, 200);
    assert.equal((await upload('foto-kunci_0002')).status, 200);
    assertRefusal(await upload('foto-kunci_0003'), 429, 'a new key past the bound');
    assert.deepEqual((await upload('foto-kunci_0001')).json, first.json);
  });

  test("keys are the inspector's own; a key whose photo was removed is new again", async () => {
    const second = await server.login(SECOND_EMAIL);
    const mine = await upload('foto-kunci_0001');
    const theirs = await upload('foto-kunci_0001', second);
    assert.equal(theirs.status, 200);
    assert.notEqual(theirs.json.data, mine.json.data);
    // The sweep removes uploads no list names: their keys go with them.
    const db = new Database(path.join(server.dataDir, 'selvantor.sqlite'));
    db.prepare(`UPDATE uploads SET created_at = '2000-01-01T00:00:00.000Z' WHERE name = ?`).run(theirs.json.data.split('/').pop());
    db.close();
    const { sweepOrphanUploads } = await import('./uploadSweep');
    const { Store } = await import('./db');
    const store = new Store(path.join(server.dataDir, 'selvantor.sqlite'));
    sweepOrphanUploads(store, path.join(server.dataDir, 'uploads'), 86_400_000);
    store.close();
    const anew = await upload('foto-kunci_0001', second);
    assert.equal(anew.status, 200);
    assert.notEqual(anew.json.data, theirs.json.data);
    assert.equal((await fetch(anew.json.data)).status, 200);
  });

  test('a key whose photo is there but cannot be read just now keeps its address and stores nothing', async () => {
    const own = await startTestServer({ testMode: true });
    try {
      const demo = await own.login();
      const send = () =>
        own.call('POST', '/upload', { token: demo, body: photoForm(SEED_JPEG), headers: { 'idempotency-key': 'kunci-terbaca-01' } });
      const first = await send();
      assert.equal(first.status, 200);
      // A folder in the photo's place: present, but its read fails, as with no file handle left or a disk error.
      const file = path.join(own.dataDir, 'uploads', first.json.data.split('/').pop());
      renameSync(file, `${file}.aside`);
      mkdirSync(file);
      const before = dataState(own.dataDir);
      let again;
      try {
        again = await send();
      } finally {
        rmSync(file, { recursive: true });
        renameSync(`${file}.aside`, file);
      }
      assert.deepEqual(again.json, first.json);
      const now = dataState(own.dataDir);
      assert.deepEqual(now.records, before.records, 'the record stays');
      assert.deepEqual(now.incoming, []);
      assert.deepEqual((await send()).json, first.json, 'readable again: the same address');
    } finally {
      await own.close();
    }
  });

  test('a repeat while the first is still coming in waits for it and gets its address', async () => {
    const third = await startTestServer({ testMode: true });
    try {
      const demo = await third.login();
      const held = heldUpload(third.port, demo, BIG_JPEG, { 'idempotency-key': 'kunci-lambat-01' });
      await until(() => readdirSync(path.join(third.dataDir, 'incoming')).length > 0, 'the first streams');
      const repeat = third.call('POST', '/upload', {
        token: demo,
        body: photoForm(BIG_JPEG),
        headers: { 'idempotency-key': 'kunci-lambat-01' },
      });
      await sleep(200);
      held.finish();
      const [first, second] = [await held.reply, await repeat];
      assert.equal(first.status, 200);
      assert.deepEqual(second.json, first.json);
      const stored = (await call('GET', `${third.url}/__test/received`)).json.data.filter((e: { kind: string }) => e.kind === 'upload');
      assert.deepEqual(
        stored.map((e: { replayed?: boolean }) => e.replayed ?? false),
        [false, true],
      );
    } finally {
      await third.close();
    }
  });

  test('keys go with the account', async () => {
    const db = () => new Database(path.join(server.dataDir, 'selvantor.sqlite'), { readonly: true });
    const count = () => {
      const d = db();
      try {
        return (d.prepare('SELECT COUNT(*) AS n FROM upload_keys WHERE inspector_id = 1').get() as { n: number }).n;
      } finally {
        d.close();
      }
    };
    assert.ok(count() > 0);
    assert.equal((await server.call('POST', '/delete-account', { token })).json.status, true);
    assert.equal(count(), 0);
  });
});
