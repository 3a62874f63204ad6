/** Uploads no application names are removed once a day old; uploads are bounded per inspector and day. */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { SECOND_EMAIL } from './seed';
import { SEED_JPEGS_BASE64 } from './seedImages';
import { assertRefusal, photoForm, startTestServer } from './testHelpers';

const SEED_JPEG = Buffer.from(SEED_JPEGS_BASE64[2], 'base64');

describe('orphaned uploads and the daily upload bound', () => {
  test('uploads no application names are removed once a day old, at start and by the timer', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'selvantor-orphans-'));
    const uploads = path.join(dataDir, 'uploads');
    try {
      let server = await startTestServer({ dataDir });
      let token = await server.login();
      const upload = async () => (await server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) })).json.data as string;
      const orphan = await upload();
      const kept = await upload();
      await server.call('POST', '/answer/3', { token, json: { list_foto: [{ url: kept, caption: 'a' }], photoMaps: [] } });
      const seeded = readdirSync(uploads).filter((name) => !orphan.endsWith(name) && !kept.endsWith(name));
      await server.close();
      writeFileSync(path.join(uploads, 'sisa-lama.jpg'), SEED_JPEG);
      utimesSync(path.join(uploads, 'sisa-lama.jpg'), new Date(Date.now() - 2 * 86_400_000), new Date(Date.now() - 2 * 86_400_000));
      writeFileSync(path.join(uploads, 'sisa-baru.jpg'), SEED_JPEG);

      server = await startTestServer({ dataDir });
      const name = (url: string) => url.split('/').pop()!;
      assert.ok(existsSync(path.join(uploads, name(orphan))), 'younger than a day: stays');
      assert.ok(!existsSync(path.join(uploads, 'sisa-lama.jpg')), 'a file without a record, two days old');
      assert.ok(existsSync(path.join(uploads, 'sisa-baru.jpg')));
      await server.close();

      server = await startTestServer({ dataDir, orphanUploadAgeMs: 0, orphanSweepIntervalMs: 100 });
      token = await server.login();
      assert.ok(!existsSync(path.join(uploads, name(orphan))), 'removed at start');
      assert.equal((await fetch(orphan.replace(/:\d+\//, `:${server.port}/`))).status, 404);
      assert.ok(existsSync(path.join(uploads, name(kept))));
      assert.ok(
        seeded.every((n) => existsSync(path.join(uploads, n))),
        'the seeded photos are named by applications',
      );
      const later = await upload();
      const deadline = Date.now() + 5000;
      while (existsSync(path.join(uploads, name(later))) && Date.now() < deadline) await sleep(50);
      assert.ok(!existsSync(path.join(uploads, name(later))), 'removed by the timer');
      const db = new Database(path.join(dataDir, 'selvantor.sqlite'), { readonly: true });
      try {
        const rows = db.prepare('SELECT name FROM uploads').all() as { name: string }[];
        assert.ok(!rows.some((r) => r.name === name(orphan) || r.name === name(later)));
        assert.ok(rows.some((r) => r.name === name(kept)));
      } finally {
        db.close();
      }
      await server.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('an inspector gets 429 past the uploads allowed in 24 hours; others are not affected', async () => {
    const server = await startTestServer({ maxUploadsPerDay: 3 });
    try {
      const second = await server.login(SECOND_EMAIL);
      const stored = () => readdirSync(path.join(server.dataDir, 'uploads')).length;
      const before = stored();
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push((await server.call('POST', '/upload', { token: second, body: photoForm(SEED_JPEG) })).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const refused = await server.call('POST', '/upload', { token: second, body: photoForm(SEED_JPEG) });
      assertRefusal(refused, 429, 'over the bound');
      assert.match(refused.json.message, /3 foto dalam 24 jam/);
      assert.equal(stored(), before + 3, 'nothing stored past the bound');
      const demo = await server.login();
      assert.equal((await server.call('POST', '/upload', { token: demo, body: photoForm(SEED_JPEG) })).status, 200);
    } finally {
      await server.close();
    }
  });
});
