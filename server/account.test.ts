/** The deletion of an account: everything kept for the inspector goes, and nothing stays readable. */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { DEMO_EMAIL, SECOND_EMAIL } from './seed';
import { startTestServer, type TestServer } from './testHelpers';

describe('delete-account', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('removes the inspector, their tokens, applications and photos; tolerates an empty body', async () => {
    // The photo's address has to be read while the account still exists. The fetch before the
    // deletion returns 200 without a token, which gives the 404 at the end its meaning.
    const withPhotos = await server.call('GET', '/pengajuan?per_page=50', { token: await server.login() });
    const photoUrl: string = withPhotos.json.data.find((r: { list_foto: unknown[] }) => r.list_foto.length > 0).list_foto[0].url;
    assert.equal((await fetch(photoUrl)).status, 200);
    // Neither request has a body; one still announces JSON, the other sends no content type. Both
    // accounts have to go, or the table counts below would not reach zero.
    const cases: [string, Record<string, string>][] = [
      [SECOND_EMAIL, { 'content-type': 'application/json' }],
      [DEMO_EMAIL, {}],
    ];
    for (const [email, headers] of cases) {
      const token = await server.login(email);
      // A second login gives the account two live tokens, and deleting it with one must end both.
      const other = await server.login(email);
      const reply = await server.call('POST', '/delete-account', { token, headers });
      assert.equal(reply.status, 200, email);
      assert.deepEqual(reply.json, { status: true, message: 'Akun berhasil dihapus.' });
      for (const t of [token, other]) assert.equal((await server.call('GET', '/statistic', { token: t })).status, 401);
      const again = await server.call('POST', '/login', { json: { email, google_data: null } });
      assert.equal(again.json.status, false, email);
    }
    // Looks past the API at the tables themselves, through a read-only connection while the server
    // is still running. The uploads table must be empty too, not only the applications that show
    // the photos.
    const db = new Database(path.join(server.dataDir, 'selvantor.sqlite'), { readonly: true });
    try {
      for (const table of ['inspectors', 'tokens', 'applications', 'uploads']) {
        assert.deepEqual(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get(), { n: 0 }, table);
      }
    } finally {
      db.close();
    }
    assert.equal((await fetch(photoUrl)).status, 404);
  });
});

// Uses its own server, because the group above empties its database.
test('deleted accounts leave nothing readable in the database files', async () => {
  const server = await startTestServer();
  try {
    const token = await server.login();
    const rows = (await server.call('GET', '/pengajuan?per_page=50', { token })).json.data as Record<string, any>[];
    const second = await server.login(SECOND_EMAIL);
    const theirs = (await server.call('GET', '/pengajuan?per_page=50', { token: second })).json.data as Record<string, any>[];
    const secret = 'Catatan lapangan milik pemohon yang dihapus';
    await server.call('POST', `/answer/${rows[0].id}`, { token, json: { answers: { a__0: { value: secret } }, questions: [] } });
    // A name that the other inspector's records also hold may rightly remain in the files, so it
    // is left out of the search.
    const names = rows.map((r) => r.nama_pemohon as string).filter((name) => !theirs.some((t) => t.nama_pemohon === name));
    // Reads every file whose name starts with that of the database, so journal files beside it are
    // searched too. Latin-1 maps each byte to one character, so plain ASCII text can be found
    // between binary data.
    const readable = () =>
      readdirSync(server.dataDir)
        .filter((f) => f.startsWith('selvantor.sqlite'))
        .map((f) => readFileSync(path.join(server.dataDir, f)).toString('latin1'))
        .join('');
    // Without this a search that could never find anything would pass the test.
    assert.ok(readable().includes(names[0]) && readable().includes(secret), 'the check can see them before');
    assert.equal((await server.call('POST', '/delete-account', { token })).json.status, true);
    const files = readable();
    for (const text of [...names, secret, 'inspektur@tavoruma.example']) assert.ok(!files.includes(text), text);
    // Rules out that the texts vanished merely because the whole database was wiped.
    assert.ok(files.includes(theirs[0].nama_pemohon), "the other inspector's data stays");
  } finally {
    await server.close();
  }
});
