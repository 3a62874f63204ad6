/*
 * Drives a running test server over HTTP and checks what the app relies on: login and tokens, the
 * list of applications with its filters and counts, the posting of answers and photos, and the
 * deletion of an account. Each group starts its own server and closes it afterwards, so the groups
 * do not see each other's writes, while the tests inside a group share one database and run in
 * order. Two seeded inspectors, one with 37 applications and one with 5, let the tests tell a
 * person's own records from another's. Where the API cannot show a result, the test opens the
 * database file itself.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { DEMO_EMAIL, SECOND_EMAIL } from './seed';
import { startTestServer, type TestServer } from './testHelpers';

describe('login', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('a registered e-mail gets a fresh token and the user; each login a new one', async () => {
    // A null google_data is the plain login by e-mail; the key is sent all the same.
    const first = await server.call('POST', '/login', { json: { email: DEMO_EMAIL, google_data: null } });
    assert.equal(first.status, 200);
    assert.equal(first.json.status, true);
    // 64 lower-case hexadecimal digits, which is 32 bytes.
    assert.match(first.json.data.token, /^[0-9a-f]{64}$/);
    assert.deepEqual(first.json.data.user, { id: 1, name: 'Inspektur Demo', email: DEMO_EMAIL });
    const second = await server.login();
    assert.notEqual(second, first.json.data.token);
    // The first token has to work after the second login too, so signing in on another device does
    // not sign the first one out.
    for (const token of [first.json.data.token, second]) {
      assert.equal((await server.call('GET', '/statistic', { token })).status, 200);
    }
  });

  test('the address is matched without regard to case or surrounding blanks', async () => {
    // Mixed case and blanks on both sides must lead to the same registered account.
    const reply = await server.call('POST', '/login', { json: { email: '  Inspektur@Tavoruma.EXAMPLE ', google_data: null } });
    assert.equal(reply.json.status, true);
  });

  test('a Google login is accepted for a registered e-mail', async () => {
    // The record may hold a null photo and an empty fcmToken, and the ID token is accepted without
    // being verified. What decides is whether the e-mail is registered, and the name in the reply
    // is the stored one, not givenName.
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
    // A refused login is not an HTTP error: the app has to read status in the body. The empty
    // address counts as unknown and gets this answer, while a missing one is malformed and gets
    // 422 in the next test.
    for (const email of ['tamu@tavoruma.example', '']) {
      const reply = await server.call('POST', '/login', { json: { email, google_data: null } });
      assert.equal(reply.status, 200);
      assert.equal(reply.json.status, false);
      assert.equal(reply.json.message, 'Email tidak terdaftar.');
    }
  });

  test('malformed bodies get 422 with a message', async () => {
    // The content type counts as well as the content: the form and the plain text carry a
    // registered address and are still refused. In the JSON cases the e-mail must be a text inside
    // a record, and google_data must be a record or null.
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
      // Every column is read and turned into one text, so the token would be found wherever it
      // stood. The check for rows comes first, because an empty table would pass without proving
      // anything.
      const rows = db.prepare('SELECT * FROM tokens').all();
      assert.ok(rows.length > 0);
      assert.ok(!JSON.stringify(rows).includes(token));
    } finally {
      db.close();
    }
  });
});

describe('bearer check', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('a missing or unknown token gets 401 on every API path but the login', async () => {
    // No header, a bearer token that was never issued, a bearer without a token, and a scheme
    // other than Bearer.
    const headers: [string, Record<string, string>][] = [
      ['none', {}],
      ['unknown token', { authorization: `Bearer ${'0'.repeat(64)}` }],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['other scheme', { authorization: 'Basic aW5zcGVrdHVyOg==' }],
    ];
    // The last path does not exist, yet it must answer 401 and not 404: the token is checked
    // before the route is looked up. The POST requests have no body, so 401 must also come before
    // any complaint about the body.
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

  // The counterpart of the unknown path above: once the token is accepted, the same address gives
  // 404, in the JSON form of the other errors.
  test('with a token an unknown API path is a JSON 404', async () => {
    const reply = await server.call('GET', '/tidak-ada', { token: await server.login() });
    assert.equal(reply.status, 404);
    assert.equal(reply.json.status, false);
  });
});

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

  // Appends the query exactly as given, so a test can send malformed parameters; values with
  // special characters must be encoded by the caller. Without a second argument it asks as the
  // demo inspector.
  const list = (query: string, token = demo) => server.call('GET', `/pengajuan${query}`, { token });

  test('pages of ten, newest first, cover every application once', async () => {
    const first = await list('?page=1&per_page=10');
    assert.equal(first.json.status, true);
    // 37 applications in pages of ten make 4 pages, the last with 7.
    assert.deepEqual(first.json.pagination, { current_page: 1, last_page: 4, per_page: 10, total: 37 });
    const ids: number[] = [];
    for (let page = 1; page <= 4; page += 1) {
      // per_page is left out here, so these requests also hold the default to ten: with a smaller
      // one, four pages would not reach 37.
      const reply = await list(`?page=${page}`);
      assert.equal(reply.json.pagination.current_page, page);
      ids.push(...reply.json.data.map((r: { id: number }) => r.id));
    }
    assert.equal(ids.length, 37);
    // The ids must already be in falling order. The copy matters, since sort changes its array and
    // would otherwise make the two sides equal by itself.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    assert.equal(new Set(ids).size, 37);
    // A page past the end is an empty list and not an error, and last_page still names the real
    // last page.
    const beyond = await list('?page=5');
    assert.deepEqual(beyond.json.data, []);
    assert.equal(beyond.json.pagination.last_page, 4);
  });

  test('the status filter, with an empty value meaning no filter', async () => {
    for (const status of ['proses', 'terbit', 'gagal']) {
      const reply = await list(`?page=1&status=${status}&per_page=50`);
      // every is true for an empty list, so without this line a filter that finds nothing would
      // pass.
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
      const reply = await list(`?search=${encodeURIComponent(text)}`);
      assert.equal(reply.json.pagination.total, 0, text);
      // With no results last_page is 1 and not 0, so the app can count on a first page.
      assert.equal(reply.json.pagination.last_page, 1, text);
    }
    const empty = await list('?search=');
    assert.equal(empty.json.pagination.total, 37);
    // The same search as the other inspector finds a different Budi, so the search stays within
    // the owner's applications.
    const theirs = await list('?search=budi&per_page=50', second);
    assert.deepEqual(
      theirs.json.data.map((r: { nama_pemohon: string }) => r.nama_pemohon),
      ['Budi Hartanto'],
    );
  });

  test('filter and search combine', async () => {
    const all = await list('?per_page=50');
    const target = all.json.data.find((r: { status: string }) => r.status === 'gagal');
    // Four characters from inside the name, starting at the second, so a search that matched only
    // beginnings would fail. Other applications may match too, so the test asks that the target is
    // among the results and not that it is the only one.
    const reply = await list(`?status=gagal&search=${encodeURIComponent(target.nama_pemohon.slice(1, 5))}`);
    assert.ok(reply.json.data.some((r: { id: number }) => r.id === target.id));
    assert.ok(reply.json.data.every((r: { status: string }) => r.status === 'gagal'));
  });

  test('bad parameters get 422 with a message', async () => {
    // Pages start at 1, and per_page goes up to 50, which other tests use, so 51 is the first
    // value too many. The status is matched by case. An empty page is an error, though an empty
    // status or search means no filter, and a parameter given twice is refused.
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
    // The lists must have no id in common; asking for a foreign id directly must fail as well,
    // since leaving it out of the list alone would not protect it.
    const myIds = new Set(mine.json.data.map((r: { id: number }) => r.id));
    assert.ok(theirs.json.data.every((r: { id: number }) => !myIds.has(r.id)));
    const foreign = theirs.json.data[0].id;
    assert.equal((await server.call('GET', `/pengajuan/${foreign}`, { token: demo })).status, 404);
  });

  test("statistic counts the signed-in inspector's applications by status", async () => {
    for (const [token, total] of [
      [demo, 37],
      [second, 5],
    ] as const) {
      const stat = await server.call('GET', '/statistic', { token });
      // The key izin_terbit counts the applications whose status is terbit; the other two keys are
      // named like their statuses.
      const { proses, izin_terbit, gagal } = stat.json.data;
      // Takes the total from the pagination, not the length of the page, so the count holds for
      // more than ten matches.
      const count = async (status: string) => (await list(`?status=${status}`, token)).json.pagination.total;
      assert.deepEqual([proses, izin_terbit, gagal], [await count('proses'), await count('terbit'), await count('gagal')]);
      // The three counts have to add up to all the applications, so none may have a status outside
      // these three.
      assert.equal(proses + izin_terbit + gagal, total);
      assert.ok(proses > izin_terbit && proses > gagal);
    }
  });

  test('detail of an own application; 404 for unknown or malformed ids', async () => {
    const reply = await server.call('GET', '/pengajuan/5', { token: demo });
    assert.equal(reply.json.status, true);
    assert.equal(reply.json.data.id, 5);
    // Malformed ids get the same 404 as unknown ones, not 422. The form "05" is refused although
    // application 5 exists: an id has one spelling only.
    for (const id of ['0', '999999', 'abc', '-1', '1.5', '05']) {
      const missing = await server.call('GET', `/pengajuan/${id}`, { token: demo });
      assert.equal(missing.status, 404, id);
      assert.ok(missing.json.message, id);
    }
  });

  // Checks the seed rather than the server's logic: if a change to the seed drops one of these
  // shapes, the app's readers would no longer be tried on it. Add a line here when the app has to
  // read a new shape.
  test('the records carry every shape the app has to read', async () => {
    const records: Record<string, any>[] = (await list('?per_page=50')).json.data;
    const byType = new Set(records.map((r) => r.tipe));
    for (const tipe of ['PBG', 'pbg', 'SLF', 'PBG Perubahan']) assert.ok(byType.has(tipe), tipe);
    // The building's area comes as a number in some records and as text in others.
    assert.ok(records.some((r) => typeof r.luas_bangunan === 'number'));
    assert.ok(records.some((r) => typeof r.luas_bangunan === 'string'));
    assert.ok(records.every((r) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.created_at)));
    assert.ok(records.every((r) => typeof r.kecamatan === 'string'));
    // The files come in six forms: JSON text with entries, a real list, no key at all, null, an
    // empty text, and the text of an empty list.
    assert.ok(records.some((r) => typeof r.uploaded_files === 'string' && r.uploaded_files.startsWith('[{')));
    assert.ok(records.some((r) => Array.isArray(r.uploaded_files) && r.uploaded_files.length > 0));
    assert.ok(records.some((r) => !('uploaded_files' in r)));
    for (const none of [null, '', '[]'])
      assert.ok(
        records.some((r) => r.uploaded_files === none),
        String(none),
      );

    // Brings all these forms to one list: a text with content is parsed, a real list is taken as
    // it is, and null, a missing key and the empty text fall through to an empty list. The text
    // "[]" is parsed and adds nothing.
    const files = records.flatMap((r) =>
      typeof r.uploaded_files === 'string' && r.uploaded_files !== '' ? JSON.parse(r.uploaded_files) : r.uploaded_files || [],
    );
    const certificates = files.filter((f: any) => f.type === 'certificate');
    const documents = files.filter((f: any) => f.type === 'document');
    // Some certificates have both number and ownership and some have neither, so a reader must not
    // count on them.
    assert.ok(certificates.some((f: any) => f.number && f.ownership));
    assert.ok(certificates.some((f: any) => !f.number && !f.ownership));
    // Missing types are dropped before counting, so at least three different real ones are needed.
    assert.ok(new Set(documents.map((f: any) => f.data_type).filter(Boolean)).size >= 3);
    assert.ok(documents.some((f: any) => !f.data_type));
    assert.ok(files.every((f: any) => typeof f.name === 'string' && f.file.startsWith(`${server.url}/files/`)));

    const withSegments = records.filter((r) => r.photoMaps.length > 0);
    assert.ok(withSegments.length >= 2);
    // Only open applications of a type other than plain PBG carry these photos. Upper case covers
    // the "pbg" spelling as well, while "PBG Perubahan" is a different type and is allowed.
    for (const r of withSegments) {
      assert.equal(r.status, 'proses');
      assert.notEqual(r.tipe.toUpperCase(), 'PBG');
    }
    const entries = withSegments.flatMap((r) => r.photoMaps);
    // The longitude is found under lng in some entries and only under long in others.
    assert.ok(entries.some((e) => 'lng' in e) && entries.some((e) => 'long' in e && !('lng' in e)));
    // A latitude of 0 is a real position on the equator, and code that tests it for truth would
    // take it for missing.
    assert.ok(entries.some((e) => e.lat === 0));
    assert.ok(entries.some((e) => typeof e.timestamp === 'string') && entries.some((e) => typeof e.timestamp === 'number'));
    assert.ok(entries.some((e) => e.watermark) && entries.some((e) => !('watermark' in e)));
    // Not each caption begins with a number and a hyphen as "6-1.1.a. Kolom" does, so a reader
    // that splits captions there needs a way for those without.
    assert.ok(entries.some((e) => !/^\d+-/.test(e.caption)));
    assert.ok(entries.some((e) => e.caption === '6-1.1.a. Kolom'));

    // Exactly one application starts with verified photos; the deletion test below finds its photo
    // by looking for a filled list_foto.
    const verified = records.filter((r) => r.list_foto.length > 0);
    assert.equal(verified.length, 1);
    assert.equal(verified[0].tipe, 'PBG');
    assert.equal(verified[0].list_foto.length, 2);
  });
});

// One server and one demo token serve the whole group, and nothing is reset between tests. What
// they store stays, so the order matters for an application that two tests touch.
describe('answers', () => {
  let server: TestServer;
  let demo: string;
  let foreignId: number;
  before(async () => {
    server = await startTestServer();
    demo = await server.login();
    const theirs = await server.call('GET', '/pengajuan', { token: await server.login(SECOND_EMAIL) });
    // Taken from the other inspector's own list, so the id surely exists and only its owner makes
    // it out of reach.
    foreignId = theirs.json.data[0].id;
  });
  after(() => server.close());

  const detail = async (id: number) => (await server.call('GET', `/pengajuan/${id}`, { token: demo })).json.data;
  // Always signs in as the demo inspector; a test chooses only the id and the form of the body.
  const post = (id: number | string, opts: { json?: unknown; body?: string; headers?: Record<string, string> }) =>
    server.call('POST', `/answer/${id}`, { token: demo, ...opts });

  test('the questionnaire form stores the answers, replacing earlier ones', async () => {
    assert.equal((await detail(7)).answers, undefined);
    const answers = { '1. Identitas Pemilik__0': { value: 1 }, '5. Kesesuaian Tata Bangunan__3': { value: 'dua lantai' } };
    const reply = await post(7, { json: { answers, questions: [{ caption: '1. Identitas Pemilik', questioner: [] }] } });
    assert.equal(reply.json.status, true);
    assert.ok(reply.json.message);
    assert.equal(typeof (await detail(7)).answers, 'string');
    assert.deepEqual(JSON.parse((await detail(7)).answers), answers);
    // The second post has a single key, and the parsed result must equal it alone, so the two
    // answers of the first post are gone.
    await post(7, { json: { answers: { x__0: { value: -2 } }, questions: [] } });
    assert.deepEqual(JSON.parse((await detail(7)).answers), { x__0: { value: -2 } });
    const listed = (await server.call('GET', '/pengajuan?per_page=50', { token: demo })).json.data;
    // The list must hold the very same text as the stored answers, not just an equal object, so it
    // is compared without parsing.
    assert.equal(listed.find((r: { id: number }) => r.id === 7).answers, JSON.stringify({ x__0: { value: -2 } }));
  });

  test('the final form appends to both photo lists, in order', async () => {
    const before = await detail(9);
    // 31 letters and the batch number make a name of 32 characters, so batches 1 and 2 never share
    // a url and all four entries count as new.
    const batch = (n: number) => [
      { url: `${server.url}/uploads/${'a'.repeat(31)}${n}.jpg`, caption: 'Tampak depan' },
      { url: `${server.url}/uploads/${'b'.repeat(31)}${n}.jpg`, caption: '6-1.1.a. Kolom' },
    ];
    server.recordUploads([...batch(1), ...batch(2)].map((entry) => entry.url));
    for (const n of [1, 2]) {
      const reply = await post(9, { json: { list_foto: batch(n), photoMaps: batch(n) } });
      assert.deepEqual(reply.json, { status: true, message: 'Data berhasil disimpan.' });
    }
    const now = await detail(9);
    // Two posts of two photos each add four entries after the existing ones, in the order sent;
    // both lists got the same entries, so both must grow alike.
    assert.deepEqual(now.list_foto, [...before.list_foto, ...batch(1), ...batch(2)]);
    assert.deepEqual(now.photoMaps, [...before.photoMaps, ...batch(1), ...batch(2)]);
  });

  test('photo lists are joined by url: a known url takes its place, new ones are appended, kept ones stay', async () => {
    // Application 2 starts without photos: a url already kept comes from the first post.
    const url = (n: number) => `${server.url}/uploads/${String(n).padStart(32, 'e')}.jpg`;
    server.recordUploads([url(1), url(2), url(3)]);
    const first = [
      { url: url(1), caption: 'Tampak depan' },
      { url: url(2), caption: '6-1.1.a. Kolom' },
    ];
    // Sending the same form again must be harmless: it reports success, and the list still has two
    // entries and not four.
    for (let i = 0; i < 2; i += 1) {
      const reply = await post(2, { json: { list_foto: first, photoMaps: first } });
      assert.deepEqual(reply.json, { status: true, message: 'Data berhasil disimpan.' });
    }
    assert.deepEqual((await detail(2)).list_foto, first, 'the same post twice is kept once');

    // The next submission posts only its own photos, one of them again with a new caption.
    const second = [
      { url: url(3), caption: 'Tampak samping' },
      { url: url(1), caption: 'Tampak depan, diperbaiki' },
      { url: url(3), caption: 'Tampak samping kiri' },
    ];
    await post(2, { json: { list_foto: second, photoMaps: [] } });
    const now = await detail(2);
    // Places follow the first time a url was seen, captions the last: 1 stays in front with its
    // new caption, and 3 comes last with "Tampak samping kiri".
    assert.deepEqual(now.list_foto, [
      { url: url(1), caption: 'Tampak depan, diperbaiki' },
      { url: url(2), caption: '6-1.1.a. Kolom' },
      { url: url(3), caption: 'Tampak samping kiri' },
    ]);
    // The second post sent an empty photoMaps, so this list still has the old caption for url 1
    // while list_foto has the new one.
    assert.deepEqual(now.photoMaps, first, 'each list is joined on its own');

    // A seeded entry with position and time is replaced as a whole by the posted one.
    const seeded = (await server.call('GET', '/pengajuan?per_page=50', { token: demo })).json.data.find(
      (r: { photoMaps: unknown[] }) => r.photoMaps.length > 0,
    );
    const [head, ...rest] = seeded.photoMaps;
    const again = { url: head.url, caption: head.caption };
    await post(seeded.id, { json: { list_foto: [], photoMaps: [again] } });
    // Only the first entry changes, and it loses the fields that were not posted; the entries
    // after it stay as seeded.
    assert.deepEqual((await detail(seeded.id)).photoMaps, [again, ...rest]);
  });

  test('bodies of neither form get 422 and change nothing', async () => {
    const bodies: [string, { json?: unknown; body?: string; headers?: Record<string, string> }][] = [
      ['empty object', { json: {} }],
      ['answers a list', { json: { answers: [], questions: [] } }],
      ['answers null', { json: { answers: null, questions: [] } }],
      ['questions missing', { json: { answers: {} } }],
      ['questions an object', { json: { answers: {}, questions: {} } }],
      ['photoMaps missing', { json: { list_foto: [] } }],
      ['photoMaps as text', { json: { list_foto: [], photoMaps: '[]' } }],
      ['entry without caption', { json: { list_foto: [{ url: 'x' }], photoMaps: [] } }],
      ['entry with a numeric url', { json: { list_foto: [], photoMaps: [{ url: 1, caption: 'a' }] } }],
      ['entry not a record', { json: { list_foto: ['x'], photoMaps: [] } }],
      ['a list', { json: [] }],
      ['broken JSON', { body: '{"answers":', headers: { 'content-type': 'application/json' } }],
      ['plain text', { body: 'answers', headers: { 'content-type': 'text/plain' } }],
      ['no body', {}],
    ];
    // Taken before the first refused body and compared after the last, so no refused request may
    // leave half of its data behind.
    const before = await detail(11);
    for (const [label, opts] of bodies) {
      const reply = await post(11, opts);
      assert.equal(reply.status, 422, label);
      assert.ok(reply.json.message, label);
    }
    assert.deepEqual(await detail(11), before);
  });

  test('id 0, unknown, malformed or foreign ids get 404', async () => {
    // An empty answers record with an empty list of questions is already a valid form, so nothing
    // but the id can cause the refusal.
    const body = { json: { answers: {}, questions: [] } };
    for (const id of ['0', '99999', 'abc', '-3', String(foreignId)]) {
      const reply = await post(id, body);
      assert.equal(reply.status, 404, id);
      assert.ok(reply.json.message, id);
    }
  });
});

describe('delete-account', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('removes the inspector, their tokens, applications and photos; tolerates an empty body', async () => {
    const withPhotos = await server.call('GET', '/pengajuan?per_page=50', { token: await server.login() });
    // The demo inspector has the one application with photos, so the address is fetched from their
    // list before the loop deletes the account.
    const photoUrl: string = withPhotos.json.data.find((r: { list_foto: unknown[] }) => r.list_foto.length > 0).list_foto[0].url;
    assert.equal((await fetch(photoUrl)).status, 200);
    const cases: [string, Record<string, string>][] = [
      [SECOND_EMAIL, { 'content-type': 'application/json' }],
      [DEMO_EMAIL, {}],
    ];
    // The demo account goes last. After each deletion both of its tokens get 401, and a new login
    // is refused as for an address that was never registered.
    for (const [email, headers] of cases) {
      const token = await server.login(email);
      const other = await server.login(email);
      const reply = await server.call('POST', '/delete-account', { token, headers });
      assert.equal(reply.status, 200, email);
      assert.deepEqual(reply.json, { status: true, message: 'Akun berhasil dihapus.' });
      for (const t of [token, other]) assert.equal((await server.call('GET', '/statistic', { token: t })).status, 401);
      const again = await server.call('POST', '/login', { json: { email, google_data: null } });
      assert.equal(again.json.status, false, email);
    }
    const db = new Database(path.join(server.dataDir, 'selvantor.sqlite'), { readonly: true });
    try {
      // Both inspectors are deleted by now, so the tables must be empty altogether; a row left in
      // any of them would belong to nobody. The table name is put into the text because SQL
      // parameters cannot stand for names.
      for (const table of ['inspectors', 'tokens', 'applications', 'uploads']) {
        assert.deepEqual(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get(), { n: 0 }, table);
      }
    } finally {
      db.close();
    }
    // The same address answered 200 before the deletion, so the photo itself is gone and not just
    // the record that pointed to it.
    assert.equal((await fetch(photoUrl)).status, 404);
  });
});
