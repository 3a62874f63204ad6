/** POST /answer/{id}: the questionnaire's answers and the photo lists of the final submission. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SECOND_EMAIL } from './seed';
import { startTestServer, type TestServer } from './testHelpers';

// The tests share one server and run in order, so what one stores is there for the next. The fixed
// ids 7, 9, 2 and 11 keep their writes apart; a new test should take an application that no other
// one counts on being untouched.
describe('answers', () => {
  let server: TestServer;
  let demo: string;
  let foreignId: number;
  before(async () => {
    server = await startTestServer();
    demo = await server.login();
    const theirs = await server.call('GET', '/pengajuan', { token: await server.login(SECOND_EMAIL) });
    // An application that exists but belongs to the other inspector, for the 404 test at the end.
    foreignId = theirs.json.data[0].id;
  });
  after(() => server.close());

  // Reads the record back through the API, so the tests compare what the app would receive and not
  // the stored row.
  const detail = async (id: number) => (await server.call('GET', `/pengajuan/${id}`, { token: demo })).json.data;
  // The id may be text, which lets malformed ids through to the path; opts decides between a JSON
  // value, a raw body and none at all.
  const post = (id: number | string, opts: { json?: unknown; body?: string; headers?: Record<string, string> }) =>
    server.call('POST', `/answer/${id}`, { token: demo, ...opts });

  test('the questionnaire form stores the answers, replacing earlier ones', async () => {
    // Nothing is stored for application 7 yet, so the answers read below can only come from this
    // post.
    assert.equal((await detail(7)).answers, undefined);
    const answers = { '1. Identitas Pemilik__0': { value: 1 }, '5. Kesesuaian Tata Bangunan__3': { value: 'dua lantai' } };
    const reply = await post(7, { json: { answers, questions: [{ caption: '1. Identitas Pemilik', questioner: [] }] } });
    assert.equal(reply.json.status, true);
    assert.ok(reply.json.message);
    // The answers come back as JSON text, not as an object, hence the parse before each
    // comparison.
    assert.equal(typeof (await detail(7)).answers, 'string');
    assert.deepEqual(JSON.parse((await detail(7)).answers), answers);
    // Neither of the two earlier keys may survive: the new answers replace the old as a whole and
    // are not merged key by key.
    await post(7, { json: { answers: { x__0: { value: -2 } }, questions: [] } });
    assert.deepEqual(JSON.parse((await detail(7)).answers), { x__0: { value: -2 } });
    const listed = (await server.call('GET', '/pengajuan?per_page=50', { token: demo })).json.data;
    assert.equal(listed.find((r: { id: number }) => r.id === 7).answers, JSON.stringify({ x__0: { value: -2 } }));
  });

  test('the final form appends to both photo lists, in order', async () => {
    // The expected lists start from what application 9 already holds, so the test does not depend
    // on how many photos it begins with.
    const before = await detail(9);
    const batch = (n: number) => [
      { url: `${server.url}/uploads/${'a'.repeat(31)}${n}.jpg`, caption: 'Tampak depan' },
      { url: `${server.url}/uploads/${'b'.repeat(31)}${n}.jpg`, caption: '6-1.1.a. Kolom' },
    ];
    // No file is sent in this test, so the urls are entered as uploads by hand, before the posts
    // that name them.
    server.recordUploads([...batch(1), ...batch(2)].map((entry) => entry.url));
    for (const n of [1, 2]) {
      const reply = await post(9, { json: { list_foto: batch(n), photoMaps: batch(n) } });
      assert.deepEqual(reply.json, { status: true, message: 'Data berhasil disimpan.' });
    }
    const now = await detail(9);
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
    // Posts the same lists twice, as a phone would that lost the first reply; the second post
    // succeeds as well and adds nothing.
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
    // Three rules in one post: url 1 keeps its first place and gets the new caption, url 2 stays
    // though it is not sent, and url 3, sent twice, becomes one entry with the later caption. The
    // empty photoMaps removes nothing.
    await post(2, { json: { list_foto: second, photoMaps: [] } });
    const now = await detail(2);
    assert.deepEqual(now.list_foto, [
      { url: url(1), caption: 'Tampak depan, diperbaiki' },
      { url: url(2), caption: '6-1.1.a. Kolom' },
      { url: url(3), caption: 'Tampak samping kiri' },
    ]);
    assert.deepEqual(now.photoMaps, first, 'each list is joined on its own');

    // A seeded entry with position and time is replaced as a whole by the posted one.
    const seeded = (await server.call('GET', '/pengajuan?per_page=50', { token: demo })).json.data.find(
      (r: { photoMaps: unknown[] }) => r.photoMaps.length > 0,
    );
    // The posted entry has only url and caption. If the server merged fields, the old position and
    // time would remain and the comparison would fail; the rest of the list must keep its order.
    const [head, ...rest] = seeded.photoMaps;
    const again = { url: head.url, caption: head.caption };
    await post(seeded.id, { json: { list_foto: [], photoMaps: [again] } });
    assert.deepEqual((await detail(seeded.id)).photoMaps, [again, ...rest]);
  });

  test('bodies of neither form get 422 and change nothing', async () => {
    // A body must hold answers as a record with questions as a list, or both photo lists with
    // entries that have a text url and a caption. Most cases break one of these rules; the last
    // ones are no readable JSON record at all.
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
    // One snapshot serves all the bodies: a single partial write by any of them shows up in the
    // comparison after the loop.
    const before = await detail(11);
    for (const [label, opts] of bodies) {
      const reply = await post(11, opts);
      assert.equal(reply.status, 422, label);
      assert.ok(reply.json.message, label);
    }
    assert.deepEqual(await detail(11), before);
  });

  test('id 0, unknown, malformed or foreign ids get 404', async () => {
    // The body is valid, so the 404 can only come from the id. A foreign id gets the same status
    // as one that does not exist.
    const body = { json: { answers: {}, questions: [] } };
    for (const id of ['0', '99999', 'abc', '-3', String(foreignId)]) {
      const reply = await post(id, body);
      assert.equal(reply.status, 404, id);
      assert.ok(reply.json.message, id);
    }
  });
});
