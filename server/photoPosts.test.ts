/** Photo posts name only photos this server handed out; an issued application takes no posts. */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SECOND_EMAIL } from './seed';
import { SEED_JPEGS_BASE64 } from './seedImages';
import { assertRefusal, call, photoForm, startTestServer, type TestServer } from './testHelpers';

const SEED_JPEG = Buffer.from(SEED_JPEGS_BASE64[2], 'base64');

describe('photo posts name only photos this server handed out to the inspector', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  after(() => server.close());

  const detail = async (id: number) => (await server.call('GET', `/pengajuan/${id}`, { token })).json.data;
  const uploaded = async (who = token) =>
    (await server.call('POST', '/upload', { token: who, body: photoForm(SEED_JPEG) })).json.data as string;

  test('unknown, foreign, removed or marked urls are refused with 422 naming them; the post keeps nothing', async () => {
    const own = await uploaded();
    const theirs = await uploaded(await server.login(SECOND_EMAIL));
    const removed = await uploaded();
    rmSync(path.join(server.dataDir, 'uploads', removed.split('/').pop()!));
    const seeded = (await server.call('GET', '/pengajuan?per_page=50', { token })).json.data.find(
      (r: { photoMaps: unknown[] }) => r.photoMaps.length > 0,
    );
    const seededUrl = seeded.photoMaps[0].url as string;
    const never = `${server.url}/uploads/${'0'.repeat(32)}.jpg`;
    const cases: [string, string[], string[]][] = [
      ['never handed out', [own, never], [never]],
      ["another inspector's upload", [theirs], [theirs]],
      ['a file the server removed', [removed, own], [removed]],
      [
        'the origin mark written by the client',
        [`@@ORIGIN@@/uploads/${seededUrl.split('/').pop()}`],
        [`@@ORIGIN@@/uploads/${seededUrl.split('/').pop()}`],
      ],
      ['another server', ['https://lain.example/uploads/a.jpg'], ['https://lain.example/uploads/a.jpg']],
      ['our origin, not an upload', [`${server.url}/files/${'1'.repeat(32)}.pdf`], [`${server.url}/files/${'1'.repeat(32)}.pdf`]],
    ];
    for (const [label, urls, missing] of cases) {
      const before = await detail(seeded.id);
      const entries = urls.map((url) => ({ url, caption: label }));
      const reply = await server.call('POST', `/answer/${seeded.id}`, {
        token,
        json: { list_foto: entries, photoMaps: entries.slice(0, 1) },
      });
      assert.equal(reply.status, 422, label);
      assert.deepEqual(
        reply.json,
        {
          status: false,
          message: `${missing.length} foto tidak ditemukan di server (belum diunggah atau sudah dihapus). Unggah ulang foto tersebut, lalu kirim lagi.`,
          data: { missing_urls: missing },
        },
        label,
      );
      assert.deepEqual(await detail(seeded.id), before, label);
    }
    // Its own uploads, and the urls its lists already hold (the seed's photos), are accepted.
    const accepted = [
      { url: own, caption: 'Tampak depan' },
      { url: seededUrl, caption: 'Seperti sebelumnya' },
    ];
    const reply = await server.call('POST', `/answer/${seeded.id}`, { token, json: { list_foto: accepted, photoMaps: [accepted[1]] } });
    assert.deepEqual(reply.json, { status: true, message: 'Data berhasil disimpan.' });
  });

  test('the origin mark in what a client wrote comes back as written', async () => {
    const own = await uploaded();
    const entry = { url: own, caption: 'Lihat @@ORIGIN@@/uploads/x.jpg', catatan: '@@ORIGIN@@' };
    assert.equal((await server.call('POST', '/answer/8', { token, json: { list_foto: [entry], photoMaps: [entry] } })).json.status, true);
    const answers = { a__0: { value: '@@ORIGIN@@/files/abc' } };
    assert.equal((await server.call('POST', '/answer/8', { token, json: { answers, questions: [] } })).json.status, true);
    const record = await detail(8);
    assert.deepEqual(record.list_foto.at(-1), entry);
    assert.deepEqual(record.photoMaps.at(-1), entry);
    assert.deepEqual(JSON.parse(record.answers), answers);
  });
});

describe('issued applications take no posts', () => {
  test('either body to a "terbit" application gets 409, in every mode; the test mode can change a status', async () => {
    for (const testMode of [false, true]) {
      const server = await startTestServer({ testMode });
      try {
        const token = await server.login();
        const own = (await server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) })).json.data;
        const issued = (await server.call('GET', '/pengajuan?status=terbit', { token })).json.data[0];
        const bodies = [
          { answers: { a__0: { value: 1 } }, questions: [] },
          { list_foto: [{ url: own, caption: 'x' }], photoMaps: [] },
          { bukan: 'bentuk apa pun' },
        ];
        for (const json of bodies) {
          const reply = await server.call('POST', `/answer/${issued.id}`, { token, json });
          assert.equal(reply.status, 409, `${testMode} ${JSON.stringify(json)}`);
          assert.deepEqual(reply.json, { status: false, message: 'Pengajuan ini sudah terbit dan tidak dapat diubah lagi.' });
        }
        assert.deepEqual((await server.call('GET', `/pengajuan/${issued.id}`, { token })).json.data, issued);
        if (!testMode) {
          assert.equal((await call('POST', `${server.url}/__test/status`, { json: { id: 1, status: 'terbit' } })).status, 404);
          continue;
        }
        const status = (json: unknown) => call('POST', `${server.url}/__test/status`, { json });
        const refusals: [unknown, number][] = [
          [{ id: 9999, status: 'terbit' }, 404],
          [{ id: '1', status: 'terbit' }, 404],
          [{ id: 1, status: 'selesai' }, 422],
          [{ id: 1 }, 422],
        ];
        for (const [json, code] of refusals) assertRefusal(await status(json), code, JSON.stringify(json));
        const open = (await server.call('GET', '/pengajuan?status=proses', { token })).json.data[0];
        assert.equal((await status({ id: open.id, status: 'terbit' })).json.status, true);
        assert.equal((await server.call('POST', `/answer/${open.id}`, { token, json: bodies[0] })).status, 409);
        assert.equal((await status({ id: open.id, status: 'proses' })).json.status, true);
        assert.equal((await server.call('POST', `/answer/${open.id}`, { token, json: bodies[0] })).json.status, true);
      } finally {
        await server.close();
      }
    }
  });
});
