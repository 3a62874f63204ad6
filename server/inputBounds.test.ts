/** Unbounded input: every text, list and nesting a client sends is bounded and refused in the envelope. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { API_BASE, LIMITS } from './app';
import { assertRefusal, call, parseRaw, rawHttp, startTestServer, type TestServer } from './testHelpers';

// The tests share one server and one login, and stored photos persist between posts, so each test
// that stores something uses its own application ids: 9 and 10, then 13 and 14. Application 8 only
// receives posts that must be refused.
describe('unbounded input: bounded, refused with 422 and an Indonesian message', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  after(() => server.close());

  // Reads an application back through the API, so comparisons cover what a later client would see
  // rather than only the reply to the post.
  const detail = async (id: number) => (await server.call('GET', `/pengajuan/${id}`, { token })).json.data;
  /** Photos the inspector uploaded, numbered: a post may only name photos the server handed out. */
  const photos = (count: number, caption = 'Tampak depan', from = 0) => {
    // The number is the identity of a photo: 400 becomes 29 f's followed by 400, and the same
    // number always gives the same URL. Calls that need distinct photos must therefore pass ranges
    // that do not overlap.
    const list = Array.from({ length: count }, (_, i) => ({
      url: `${server.url}/uploads/${String(from + i).padStart(32, 'f')}.jpg`,
      caption,
    }));
    // Registered before any post names them; otherwise a refusal could come from an unknown URL
    // instead of the bound under test.
    server.recordUploads(list.map((entry) => entry.url));
    return list;
  };
  const photo = (n: number, caption = 'Tampak depan') => photos(1, caption, n)[0];
  /** Lists inside one another, `levels` deep. */
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  /** A questionnaire body nested `depth` deep in all. */
  const deep = (depth: number) => `{"answers":{},"questions":${nested(depth - 1)}}`;

  test('posts over a bound are refused and change nothing', async () => {
    // A string body is sent as it stands, an object goes through the json option. In deep() the
    // outer object counts as one level: deep(3) gives questions the value [[]], so
    // deep(LIMITS.jsonDepth + 1) is exactly one level too many.
    const cases: [string, string, string | object][] = [
      ['the reported attack: a caption of 480 KB', '/answer/8', { list_foto: [photo(1, 'x'.repeat(480_000))], photoMaps: [] }],
      ['one entry over the per-post bound', '/answer/8', { list_foto: photos(LIMITS.photosPerPost + 1, ''), photoMaps: [] }],
      ['over the bound in photoMaps', '/answer/8', { list_foto: [], photoMaps: photos(LIMITS.photosPerPost + 1, '') }],
      ['a caption one over', '/answer/8', { list_foto: [photo(1, 'k'.repeat(LIMITS.captionChars + 1))], photoMaps: [] }],
      ['a url one over', '/answer/8', { list_foto: [{ url: 'u'.repeat(LIMITS.urlChars + 1), caption: '' }], photoMaps: [] }],
      ['nested 10 000 deep', '/answer/8', `{"answers":{},"questions":${nested(10_000)}}`],
      ['nested one over the bound', '/answer/8', deep(LIMITS.jsonDepth + 1)],
      ['an answer text one over', '/answer/8', { answers: { a__0: { value: 'j'.repeat(LIMITS.textChars + 1) } }, questions: [] }],
      ['a key one over', '/answer/8', { answers: { ['k'.repeat(LIMITS.textChars + 1)]: { value: 1 } }, questions: [] }],
      ['an e-mail one over', '/login', { email: `${'a'.repeat(LIMITS.emailChars)}@x`, google_data: null }],
      ['deep google_data', '/login', `{"email":"a@b","google_data":{"x":${nested(LIMITS.jsonDepth + 5)}}}`],
    ];
    // Inside this test the name hides the imported before hook. One snapshot serves the whole
    // loop, since no case may alter application 8.
    const before = await detail(8);
    for (const [label, p, body] of cases) {
      const json = typeof body === 'string' ? undefined : body;
      const raw = typeof body === 'string' ? body : undefined;
      const reply = await server.call('POST', p, { token, json, body: raw, headers: raw ? { 'content-type': 'application/json' } : {} });
      assertRefusal(reply, 422, label);
      // The status alone does not tell which rule refused the post; the wording ties it to a limit
      // being exceeded.
      assert.match(reply.json.message, /terlalu|paling banyak/, label);
    }
    assert.deepEqual(await detail(8), before);
  });

  test('a real inspection fits with room: photos, long captions, the questionnaire at its depth', async () => {
    // 288 photos numbered 1000 to 1287, with captions cycling through 24 prefixes: i = 25 gives
    // "2-1.1.a. Bagian 1". The verification photos start at 2000, so all 318 URLs differ and the
    // stored count can equal the list length.
    const segments = Array.from({ length: 24 * 12 }, (_, i) => photo(1000 + i, `${(i % 24) + 1}-1.1.a. Bagian ${i % 24}`));
    const verification = photos(30, 'Keterangan lapangan yang panjang. '.repeat(90).slice(0, 3000), 2000);
    const list = [...verification, ...segments];
    const posted = await server.call('POST', '/answer/9', { token, json: { list_foto: list, photoMaps: list } });
    assert.equal(posted.json.status, true);
    assert.equal((await detail(9)).list_foto.length, list.length);
    // Counterparts of the refused cases, sitting exactly on the limit, so a check that is off by
    // one in the strict direction fails here. The nested body is parsed first because this table
    // holds objects only.
    const bounds: [string, object][] = [
      ['a caption at the bound', { list_foto: [photo(1, 'k'.repeat(LIMITS.captionChars))], photoMaps: [] }],
      ['1000 entries per list', { list_foto: photos(1000, 'Tampak', 5000), photoMaps: photos(1000, '1-1. Identitas', 5000) }],
      ['nesting at the bound', JSON.parse(deep(LIMITS.jsonDepth))],
      ['an answer text at the bound', { answers: { a__0: { value: 'j'.repeat(LIMITS.textChars) } }, questions: [] }],
    ];
    for (const [label, body] of bounds) {
      const reply = await server.call('POST', '/answer/10', { token, json: body });
      // The optional chaining lets a reply without JSON fail with its label instead of a
      // TypeError.
      assert.equal(reply.json?.status, true, label);
    }
    const search = await server.call('GET', `/pengajuan?search=${'a'.repeat(LIMITS.searchChars)}`, { token });
    assert.equal(search.json.status, true);
  });

  test('what one application keeps is bounded, in entries and in size', async () => {
    const full = { list_foto: photos(LIMITS.photosPerPost, '', 10_000), photoMaps: [] };
    assert.equal((await server.call('POST', '/answer/14', { token, json: full })).json.status, true);
    const more = { list_foto: photos(LIMITS.photosPerApplication - LIMITS.photosPerPost + 1, '', 20_000), photoMaps: [] };
    // Taken after the first post and before the refused one. That post brings the total to
    // photosPerApplication + 1, and the comparison shows it is dropped whole, not filled up to the
    // bound.
    const kept = await detail(14);
    assertRefusal(await server.call('POST', '/answer/14', { token, json: more }), 422, 'entries over the bound');
    assert.deepEqual(await detail(14), kept);
    // Posted again, the same photos take their own places: no growth, and no refusal.
    assert.equal((await server.call('POST', '/answer/14', { token, json: full })).json.status, true);
    assert.equal((await detail(14)).list_foto.length, LIMITS.photosPerPost);

    // Captions at their bound: each post fits the body limit, the third would pass the size bound.
    const long = (from: number) => ({ list_foto: photos(190, 'c'.repeat(LIMITS.captionChars), from), photoMaps: [] });
    // The starts 0, 200 and 400 leave gaps between runs of 190, so no photo replaces another.
    // Three posts make 570 entries, fewer than the 1000 a single post may carry, so the third is
    // refused for size and 2 × 190 = 380 remain.
    assert.equal((await server.call('POST', '/answer/13', { token, json: long(0) })).json.status, true);
    assert.equal((await server.call('POST', '/answer/13', { token, json: long(200) })).json.status, true);
    assertRefusal(await server.call('POST', '/answer/13', { token, json: long(400) }), 422, 'size over the bound');
    assert.equal((await detail(13)).list_foto.length, 380);
  });

  test("every refusal is in the envelope, the framework's and Node's own included", async () => {
    const get = (p: string) => `GET ${p} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nAuthorization: Bearer ${token}\r\n\r\n`;
    // Slicing two characters off get('/') removes the blank line that ends the headers, so X-Isi
    // still belongs to them. The 20 000 characters exceed Node's default limit of 16 384 bytes for
    // request line and headers together.
    const raw: [string, string, number][] = [
      ['a search of 20 000 characters', get(`${API_BASE}/pengajuan?search=${'a'.repeat(20_000)}`), 431],
      ['headers over the size bound', `${get('/').slice(0, -2)}X-Isi: ${'y'.repeat(20_000)}\r\n\r\n`, 431],
      ['not HTTP at all', 'HALO SERVER\r\n\r\n', 400],
      ['no Host header', `GET / HTTP/1.1\r\n\r\n`, 421],
      ['a bad content length', `POST ${API_BASE}/login HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Length: x\r\n\r\n`, 400],
    ];
    // Written straight to the socket, because an ordinary HTTP client would not send requests this
    // malformed.
    for (const [label, request, status] of raw) assertRefusal(parseRaw(await rawHttp(server.port, request)), status, label);

    // The caption alone fills the body limit, so the JSON around it passes it. The caption bound
    // is broken too, yet 413 is expected: body size has to be decided before the content is
    // checked.
    const big = JSON.stringify({ list_foto: [photo(1, 'b'.repeat(LIMITS.jsonBodyBytes))], photoMaps: [] });
    // The awaits run one after another while the array is built, so all requests are done before
    // the first assertion. The malformed path ends in a percent sign with a single hex digit,
    // which cannot be decoded.
    const replies: [string, Awaited<ReturnType<typeof call>>, number][] = [
      ['a search over its bound', await server.call('GET', `/pengajuan?search=${'a'.repeat(LIMITS.searchChars + 1)}`, { token }), 422],
      [
        'a JSON body over 1 MB',
        await server.call('POST', '/answer/8', { token, body: big, headers: { 'content-type': 'application/json' } }),
        413,
      ],
      ['a text body over 1 MB', await server.call('POST', '/login', { body: big, headers: { 'content-type': 'text/plain' } }), 413],
      [
        'an unknown content type',
        await server.call('POST', '/login', { body: 'x', headers: { 'content-type': 'application/x-aneh' } }),
        422,
      ],
      ['an unknown path', await server.call('GET', '/tidak-ada', { token }), 404],
      ['a method the path lacks', await server.call('DELETE', '/pengajuan', { token }), 404],
      ['an unknown upload', await call('GET', `${server.url}/uploads/${'0'.repeat(32)}.jpg`), 404],
      ['a malformed path', await call('GET', `${server.url}/%E0%A4%A`), 400],
    ];
    for (const [label, reply, status] of replies) assertRefusal(reply, status, label);
    // Must stay last, so that an ordinary request with the same token follows all the broken ones.
    assert.equal((await server.call('GET', '/statistic', { token })).status, 200, 'the server carries on');
  });
});
