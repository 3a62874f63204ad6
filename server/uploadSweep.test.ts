/** Uploads no application names are removed once a day old; uploads are bounded per inspector and day. */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { Store } from './db';
import { SECOND_EMAIL } from './seed';
import { SEED_JPEGS_BASE64 } from './seedImages';
import { ORIGIN_MARK } from './store/origin';
import { assertRefusal, photoForm, startTestServer } from './testHelpers';
import { sweepOrphanUploads } from './uploadSweep';

/**
 * The same bytes serve the uploads and the files written by hand, so the tests tell files apart by
 * name, not by content.
 */
const SEED_JPEG = Buffer.from(SEED_JPEGS_BASE64[2], 'base64');

describe('orphaned uploads and the daily upload bound', () => {
  // Three servers run in turn over one data folder: the first takes the uploads, the second sweeps
  // with the default age of a day, the third with an age of zero and a short timer. What one
  // leaves on disk is what the next one finds at its start.
  test('uploads no application names are removed once a day old, at start and by the timer', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'selvantor-orphans-'));
    const uploads = path.join(dataDir, 'uploads');
    try {
      let server = await startTestServer({ dataDir });
      let token = await server.login();
      const upload = async () => (await server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) })).json.data as string;
      const orphan = await upload();
      const kept = await upload();
      // Posting the url to an application is what makes this upload named; the other one differs
      // from it only in lacking such an entry.
      await server.call('POST', '/answer/3', { token, json: { list_foto: [{ url: kept, caption: 'a' }], photoMaps: [] } });
      // Taken before the two files below are written, so it holds just what was there besides the
      // two uploads. The folder gives bare names while the uploads are full urls, hence endsWith.
      const seeded = readdirSync(uploads).filter((name) => !orphan.endsWith(name) && !kept.endsWith(name));
      await server.close();
      // Written while no server runs, so neither file has a record and the sweep can judge them by
      // modification time alone. With a cut-off one day back, the one dated two days ago goes and
      // the one written just now stays.
      writeFileSync(path.join(uploads, 'sisa-lama.jpg'), SEED_JPEG);
      utimesSync(path.join(uploads, 'sisa-lama.jpg'), new Date(Date.now() - 2 * 86_400_000), new Date(Date.now() - 2 * 86_400_000));
      writeFileSync(path.join(uploads, 'sisa-baru.jpg'), SEED_JPEG);

      server = await startTestServer({ dataDir });
      const name = (url: string) => url.split('/').pop()!;
      assert.ok(existsSync(path.join(uploads, name(orphan))), 'younger than a day: stays');
      assert.ok(!existsSync(path.join(uploads, 'sisa-lama.jpg')), 'a file without a record, two days old');
      assert.ok(existsSync(path.join(uploads, 'sisa-baru.jpg')));
      await server.close();

      // With an age of zero the cut-off is the moment of the sweep, so the orphan made a little
      // earlier is already old enough when this server starts.
      server = await startTestServer({ dataDir, orphanUploadAgeMs: 0, orphanSweepIntervalMs: 100 });
      token = await server.login();
      assert.ok(!existsSync(path.join(uploads, name(orphan))), 'removed at start');
      // The url still carries the first server's port, so the port now listening is put in;
      // otherwise the fetch would fail to connect instead of answering 404.
      assert.equal((await fetch(orphan.replace(/:\d+\//, `:${server.port}/`))).status, 404);
      assert.ok(existsSync(path.join(uploads, name(kept))));
      assert.ok(
        seeded.every((n) => existsSync(path.join(uploads, n))),
        'the seeded photos are named by applications',
      );
      // Uploaded after the sweep at start, so its removal can come from the timer alone.
      const later = await upload();
      // Looks again each 50 ms for at most 5 seconds. The loop also ends at the deadline, and then
      // the assertion after it fails rather than the test hanging.
      const deadline = Date.now() + 5000;
      while (existsSync(path.join(uploads, name(later))) && Date.now() < deadline) await sleep(50);
      assert.ok(!existsSync(path.join(uploads, name(later))), 'removed by the timer');
      // A missing file does not prove that its record went too, so the table is read through a
      // second, read-only connection while the server still runs.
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
      // The folder may hold photos before the test uploads any, so later counts are compared with
      // this one and not with zero.
      const before = stored();
      const statuses: number[] = [];
      // Sent one after another, so the order of the statuses is fixed: with a bound of 3, the
      // fourth is the first refused.
      for (let i = 0; i < 4; i += 1)
        statuses.push((await server.call('POST', '/upload', { token: second, body: photoForm(SEED_JPEG) })).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const refused = await server.call('POST', '/upload', { token: second, body: photoForm(SEED_JPEG) });
      assertRefusal(refused, 429, 'over the bound');
      // The number in the message has to be the bound this server was started with.
      assert.match(refused.json.message, /3 foto dalam 24 jam/);
      // Five attempts were made, yet just three files were added: a refused upload leaves nothing
      // behind.
      assert.equal(stored(), before + 3, 'nothing stored past the bound');
      const demo = await server.login();
      assert.equal((await server.call('POST', '/upload', { token: demo, body: photoForm(SEED_JPEG) })).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('the sweep keeps only uploads a photo entry names by its url', () => {
  test("an upload named only in another inspector's caption goes all the same", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'selvantor-named-'));
    try {
      let server = await startTestServer({ dataDir });
      const [demo, second] = [await server.login(), await server.login(SECOND_EMAIL)];
      const upload = async (token: string) =>
        (await server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) })).json.data as string;
      const orphan = await upload(demo);
      const theirs = await upload(second);
      const open = (await server.call('GET', '/pengajuan?status=proses', { token: second })).json.data[0];
      // The orphan appears here both as a full url in the caption and as a bare file name in
      // another field, so a search through the entry's text would find it. The entry's url names
      // the second inspector's own photo.
      const entry = { url: theirs, caption: `Sama seperti ${orphan}`, catatan: orphan.split('/').pop() };
      const posted = await server.call('POST', `/answer/${open.id}`, { token: second, json: { list_foto: [entry], photoMaps: [] } });
      // Had the post been refused, neither upload would be named, and the checks after the restart
      // would no longer tell the two apart.
      assert.equal(posted.json.status, true);
      await server.close();

      server = await startTestServer({ dataDir, orphanUploadAgeMs: 0 });
      try {
        const now = (url: string) => url.replace(/:\d+\//, `:${server.port}/`);
        assert.equal((await fetch(now(orphan))).status, 404, 'named only in what a client wrote');
        assert.equal((await fetch(now(theirs))).status, 200, "the entry's own photo stays");
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test("an upload stays only while an entry's url is its address, in either list", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'selvantor-exact-'));
    // One start and stop makes the database and the uploads folder. The test then works on the
    // store directly and writes into that folder without creating it.
    await (await startTestServer({ dataDir })).close();
    const store = new Store(path.join(dataDir, 'selvantor.sqlite'));
    try {
      const address = (name: string) => `${ORIGIN_MARK}/uploads/${name}`;
      const other = { url: 'https://lain.example/foto.jpg', caption: 'Tampak depan' };
      // Each case gives a label, a function that builds the photo lists around the upload's name,
      // and whether the upload should survive. The two that survive have the exact address as an
      // entry's url.
      const cases: [string, (name: string) => { listFoto?: unknown[]; photoMaps?: unknown[] }, boolean][] = [
        ['the url of a list_foto entry', (n) => ({ listFoto: [other, { url: address(n), caption: 'a' }] }), true],
        ['the url of a photoMaps entry', (n) => ({ photoMaps: [{ url: address(n), caption: '1-1. Identitas' }] }), true],
        ['a caption', (n) => ({ listFoto: [{ ...other, caption: `Lihat ${address(n)}` }] }), false],
        ['another field of an entry', (n) => ({ photoMaps: [{ ...other, catatan: n }] }), false],
        [
          'the url of another server, ending in its name',
          (n) => ({ listFoto: [{ ...other, url: `https://lain.example/uploads/${n}` }] }),
          false,
        ],
        ['its address with more after it', (n) => ({ listFoto: [{ ...other, url: `${address(n)}?v=2` }] }), false],
        ['a bare text entry', (n) => ({ listFoto: [address(n)] }), false],
        ['a url that is a record', (n) => ({ listFoto: [{ ...other, url: { url: address(n) } }] }), false],
      ];
      const before = new Date(Date.now() - 2 * 86_400_000);
      const named = cases.map(([label, lists], i) => {
        // The index padded to 32 characters keeps the names distinct: case 0 becomes 31 times "c",
        // then "0.jpg".
        const name = `${String(i).padStart(32, 'c')}.jpg`;
        // Every case gets a record two days old, a file and an application, so the lists alone
        // decide the outcome under the one-day age used below.
        store.uploads.add(name, 1, SEED_JPEG.length, before);
        writeFileSync(path.join(dataDir, 'uploads', name), SEED_JPEG);
        store.applications.add(1, { status: 'proses', fields: { nama_pemohon: label }, ...lists(name) });
        return name;
      });
      sweepOrphanUploads(store, path.join(dataDir, 'uploads'), 86_400_000);
      for (const [i, [label, , kept]] of cases.entries()) {
        // Record and file are checked separately, as the sweep removes them in separate steps and
        // must not leave one without the other.
        assert.equal(store.uploads.has(named[i]), kept, label);
        assert.equal(existsSync(path.join(dataDir, 'uploads', named[i])), kept, label);
      }
    } finally {
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
