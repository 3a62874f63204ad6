/** The inspector's applications: statistic, the paged list with its filter and search, one record. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SECOND_EMAIL } from './seed';
import { startTestServer, type TestServer } from './testHelpers';

// One server and two login tokens are shared by all the tests. The tests send only GET requests,
// so none changes the data another counts on, and the exact totals (37 applications for `demo`, 5
// for `second`) hold in any order.
describe('applications', () => {
  let server: TestServer;
  let demo: string;
  let second: string;
  before(async () => {
    server = await startTestServer();
    demo = await server.login();
    second = await server.login(SECOND_EMAIL);
  });
  after(() => server.close());

  // The default token is read at each call, not when `list` is defined, so it is the one the
  // `before` hook has set by then.
  const list = (query: string, token = demo) => server.call('GET', `/pengajuan${query}`, { token });

  test('pages of ten, newest first, cover every application once', async () => {
    const first = await list('?page=1&per_page=10');
    assert.equal(first.json.status, true);
    assert.deepEqual(first.json.pagination, { current_page: 1, last_page: 4, per_page: 10, total: 37 });
    const ids: number[] = [];
    // No `per_page` here, so the loop runs on the server's default page size: 37 rows give pages
    // of 10, 10, 10 and 7.
    for (let page = 1; page <= 4; page += 1) {
      const reply = await list(`?page=${page}`);
      assert.equal(reply.json.pagination.current_page, page);
      ids.push(...reply.json.data.map((r: { id: number }) => r.id));
    }
    assert.equal(ids.length, 37);
    // The expected order is sorted from a copy, because `sort` works in place and would otherwise
    // reorder `ids` itself and make the comparison pass whatever the server sent.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    // A row served on two pages would stay next to its twin in the sorted comparison and pass it;
    // only the set exposes duplicates.
    assert.equal(new Set(ids).size, 37);
    // A page past the end is a normal reply with no rows, not a 422, and still reports the real
    // last page.
    const beyond = await list('?page=5');
    assert.deepEqual(beyond.json.data, []);
    assert.equal(beyond.json.pagination.last_page, 4);
  });

  test('the status filter, with an empty value meaning no filter', async () => {
    for (const status of ['proses', 'terbit', 'gagal']) {
      const reply = await list(`?page=1&status=${status}&per_page=50`);
      // `every` is true for an empty list, so the check below would prove nothing without at least
      // one row.
      assert.ok(reply.json.data.length > 0, status);
      assert.ok(
        reply.json.data.every((r: { status: string }) => r.status === status),
        status,
      );
    }
    const all = await list('?status=&per_page=50');
    assert.equal(all.json.pagination.total, 37);
  });

  test('search: case-insensitive, literal, own applications only', async () => {
    const budi = await list('?search=bUdI&per_page=50');
    const names = budi.json.data.map((r: { nama_pemohon: string }) => r.nama_pemohon);
    assert.deepEqual(names, ['Budi Santoso']);
    // Wildcards of SQL LIKE are plain characters here; no name contains them.
    for (const text of ['%', '_', '%25']) {
      // Encoding keeps the text literal on its way through the URL: `%25` is sent as `%2525` and
      // decoded once back to `%25`.
      const reply = await list(`?search=${encodeURIComponent(text)}`);
      assert.equal(reply.json.pagination.total, 0, text);
      // An empty result still has one page; 0 rows divided by 10 would otherwise give a last page
      // of 0.
      assert.equal(reply.json.pagination.last_page, 1, text);
    }
    const empty = await list('?search=');
    assert.equal(empty.json.pagination.total, 37);
    const theirs = await list('?search=budi&per_page=50', second);
    assert.deepEqual(
      theirs.json.data.map((r: { nama_pemohon: string }) => r.nama_pemohon),
      ['Budi Hartanto'],
    );
  });

  test('filter and search combine', async () => {
    const all = await list('?per_page=50');
    const target = all.json.data.find((r: { status: string }) => r.status === 'gagal');
    // Characters two to five of the name, so the match must work inside it: "Budi Santoso" would
    // give "udi ". Other names may contain the fragment too, hence `some` below. The target is the
    // first failed application in list order, so it also leads the filtered result and is on page
    // 1.
    const reply = await list(`?status=gagal&search=${encodeURIComponent(target.nama_pemohon.slice(1, 5))}`);
    assert.ok(reply.json.data.some((r: { id: number }) => r.id === target.id));
    assert.ok(reply.json.data.every((r: { status: string }) => r.status === 'gagal'));
  });

  test('bad parameters get 422 with a message', async () => {
    // An empty `page` is refused although empty `status` and `search` mean no filter. Status
    // values are case-sensitive, unlike the search, 50 is the largest page size, and a repeated
    // parameter is an error rather than first or last wins.
    const bad = [
      'page=0',
      'page=-1',
      'page=abc',
      'page=1.5',
      'page=',
      'page=1&page=2',
      'per_page=0',
      'per_page=51',
      'status=PROSES',
      'status=pending',
      'search=a&search=b',
    ];
    for (const query of bad) {
      const reply = await list(`?${query}`);
      assert.equal(reply.status, 422, query);
      assert.equal(reply.json.status, false, query);
      assert.ok(reply.json.message, query);
    }
  });

  test('each inspector sees only their own applications', async () => {
    const mine = await list('?per_page=50');
    const theirs = await list('?per_page=50', second);
    assert.equal(theirs.json.pagination.total, 5);
    const myIds = new Set(mine.json.data.map((r: { id: number }) => r.id));
    assert.ok(theirs.json.data.every((r: { id: number }) => !myIds.has(r.id)));
    const foreign = theirs.json.data[0].id;
    // Another inspector's application answers 404, exactly like an id that does not exist, so the
    // reply does not reveal that it does.
    assert.equal((await server.call('GET', `/pengajuan/${foreign}`, { token: demo })).status, 404);
  });

  test("statistic counts the signed-in inspector's applications by status", async () => {
    for (const [token, total] of [
      [demo, 37],
      [second, 5],
    ] as const) {
      const stat = await server.call('GET', '/statistic', { token });
      const { proses, izin_terbit, gagal } = stat.json.data;
      // Counts come from `pagination.total`, not from the rows, so the default page size does not
      // cut them off.
      const count = async (status: string) => (await list(`?status=${status}`, token)).json.pagination.total;
      assert.deepEqual([proses, izin_terbit, gagal], [await count('proses'), await count('terbit'), await count('gagal')]);
      assert.equal(proses + izin_terbit + gagal, total);
      assert.ok(proses > izin_terbit && proses > gagal);
    }
  });

  test('detail of an own application; 404 for unknown or malformed ids', async () => {
    const reply = await server.call('GET', '/pengajuan/5', { token: demo });
    assert.equal(reply.json.status, true);
    assert.equal(reply.json.data.id, 5);
    // `05` would convert to 5, which exists as shown above, so ids are matched in their exact
    // written form. Malformed ids get 404 here, not the 422 of bad list parameters.
    for (const id of ['0', '999999', 'abc', '-1', '1.5', '05']) {
      const missing = await server.call('GET', `/pengajuan/${id}`, { token: demo });
      assert.equal(missing.status, 404, id);
      assert.ok(missing.json.message, id);
    }
  });

  test('the records carry every shape the app has to read', async () => {
    const records: Record<string, any>[] = (await list('?per_page=50')).json.data;
    const byType = new Set(records.map((r) => r.tipe));
    for (const tipe of ['PBG', 'pbg', 'SLF', 'PBG Perubahan']) assert.ok(byType.has(tipe), tipe);
    assert.ok(records.some((r) => typeof r.luas_bangunan === 'number'));
    assert.ok(records.some((r) => typeof r.luas_bangunan === 'string'));
    assert.ok(records.every((r) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.created_at)));
    assert.ok(records.every((r) => typeof r.kecamatan === 'string'));
    assert.ok(records.some((r) => typeof r.uploaded_files === 'string' && r.uploaded_files.startsWith('[{')));
    assert.ok(records.some((r) => Array.isArray(r.uploaded_files) && r.uploaded_files.length > 0));
    assert.ok(records.some((r) => !('uploaded_files' in r)));
    for (const none of [null, '', '[]'])
      assert.ok(
        records.some((r) => r.uploaded_files === none),
        String(none),
      );

    // Brings the different shapes to one flat list: non-empty strings are parsed, arrays are taken
    // as they are, and null or an absent field becomes an empty list. The empty string is kept
    // from `JSON.parse`, which would throw on it.
    const files = records.flatMap((r) =>
      typeof r.uploaded_files === 'string' && r.uploaded_files !== '' ? JSON.parse(r.uploaded_files) : r.uploaded_files || [],
    );
    const certificates = files.filter((f: any) => f.type === 'certificate');
    const documents = files.filter((f: any) => f.type === 'document');
    assert.ok(certificates.some((f: any) => f.number && f.ownership));
    assert.ok(certificates.some((f: any) => !f.number && !f.ownership));
    assert.ok(new Set(documents.map((f: any) => f.data_type).filter(Boolean)).size >= 3);
    assert.ok(documents.some((f: any) => !f.data_type));
    // Only the start of the link is compared, since the server appends a query to it after the
    // file name.
    assert.ok(files.every((f: any) => typeof f.name === 'string' && f.file.startsWith(`${server.url}/files/`)));

    const withSegments = records.filter((r) => r.photoMaps.length > 0);
    assert.ok(withSegments.length >= 2);
    for (const r of withSegments) {
      assert.equal(r.status, 'proses');
      assert.notEqual(r.tipe.toUpperCase(), 'PBG');
    }
    const entries = withSegments.flatMap((r) => r.photoMaps);
    assert.ok(entries.some((e) => 'lng' in e) && entries.some((e) => 'long' in e && !('lng' in e)));
    // Zero is a valid latitude but falsy, so a reader testing for truthiness would drop it.
    assert.ok(entries.some((e) => e.lat === 0));
    assert.ok(entries.some((e) => typeof e.timestamp === 'string') && entries.some((e) => typeof e.timestamp === 'number'));
    assert.ok(entries.some((e) => e.watermark) && entries.some((e) => !('watermark' in e)));
    assert.ok(entries.some((e) => !/^\d+-/.test(e.caption)));
    assert.ok(entries.some((e) => e.caption === '6-1.1.a. Kolom'));

    const verified = records.filter((r) => r.list_foto.length > 0);
    assert.equal(verified.length, 1);
    assert.equal(verified[0].tipe, 'PBG');
    assert.equal(verified[0].list_foto.length, 2);
  });
});
