/** Uploads stream to disk, bounded, and leave nothing behind unless recorded. */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { SECOND_EMAIL } from './seed';
import { SEED_JPEGS_BASE64 } from './seedImages';
import { assertRefusal, dataState, heldUpload, photoForm, startTestServer, until, type TestServer } from './testHelpers';

const SEED_JPEG = Buffer.from(SEED_JPEGS_BASE64[2], 'base64');
const BIG_JPEG = Buffer.concat([SEED_JPEG, Buffer.alloc(2 * 1024 * 1024, 0x20)]);

describe('uploads: streamed, bounded, and nothing left behind unless recorded', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer({ uploadsInFlight: { perInspector: 2, total: 3 } });
    token = await server.login();
  });
  after(() => server.close());

  test('failed uploads leave no file, no record and nothing in incoming/', async () => {
    const uploads = path.join(server.dataDir, 'uploads');
    const incoming = path.join(server.dataDir, 'incoming');
    const notJpeg = Buffer.concat([Buffer.from('bukan foto'), Buffer.alloc(1024 * 1024)]);
    const tooLarge = Buffer.concat([SEED_JPEG, Buffer.alloc(15 * 1024 * 1024 + 1 - SEED_JPEG.length, 0x20)]);
    /** Takes a folder's place with a plain file, so that writing (or renaming) into it fails. */
    const blocked = (dir: string) => ({
      break: () => {
        renameSync(dir, `${dir}.aside`);
        writeFileSync(dir, 'bukan folder');
      },
      repair: () => {
        rmSync(dir);
        renameSync(`${dir}.aside`, dir);
      },
    });
    const cases: [string, () => Promise<number | undefined>, { break: () => void; repair: () => void } | undefined][] = [
      [
        'not a JPEG, refused on its first bytes',
        async () => (await server.call('POST', '/upload', { token, body: photoForm(notJpeg) })).status,
        undefined,
      ],
      ['one byte over 15 MB', async () => (await server.call('POST', '/upload', { token, body: photoForm(tooLarge) })).status, undefined],
      [
        'cut off by the client half-way',
        async () => {
          const held = heldUpload(server.port, token, BIG_JPEG);
          await until(() => readdirSync(incoming).length > 0, 'the upload streams');
          held.abort();
          await until(() => readdirSync(incoming).length === 0, 'the part file goes');
          return undefined;
        },
        undefined,
      ],
      [
        'incoming/ cannot be written',
        async () => (await server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) })).status,
        blocked(incoming),
      ],
      [
        'the photo cannot be renamed into uploads/',
        async () => (await server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) })).status,
        blocked(uploads),
      ],
    ];
    const expected = [422, 413, undefined, 500, 500];
    const before = dataState(server.dataDir);
    for (const [i, [label, attempt, fault]] of cases.entries()) {
      fault?.break();
      let status: number | undefined;
      try {
        status = await attempt();
      } finally {
        fault?.repair();
      }
      assert.equal(status, expected[i], label);
      assert.deepEqual(dataState(server.dataDir), before, label);
    }
    const refused = await server.call('POST', '/upload', { token, body: photoForm(notJpeg) });
    assertRefusal(refused, 422, 'not a JPEG');
    assert.equal((await server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) })).status, 200, 'the server carries on');
  });

  test('photos refused on their first bytes leave no part file, however soon the refusal comes', async () => {
    const notJpeg = Buffer.concat([Buffer.from('bukan foto'), Buffer.alloc(1024 * 1024)]);
    for (let i = 0; i < 20; i += 1) {
      assert.equal((await server.call('POST', '/upload', { token, body: photoForm(notJpeg) })).status, 422);
    }
    // Anything the refusals left would appear once the disk's work queued behind them is done.
    await sleep(200);
    assert.deepEqual(dataState(server.dataDir).incoming, []);
  });

  test('an upload during the deletion of its account is refused and leaves nothing', async () => {
    const second = await server.login(SECOND_EMAIL);
    const before = dataState(server.dataDir);
    const held = heldUpload(server.port, second, BIG_JPEG);
    await until(() => dataState(server.dataDir).incoming.length > 0, 'the upload streams');
    assert.equal((await server.call('POST', '/delete-account', { token: second })).json.status, true);
    held.finish();
    assertRefusal(await held.reply, 401, 'the account went meanwhile');
    const now = dataState(server.dataDir);
    assert.deepEqual(now.incoming, []);
    assert.ok(
      now.uploads.every((name) => before.uploads.includes(name)),
      'no new photo',
    );
    assert.deepEqual(now.uploads, now.records, 'every file has its record and no more');
  });

  test('uploads in flight are bounded per inspector (429) and in all (503), with Retry-After', async () => {
    const other = await startTestServer({ uploadsInFlight: { perInspector: 2, total: 3 } });
    try {
      const demo = await other.login();
      const second = await other.login(SECOND_EMAIL);
      const incoming = path.join(other.dataDir, 'incoming');
      const held = [
        heldUpload(other.port, demo, BIG_JPEG),
        heldUpload(other.port, demo, BIG_JPEG),
        heldUpload(other.port, second, BIG_JPEG),
      ];
      await until(() => readdirSync(incoming).length === 3, 'three uploads stream');
      const over: [string, string, number][] = [
        ['a third of one inspector', demo, 429],
        ['the fourth in all, of an inspector with one', second, 503],
      ];
      for (const [label, who, status] of over) {
        const reply = await other.call('POST', '/upload', { token: who, body: photoForm(SEED_JPEG) });
        assertRefusal(reply, status, label);
        assert.ok(Number(reply.headers.get('retry-after')) > 0, label);
      }
      for (const upload of held) upload.finish();
      for (const upload of held) assert.equal((await upload.reply).status, 200);
      assert.equal((await other.call('POST', '/upload', { token: demo, body: photoForm(SEED_JPEG) })).status, 200, 'places free again');
    } finally {
      await other.close();
    }
  });

  test('refused while the disk is under its floor, with 507 in the envelope', async () => {
    const full = await startTestServer({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
    try {
      const before = dataState(full.dataDir);
      const reply = await full.call('POST', '/upload', { token: await full.login(), body: photoForm(SEED_JPEG) });
      assert.equal(reply.status, 507);
      assert.equal(reply.json.status, false);
      assert.match(reply.json.message, /penyimpanan server/);
      assert.deepEqual(dataState(full.dataDir), before);
    } finally {
      await full.close();
    }
  });

  test('the daily bound says when to try again', async () => {
    const capped = await startTestServer({ maxUploadsPerDay: 1 });
    try {
      const demo = await capped.login();
      assert.equal((await capped.call('POST', '/upload', { token: demo, body: photoForm(SEED_JPEG) })).status, 200);
      const refused = await capped.call('POST', '/upload', { token: demo, body: photoForm(SEED_JPEG) });
      assertRefusal(refused, 429, 'over the day');
      const wait = Number(refused.headers.get('retry-after'));
      assert.ok(wait > 23 * 3600 && wait <= 24 * 3600, `Retry-After ${wait}`);
    } finally {
      await capped.close();
    }
  });

  test('part files of a server stopped mid-upload are removed at the next start', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'selvantor-incoming-'));
    try {
      await (await startTestServer({ dataDir })).close();
      writeFileSync(path.join(dataDir, 'incoming', `${'a'.repeat(32)}.part`), SEED_JPEG);
      const restarted = await startTestServer({ dataDir });
      assert.deepEqual(readdirSync(path.join(dataDir, 'incoming')), []);
      await restarted.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
