/**
 * The server against hostile clients: each block replays one attack and checks that it fails
 * in the JSON envelope while the server and its data stay whole.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { API_BASE, LIMITS, startServer } from './app';
import { AttachmentLinks } from './attachmentLinks';
import { SECOND_EMAIL } from './seed';
import { SEED_JPEGS_BASE64 } from './seedImages';
import { call, parseRaw, photoForm, rawHttp, startTestServer, type TestServer } from './testHelpers';

/**
 * Working folder of the child processes, from which the relative `server/main.ts` and the `tsx`
 * import are resolved, wherever the tests were started.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * Real JPEG bytes, shared by the upload tests as a body that the server's photo check accepts.
 */
const SEED_JPEG = Buffer.from(SEED_JPEGS_BASE64[2], 'base64');

/** Every refusal: a 4xx and the envelope with a message. */
function assertRefusal(reply: { status: number; json: any }, status: number, label: string): void {
  // The optional chaining below makes a reply without JSON fail as a plain mismatch under its
  // label, instead of as a TypeError that names no case.
  assert.equal(reply.status, status, label);
  assert.equal(reply.json?.status, false, label);
  assert.equal(typeof reply.json?.message, 'string', label);
  assert.ok(reply.json.message.length > 0, label);
}

/**
 * The field comes either as a JSON text or as a list. An empty text, null or anything else counts
 * as no attachments, so callers can test the length without looking at the form.
 */
function attachmentsOf(record: Record<string, any>): { name: string; file: string }[] {
  const files = record.uploaded_files;
  if (typeof files === 'string') return files ? JSON.parse(files) : [];
  return Array.isArray(files) ? files : [];
}

describe('attachments: only by a signed link of the inspector whose application lists them', () => {
  let server: TestServer;
  let token: string;
  let records: Record<string, any>[];
  let link: URL;
  let secret: Buffer;
  // Everything the tests share is taken from the running server: a token, its records, the first
  // attachment link found and the secret that signs links. The last test of the block deletes this
  // account, so tests that need the link have to stand before it.
  before(async () => {
    server = await startTestServer();
    token = await server.login();
    records = (await server.call('GET', '/pengajuan?per_page=50', { token })).json.data;
    link = new URL(attachmentsOf(records.find((r) => attachmentsOf(r).length > 0)!)[0].file);
    secret = Buffer.from(readFileSync(path.join(server.dataDir, 'link-secret'), 'utf8').trim(), 'hex');
  });
  after(() => server.close());

  // Functions rather than constants, because `link` is set only in the `before` hook, after this
  // body has run. `withQuery` puts any query on any name, which lets a case mix the parts of
  // different links.
  const fileName = () => link.pathname.split('/').pop()!;
  const withQuery = (query: string, name = fileName()) => `${server.url}/files/${name}?${query}`;

  test('a signed link serves the PDF; the files lie under random names, the links are stored unsigned', async () => {
    assert.match(link.pathname, /^\/files\/[0-9a-f]{32}\.pdf$/);
    assert.deepEqual([...link.searchParams.keys()], ['i', 'exp', 'sig']);
    const expires = Number(link.searchParams.get('exp')) * 1000;
    // The link lives 12 hours plus a rounding up of at most one hour, so a link made at 08:00 ends
    // between 20:00 and 21:00. The 5 seconds allow for the time since it was made.
    assert.ok(expires >= Date.now() + 12 * 3600_000 - 5000 && expires <= Date.now() + 13 * 3600_000, 'valid for a working day');
    const res = await fetch(link);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.ok(readdirSync(path.join(server.dataDir, 'files')).every((name) => /^[0-9a-f]{32}\.pdf$/.test(name)));
    // A second connection can read while the server runs: the store uses a write-ahead log, and
    // the folder's lock sits on a file of its own.
    const db = new Database(path.join(server.dataDir, 'selvantor.sqlite'), { readonly: true });
    try {
      const fields = (db.prepare('SELECT fields FROM applications').all() as { fields: string }[]).map((r) => r.fields).join('\n');
      // Shows first that the stored fields do hold links; without that, finding no signature in
      // them would prove nothing.
      assert.ok(fields.includes('/files/'));
      assert.ok(!fields.includes('sig='));
    } finally {
      db.close();
    }
  });

  // The statuses tell the stages apart. A link whose signature or time fails gets 403; one that is
  // rightly signed gets 404 when the inspector has no application listing the file or no such file
  // exists. A name of the old kind gets 404 even without a signature.
  test('missing, forged, altered, expired or foreign links are refused in the envelope', async () => {
    const q = link.searchParams;
    const sig = q.get('sig')!;
    // Swaps the first character for one that surely differs: `A` becomes `B` and anything else
    // becomes `A`. The length stays the same, so this case tests the content, and the shortened
    // signature below tests the length.
    const forged = `${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`;
    // `exp` counts seconds, so this asks for one more hour under the old signature.
    const later = String(Number(q.get('exp')) + 3600);
    // Rightly signed links, made with the server's own secret: one made 13 hours ago has expired.
    const signedFor = (name: string, inspectorId: number, now = Date.now()) =>
      new AttachmentLinks(secret, 12 * 3600_000, () => now).query(name, inspectorId);
    // 13 hours is the 12 hour life plus the largest rounding, so such a link has ended whatever
    // the minute at which the test runs.
    const longAgo = Date.now() - 13 * 3600_000;
    const cases: [string, string, number][] = [
      ['no signature at all', `${server.url}/files/${fileName()}`, 403],
      ['a guessed name of the old kind', `${server.url}/files/d10-ktp-pemohon.pdf`, 404],
      ['forged signature', withQuery(`i=${q.get('i')}&exp=${q.get('exp')}&sig=${forged}`), 403],
      ['expiry moved later', withQuery(`i=${q.get('i')}&exp=${later}&sig=${sig}`), 403],
      ['other inspector, same signature', withQuery(`i=2&exp=${q.get('exp')}&sig=${sig}`), 403],
      ['signature of a shorter kind', withQuery(`i=${q.get('i')}&exp=${q.get('exp')}&sig=${sig.slice(0, 20)}`), 403],
      ['parameters twice', withQuery(`${link.search.slice(1)}&i=2`), 403],
      ['expired, rightly signed', withQuery(signedFor(fileName(), 1, longAgo)), 403],
      ['signed for an inspector whose applications do not list it', withQuery(signedFor(fileName(), 2)), 404],
      ['signed, but no such file', withQuery(signedFor('0'.repeat(32) + '.pdf', 1), '0'.repeat(32) + '.pdf'), 404],
    ];
    for (const [label, url, status] of cases) assertRefusal(await call('GET', url), status, label);
    // Asked again for its text: the status 403 is shared with forged links, and only the message
    // tells the user that the link has run out.
    const expired = await call('GET', withQuery(signedFor(fileName(), 1, longAgo)));
    assert.match(expired.json.message, /kedaluwarsa/);
  });

  // Needs no server, since the clock is passed in. From 08:00 the link must hold until a
  // millisecond before 20:00 and be over by 21:00; the exact end in between depends on the
  // rounding and is left open here.
  test('links expire after their time, rounded up by a bounded step', () => {
    const secret = Buffer.alloc(32, 7);
    const t0 = Date.UTC(2026, 0, 5, 8, 0, 0);
    const query = new URLSearchParams(new AttachmentLinks(secret, 12 * 3600_000, () => t0).query('a.pdf', 1));
    const params = Object.fromEntries(query);
    const at = (now: number) => new AttachmentLinks(secret, 12 * 3600_000, () => now).check('a.pdf', params);
    assert.deepEqual(at(t0 + 12 * 3600_000 - 1), { ok: true, inspectorId: 1 });
    assert.deepEqual(at(t0 + 13 * 3600_000), { ok: false, reason: 'expired' });
    // Another secret gives `invalid`, which is kept apart from `expired`.
    assert.deepEqual(new AttachmentLinks(Buffer.alloc(32, 8), 12 * 3600_000, () => t0).check('a.pdf', params), {
      ok: false,
      reason: 'invalid',
    });
    // The file name is part of what is signed, so parameters made for one file do not open
    // another. The `&&` turns the first half into a precondition: were the right name refused at
    // this time, `false` would be compared and the test would fail.
    assert.deepEqual(at(t0).ok && new AttachmentLinks(secret).check('b.pdf', params), { ok: false, reason: 'invalid' });
  });

  test("the account's attachment files go with it", async () => {
    // Both inspectors' files are noted before the deletion, because afterwards this account can no
    // longer list its own.
    const own = records.flatMap((r) => attachmentsOf(r).map((f) => new URL(f.file).pathname.split('/').pop()!));
    assert.ok(own.length > 0);
    const second = await server.login(SECOND_EMAIL);
    const theirs = (await server.call('GET', '/pengajuan?per_page=50', { token: second })).json.data.flatMap(attachmentsOf);
    assert.equal((await server.call('POST', '/delete-account', { token })).json.status, true);
    const left = readdirSync(path.join(server.dataDir, 'files'));
    assert.ok(own.every((name) => !left.includes(name)));
    // The link is still rightly signed and in time, but no application lists its file any more,
    // hence 404 and not 403.
    assertRefusal(await call('GET', link.href), 404, 'a link made before the deletion');
    // An equal count shows that nothing else was removed and nothing of the deleted account was
    // left; the fetch below shows that the remaining files are still served.
    assert.equal(left.length, theirs.length, "the other inspector's files stay");
    assert.equal((await fetch(theirs[0].file)).status, 200);
  });
});

test('a data folder with the former guessable attachment names is renamed once, its links working', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'selvantor-legacy-'));
  const filesDir = path.join(dataDir, 'files');
  try {
    // One start and stop fills the folder with seeded records and files. It must be closed before
    // the layout is changed, so that the files and the database are not in use and the next start
    // can take the lock.
    await (await startTestServer({ dataDir })).close();
    // Back to the former layout: names made from the record, no list of attachments.
    const db = new Database(path.join(dataDir, 'selvantor.sqlite'));
    const legacy: string[] = [];
    for (const row of db.prepare('SELECT id, fields FROM applications').all() as { id: number; fields: string }[]) {
      // Renames the file and rewrites its link in one step, so the two agree. The running length
      // of `legacy` makes the names unique across records: if two files were renamed before, the
      // first one of record 3 becomes `d3-berkas-2.pdf`.
      const fields = row.fields.replace(/\/files\/([0-9a-f]{32}\.pdf)/g, (_link, name: string) => {
        const old = `d${row.id}-berkas-${legacy.length}.pdf`;
        renameSync(path.join(filesDir, name), path.join(filesDir, old));
        legacy.push(old);
        return `/files/${old}`;
      });
      db.prepare('UPDATE applications SET fields = ? WHERE id = ?').run(fields, row.id);
    }
    // `seeded_at` has to stay: without it the store would no longer count as seeded. The other
    // notes and the attachment list go, because the former layout had none.
    db.exec(`DELETE FROM attachments; DELETE FROM meta WHERE key <> 'seeded_at'`);
    db.close();
    // Guards against a seed without attachments, with which the checks after the restart would
    // pass on empty lists.
    assert.ok(legacy.length > 0);

    const server = await startTestServer({ dataDir });
    try {
      const rows = (await server.call('GET', '/pengajuan?per_page=50', { token: await server.login() })).json.data;
      const links = rows.flatMap(attachmentsOf).map((f: { file: string }) => f.file);
      assert.ok(links.length > 0);
      // Each link must have the new form and open, which ties three things together: the renamed
      // file, the rewritten record and the list of attachments that the access check needs.
      for (const link of links) {
        assert.match(new URL(link).pathname, /^\/files\/[0-9a-f]{32}\.pdf$/);
        assert.equal((await fetch(link)).status, 200, link);
      }
      const left = readdirSync(filesDir);
      // No old name remains and the count is the same, so the files were renamed, neither copied
      // nor lost.
      assert.ok(legacy.every((old) => !left.includes(old)));
      assert.equal(left.length, legacy.length);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the link secret: kept in the data folder across restarts, a configured one used, never printed', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'selvantor-secret-'));
  const printed: string[] = [];
  const log = console.log;
  // Collects what the servers print for the check at the end. The `finally` puts the real function
  // back; otherwise the output of later tests would vanish into this list.
  console.log = (...args: unknown[]) => printed.push(args.join(' '));
  try {
    // Logs in anew on the given server and takes the first attachment link it hands out, so each
    // link is signed with the secret of that server.
    const linkOf = async (server: TestServer) => {
      const token = await server.login();
      const rows = (await server.call('GET', '/pengajuan?per_page=50', { token })).json.data as Record<string, any>[];
      return attachmentsOf(rows.find((r) => attachmentsOf(r).length > 0)!)[0].file as string;
    };
    const first = await startTestServer({ dataDir });
    const link = await linkOf(first);
    await first.close();
    // The secret is kept as 64 hexadecimal digits, which is 32 bytes.
    const kept = readFileSync(path.join(dataDir, 'link-secret'), 'utf8').trim();
    assert.match(kept, /^[0-9a-f]{64}$/);
    const second = await startTestServer({ dataDir, quiet: false });
    // A restarted server may listen on another port, so only the port in the link is replaced.
    // Path and query stay as they were, and with them the signature made before the restart.
    const moved = link.replace(/:\d+\//, `:${second.port}/`);
    assert.equal((await fetch(moved)).status, 200, 'a link handed out before the restart still opens');
    await second.close();
    const configured = 'rahasia-tautan-lampiran-uji-123';
    const third = await startTestServer({ dataDir, linkSecret: configured, quiet: false });
    // The same old link fails under the configured secret, while the link that this server makes
    // itself, fetched next, opens.
    assert.equal((await fetch(moved.replace(/:\d+\//, `:${third.port}/`))).status, 403, 'another secret, other signatures');
    assert.equal((await fetch(await linkOf(third))).status, 200);
    await third.close();
    // `every` holds for an empty list too, so something must have been printed. That is why the
    // second and third server run with `quiet: false`.
    assert.ok(printed.length > 0);
    assert.ok(printed.every((line) => !line.includes(kept) && !line.includes(configured)));
  } finally {
    console.log = log;
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('unbounded input: bounded, refused with 422 and an Indonesian message', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  after(() => server.close());

  const detail = async (id: number) => (await server.call('GET', `/pengajuan/${id}`, { token })).json.data;
  /** Photos the inspector uploaded, numbered: a post may only name photos the server handed out. */
  const photos = (count: number, caption = 'Tampak depan', from = 0) => {
    // Names are numbers filled up with `f` to 32 characters: from 1000, the third photo ends in
    // `1002` after 28 letters. Calls with the same range give the same photos, so tests that need
    // different ones pass ranges that do not overlap.
    const list = Array.from({ length: count }, (_, i) => ({
      url: `${server.url}/uploads/${String(from + i).padStart(32, 'f')}.jpg`,
      caption,
    }));
    // Registers the addresses without sending any photo. A post naming unregistered ones would be
    // refused for that reason instead of the bound under test.
    server.recordUploads(list.map((entry) => entry.url));
    return list;
  };
  // One photo with the number `n`, for cases that vary only the caption.
  const photo = (n: number, caption = 'Tampak depan') => photos(1, caption, n)[0];
  /** Lists inside one another, `levels` deep. */
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  /** A questionnaire body nested `depth` deep in all. */
  const deep = (depth: number) => `{"answers":{},"questions":${nested(depth - 1)}}`;

  test('posts over a bound are refused and change nothing', async () => {
    // Most cases sit exactly one over their bound, so a comparison that is off by one shows up
    // here; the test after this one sends the same kinds of values at the bound and expects them
    // to pass.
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
    // Taken once and compared after all cases: none of the refused posts may have left a part
    // behind on application 8.
    const before = await detail(8);
    for (const [label, p, body] of cases) {
      // A string is a JSON text that goes out as it stands, with its content type set by hand; an
      // object is handed over for the helper to send as JSON.
      const json = typeof body === 'string' ? undefined : body;
      const raw = typeof body === 'string' ? body : undefined;
      const reply = await server.call('POST', p, { token, json, body: raw, headers: raw ? { 'content-type': 'application/json' } : {} });
      assertRefusal(reply, 422, label);
      // The status alone is not enough. An address the server never handed out also gets 422, for
      // instance the overlong one in this table, but with another message; these words show that a
      // bound was the reason.
      assert.match(reply.json.message, /terlalu|paling banyak/, label);
    }
    assert.deepEqual(await detail(8), before);
  });

  test('a real inspection fits with room: photos, long captions, the questionnaire at its depth', async () => {
    // 24 segments with 12 photos each make 288. The captions run through the numbers 1 to 24
    // twelve times, and every photo has a number of its own from 1000 on.
    const segments = Array.from({ length: 24 * 12 }, (_, i) => photo(1000 + i, `${(i % 24) + 1}-1.1.a. Bagian ${i % 24}`));
    // The sentence has 34 characters, so 90 repeats give 3060, cut to 3000. The numbers start at
    // 2000, clear of the segments, so all 318 photos of the joined list are different.
    const verification = photos(30, 'Keterangan lapangan yang panjang. '.repeat(90).slice(0, 3000), 2000);
    const list = [...verification, ...segments];
    const posted = await server.call('POST', '/answer/9', { token, json: { list_foto: list, photoMaps: list } });
    assert.equal(posted.json.status, true);
    // All 318 entries must be there: none dropped, and none merged with another.
    assert.equal((await detail(9)).list_foto.length, list.length);
    // The counterparts of the refused posts: each value lies at its bound, or in the case of the
    // lists at a stated 1000 entries, and has to be accepted.
    const bounds: [string, object][] = [
      ['a caption at the bound', { list_foto: [photo(1, 'k'.repeat(LIMITS.captionChars))], photoMaps: [] }],
      ['1000 entries per list', { list_foto: photos(1000, 'Tampak', 5000), photoMaps: photos(1000, '1-1. Identitas', 5000) }],
      ['nesting at the bound', JSON.parse(deep(LIMITS.jsonDepth))],
      ['an answer text at the bound', { answers: { a__0: { value: 'j'.repeat(LIMITS.textChars) } }, questions: [] }],
    ];
    for (const [label, body] of bounds) {
      const reply = await server.call('POST', '/answer/10', { token, json: body });
      assert.equal(reply.json?.status, true, label);
    }
    const search = await server.call('GET', `/pengajuan?search=${'a'.repeat(LIMITS.searchChars)}`, { token });
    assert.equal(search.json.status, true);
  });

  test('what one application keeps is bounded, in entries and in size', async () => {
    // Fills one post to its bound. The second post is sized so that both together come to
    // `photosPerApplication` plus one, and their ranges, from 10 000 and from 20 000, share no
    // photo that could be merged.
    const full = { list_foto: photos(LIMITS.photosPerPost, '', 10_000), photoMaps: [] };
    assert.equal((await server.call('POST', '/answer/14', { token, json: full })).json.status, true);
    const more = { list_foto: photos(LIMITS.photosPerApplication - LIMITS.photosPerPost + 1, '', 20_000), photoMaps: [] };
    const kept = await detail(14);
    assertRefusal(await server.call('POST', '/answer/14', { token, json: more }), 422, 'entries over the bound');
    // The refused post is not taken in part: the record equals the one read before it.
    assert.deepEqual(await detail(14), kept);
    // Posted again, the same photos take their own places: no growth, and no refusal.
    assert.equal((await server.call('POST', '/answer/14', { token, json: full })).json.status, true);
    // Still the count of one post, although it was sent twice.
    assert.equal((await detail(14)).list_foto.length, LIMITS.photosPerPost);

    // Captions at their bound: each post fits the body limit, the third would pass the size bound.
    const long = (from: number) => ({ list_foto: photos(190, 'c'.repeat(LIMITS.captionChars), from), photoMaps: [] });
    // The numbers 0 to 189, 200 to 389 and 400 to 589 do not overlap, so every post adds 190
    // entries.
    assert.equal((await server.call('POST', '/answer/13', { token, json: long(0) })).json.status, true);
    assert.equal((await server.call('POST', '/answer/13', { token, json: long(200) })).json.status, true);
    assertRefusal(await server.call('POST', '/answer/13', { token, json: long(400) }), 422, 'size over the bound');
    // Two posts of 190 were kept and nothing of the third.
    assert.equal((await detail(13)).list_foto.length, 380);
  });

  test("every refusal is in the envelope, the framework's and Node's own included", async () => {
    // Carries a valid token, so that a refusal comes from the size of the request and not from a
    // missing session.
    const get = (p: string) => `GET ${p} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nAuthorization: Bearer ${token}\r\n\r\n`;
    // Sent as raw text, since an HTTP client would correct or reject most of these itself.
    // `slice(0, -2)` takes off the blank line that ends the headers, so that one more header can
    // follow before the block is closed again.
    const raw: [string, string, number][] = [
      ['a search of 20 000 characters', get(`${API_BASE}/pengajuan?search=${'a'.repeat(20_000)}`), 431],
      ['headers over the size bound', `${get('/').slice(0, -2)}X-Isi: ${'y'.repeat(20_000)}\r\n\r\n`, 431],
      ['not HTTP at all', 'HALO SERVER\r\n\r\n', 400],
      ['no Host header', `GET / HTTP/1.1\r\n\r\n`, 421],
      ['a bad content length', `POST ${API_BASE}/login HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Length: x\r\n\r\n`, 400],
    ];
    for (const [label, request, status] of raw) assertRefusal(parseRaw(await rawHttp(server.port, request)), status, label);

    // The caption alone has as many characters as the body may have bytes, so with the JSON around
    // it the body is surely over.
    const big = JSON.stringify({ list_foto: [photo(1, 'b'.repeat(LIMITS.jsonBodyBytes))], photoMaps: [] });
    // These pass Node's parser and are refused further in. The body bound holds for plain text as
    // well as for JSON, a known path with a wrong method counts as not found, and a broken percent
    // escape in the path gives 400.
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
    // After all refusals an ordinary request with the same token still works.
    assert.equal((await server.call('GET', '/statistic', { token })).status, 200, 'the server carries on');
  });
});

describe('one server per data folder', () => {
  test('a second start on a folder in use is refused; the first carries on', async () => {
    const first = await startTestServer();
    try {
      // Calls `startServer` directly with port 0, which leaves the folder as the only thing the
      // two servers could fight over.
      await assert.rejects(startServer({ port: 0, dataDir: first.dataDir, quiet: true }), /in use by another server process/);
      assert.equal((await first.call('GET', '/statistic', { token: await first.login() })).status, 200);
      // The same from another process, as happens in use. The message must give a pid:
      // lockDataFolder writes it to `server.pid` once it holds the lock, and the refused process
      // reads it from there.
      const child = await runMain({ DATA_DIR: first.dataDir, PORT: '0' });
      assert.notEqual(child.code, 0);
      assert.match(child.stderr, /in use by another server process \(pid \d+\)/);
    } finally {
      await first.close();
    }
  });

  test('a start that fails leaves the folder free for the next one', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'selvantor-failed-'));
    // Runs on a folder of its own and serves only to occupy a port.
    const taken = await startTestServer();
    try {
      const failing: [string, Parameters<typeof startServer>[0], RegExp][] = [
        ['a short secret', { port: 0, dataDir, quiet: true, linkSecret: 'pendek' }, /at least 16/],
        ['a port in use', { port: taken.port, dataDir, quiet: true }, /EADDRINUSE/],
      ];
      // The order adds a check: had the first failed start kept the lock, the second would be
      // refused because of the folder and its error would not match the pattern for the port.
      for (const [label, opts, error] of failing) await assert.rejects(startServer(opts), error, label);
      const server = await startTestServer({ dataDir });
      await server.close();
    } finally {
      await taken.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a server killed outright leaves no lock that blocks the next start', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'selvantor-killed-'));
    try {
      // A process of its own, because a kill that no handler can catch would end the test run as
      // well.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Waits for the line with the address, which shows that the server is up. The `exit` handler
      // stays in place and fires again at the later kill, where it has no effect because the
      // promise is settled by then.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('Address:') && resolve());
        child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
      });
      // The kill leaves this file behind, as `release` does not run. That does no harm to the next
      // start, which asks for the lock and reads the pid only after being refused.
      assert.ok(existsSync(path.join(dataDir, 'server.pid')));
      // Listens before the kill, so the event cannot be missed. The system drops the lock when the
      // process ends, so the next start has to wait for that.
      const exited = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      const server = await startTestServer({ dataDir });
      try {
        assert.equal((await server.call('GET', '/statistic', { token: await server.login() })).status, 200);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * For starts that are expected to fail: it resolves on exit, so a server that stays up would keep
 * the caller waiting. The given variables win over those of the test run.
 */
function runMain(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

/** A request with the Host header as given; `undefined` sends none. */
function withHost(port: number, host: string, p: string, body?: unknown): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: p,
        method: data ? 'POST' : 'GET',
        headers: { host, ...(data ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let json: unknown;
          try {
            // An answer that is not JSON gives `undefined`, on which assertRefusal fails with its
            // label.
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

describe('Host header: only names of this server', () => {
  let server: TestServer;
  let configured: TestServer;
  // Two servers: one knows just the loopback names, the other also the host of its public origin,
  // whose port is part of the name.
  before(async () => {
    server = await startTestServer({ testMode: true });
    configured = await startTestServer({ publicOrigin: 'https://inspeksi.example:8443' });
  });
  after(async () => {
    await server.close();
    await configured.close();
  });

  test('loopback names with the port, and the public origin, are served; other names get 421', async () => {
    const login = { email: 'inspektur@tavoruma.example', google_data: null };
    const cases: [TestServer, string, number][] = [
      [server, `127.0.0.1:${server.port}`, 200],
      [server, `localhost:${server.port}`, 200],
      [server, `LocalHost:${server.port}`, 200],
      [server, `[::1]:${server.port}`, 200],
      [server, 'penyerang.example', 421],
      [server, `penyerang.example:${server.port}`, 421],
      [server, `127.0.0.1.penyerang.example:${server.port}`, 421],
      [server, `localhost:${server.port + 1}`, 421],
      [server, '127.0.0.1', 421],
      [configured, 'inspeksi.example:8443', 200],
      [configured, `127.0.0.1:${configured.port}`, 200],
      [configured, 'inspeksi.example', 421],
    ];
    // Uses the login as probe, since it needs no token: an accepted name must reach it and
    // succeed.
    for (const [target, host, status] of cases) {
      const reply = await withHost(target.port, host, `${API_BASE}/login`, login);
      assert.equal(reply.status, status, host);
      if (status === 200) {
        assert.equal(reply.json.status, true, host);
        continue;
      }
      assertRefusal(reply, 421, host);
      // Every other path too: the web build, the photos, the test controls.
      for (const p of ['/', '/uploads/x.jpg', '/__test/received']) assertRefusal(await withHost(target.port, host, p), 421, `${host} ${p}`);
    }
    const logins = (await call('GET', `${server.url}/__test/received`)).json.data.filter((e: { kind: string }) => e.kind === 'login');
    // Four of the names accepted in the table were sent to `server`, and the other two to
    // `configured`, which has its own log. A fifth entry would mean that a refused request was
    // still carried out.
    assert.equal(logins.length, 4, 'only the logins through accepted names reached the server');
  });
});

/** Opens a connection that sends `head` one byte at a time, never finishing; gives what came back. */
function trickle(port: number, head: string, everyMs: number): Promise<{ text: string; closedAfterMs: number }> {
  // Resolves when the connection closes, so the caller waits for the server to cut it. The time is
  // measured from the start of the connection.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let at = 0;
    // One character per tick, beginning again at the end of the text. With more than 4000
    // characters at 50 ms each, a request would take over 200 seconds, far beyond the time-outs
    // set below.
    const timer = setInterval(() => {
      if (!socket.destroyed && socket.writable) socket.write(head[at % head.length]);
      at += 1;
    }, everyMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    // A reset raises an error before the close; without a listener it would end the test run. The
    // close that follows settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
  });
}

describe('slow clients are cut off; the delay fault still answers', () => {
  // Short values keep the tests quick, but their order matters. The delay of 1800 ms lies above
  // `requestMs`, which the last test of this block relies on, and below `idleMs`, so that the
  // waiting connection is not cut as idle.
  const timeouts = { headersMs: 600, requestMs: 1200, keepAliveMs: 300, idleMs: 5000 };
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ testMode: true, faultDelayMs: 1800, timeouts });
  });
  after(() => server.close());

  test('connections trickling headers or a body are closed with a 408; others are served meanwhile', async () => {
    // Has no closing blank line, so the headers never count as complete.
    const headers = `GET ${API_BASE}/statistic HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nX-Pelan: ${'z'.repeat(4000)}`;
    // Here the headers are complete and announce 5000 bytes, of which none is sent. That brings
    // the time for the whole request into play instead of the time for the headers.
    const body = `POST ${API_BASE}/login HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n`;
    // 300 connections trickle their headers and 20 withhold their body. The latter are not timed,
    // and their 0 passes the check on the closing time below.
    const slow = [
      ...Array.from({ length: 300 }, () => trickle(server.port, headers, 50)),
      ...Array.from({ length: 20 }, () => {
        const started = rawHttp(server.port, body); // the head arrives whole; the body never does
        return started.then((text) => ({ text, closedAfterMs: 0 }));
      }),
    ];
    // By now the slow connections are open, and none has reached the 600 ms for its headers, so
    // the login has to be served beside them.
    await sleep(200);
    const token = await server.login();
    assert.equal((await server.call('GET', '/statistic', { token })).status, 200);
    const results = await Promise.all(slow);
    for (const { text, closedAfterMs } of results) {
      assertRefusal(parseRaw(text), 408, 'a slow request');
      assert.ok(closedAfterMs < 10_000, 'closed within seconds, not minutes');
    }
  });

  // The request does not ask for the connection to be closed, so HTTP/1.1 keeps it open after the
  // answer.
  test('an idle kept-alive connection is closed', async () => {
    const socket = net.connect(server.port, '127.0.0.1');
    socket.write(`GET /uploads/x HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
    // Reads and discards the answer. Without a reader the data would stay in the socket and its
    // close would not be reported.
    socket.resume();
    // The wait of 4 seconds is shorter than `idleMs`, so a close within it comes from the 300 ms
    // for kept connections and not from the general idle time.
    const closed = await new Promise<boolean>((resolve) => {
      socket.on('close', () => resolve(true));
      socket.on('error', () => {});
      setTimeout(() => resolve(false), 4000);
    });
    // Has no effect on a closed socket; if the server did not close it, this keeps the open handle
    // from holding up the test run.
    socket.destroy();
    assert.ok(closed);
  });

  test('a delayed reply outlasts the request time-out: the request was complete', async () => {
    // Arms a delay for the statistics path; the login made in between goes to another path.
    const arm = await call('POST', `${server.url}/__test/fault`, { json: { kind: 'delay', path: '/statistic' } });
    assert.equal(arm.status, 200);
    const started = Date.now();
    const reply = await server.call('GET', '/statistic', { token: await server.login() });
    // The 5 ms allow for timers that fire slightly early. `started` is taken before the login, so
    // the measured time can only be longer than the delay itself.
    assert.ok(Date.now() - started >= 1800 - 5);
    assert.equal(reply.json.status, true);
  });
});

test('deleted accounts leave nothing readable in the database files', async () => {
  const server = await startTestServer();
  try {
    const token = await server.login();
    const rows = (await server.call('GET', '/pengajuan?per_page=50', { token })).json.data as Record<string, any>[];
    const second = await server.login(SECOND_EMAIL);
    const theirs = (await server.call('GET', '/pengajuan?per_page=50', { token: second })).json.data as Record<string, any>[];
    // A text written by the test, found nowhere else, so any trace of it comes from the answer
    // posted next.
    const secret = 'Catatan lapangan milik pemohon yang dihapus';
    await server.call('POST', `/answer/${rows[0].id}`, { token, json: { answers: { a__0: { value: secret } }, questions: [] } });
    // Names that the other inspector's records also carry are left out, because they rightly stay
    // after the deletion.
    const names = rows.map((r) => r.nama_pemohon as string).filter((name) => !theirs.some((t) => t.nama_pemohon === name));
    // Reads the database together with the files SQLite keeps beside it, such as the write-ahead
    // log. Latin-1 turns each byte into one character, so plain ASCII text can be searched in
    // binary data.
    const readable = () =>
      readdirSync(server.dataDir)
        .filter((f) => f.startsWith('selvantor.sqlite'))
        .map((f) => readFileSync(path.join(server.dataDir, f)).toString('latin1'))
        .join('');
    // Without this check a search that cannot find anything would pass as a successful deletion.
    assert.ok(readable().includes(names[0]) && readable().includes(secret), 'the check can see them before');
    assert.equal((await server.call('POST', '/delete-account', { token })).json.status, true);
    const files = readable();
    // Relies on two things in the store: deleted rows are overwritten, and deleteInspector empties
    // the log after its transaction. With either one missing, the old text could still be found.
    for (const text of [...names, secret, 'inspektur@tavoruma.example']) assert.ok(!files.includes(text), text);
    assert.ok(files.includes(theirs[0].nama_pemohon), "the other inspector's data stays");
  } finally {
    await server.close();
  }
});

describe('orphaned uploads and the daily upload bound', () => {
  test('uploads no application names are removed once a day old, at start and by the timer', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'selvantor-orphans-'));
    const uploads = path.join(dataDir, 'uploads');
    try {
      let server = await startTestServer({ dataDir });
      let token = await server.login();
      const upload = async () => (await server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) })).json.data as string;
      // `orphan` has a record but no application names it, while `kept` is named by a post to
      // application 3. Both are fresh, so the first restart leaves both.
      const orphan = await upload();
      const kept = await upload();
      await server.call('POST', '/answer/3', { token, json: { list_foto: [{ url: kept, caption: 'a' }], photoMaps: [] } });
      // The seed's photos, which have to survive every sweep because applications name them.
      const seeded = readdirSync(uploads).filter((name) => !orphan.endsWith(name) && !kept.endsWith(name));
      // The next files are planted while no server runs, so that the sweep at the following start
      // is the first to meet them.
      await server.close();
      writeFileSync(path.join(uploads, 'sisa-lama.jpg'), SEED_JPEG);
      // Moves the file's times back by two days (86 400 000 ms is one day). The file has no
      // record, so its own time is what can tell its age.
      utimesSync(path.join(uploads, 'sisa-lama.jpg'), new Date(Date.now() - 2 * 86_400_000), new Date(Date.now() - 2 * 86_400_000));
      writeFileSync(path.join(uploads, 'sisa-baru.jpg'), SEED_JPEG);

      // Starts with the default age of one day: only the old planted file goes, while the fresh
      // one without a record and the fresh orphan stay.
      server = await startTestServer({ dataDir });
      const name = (url: string) => url.split('/').pop()!;
      assert.ok(existsSync(path.join(uploads, name(orphan))), 'younger than a day: stays');
      assert.ok(!existsSync(path.join(uploads, 'sisa-lama.jpg')), 'a file without a record, two days old');
      assert.ok(existsSync(path.join(uploads, 'sisa-baru.jpg')));
      await server.close();

      // With an age of 0 any upload that no application names is old enough at once, and the sweep
      // repeats every 100 ms.
      server = await startTestServer({ dataDir, orphanUploadAgeMs: 0, orphanSweepIntervalMs: 100 });
      token = await server.login();
      assert.ok(!existsSync(path.join(uploads, name(orphan))), 'removed at start');
      // The address is gone for clients too, not just the file. The port is replaced because the
      // server was started again.
      assert.equal((await fetch(orphan.replace(/:\d+\//, `:${server.port}/`))).status, 404);
      assert.ok(existsSync(path.join(uploads, name(kept))));
      assert.ok(
        seeded.every((n) => existsSync(path.join(uploads, n))),
        'the seeded photos are named by applications',
      );
      // Uploaded after the sweep at the start, so its removal has to come from the timer.
      const later = await upload();
      const deadline = Date.now() + 5000;
      while (existsSync(path.join(uploads, name(later))) && Date.now() < deadline) await sleep(50);
      assert.ok(!existsSync(path.join(uploads, name(later))), 'removed by the timer');
      // Files and records have to go together: a record left behind would vouch for a photo that
      // no longer exists.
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
      // The seed has put photos there already, so the test compares with this count and not with
      // zero.
      const before = stored();
      const statuses: number[] = [];
      // Sent one after the other, so that exactly the fourth is the first over the bound of 3.
      for (let i = 0; i < 4; i += 1)
        statuses.push((await server.call('POST', '/upload', { token: second, body: photoForm(SEED_JPEG) })).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const refused = await server.call('POST', '/upload', { token: second, body: photoForm(SEED_JPEG) });
      assertRefusal(refused, 429, 'over the bound');
      // The message names the configured bound, not the default.
      assert.match(refused.json.message, /3 foto dalam 24 jam/);
      assert.equal(stored(), before + 3, 'nothing stored past the bound');
      // The bound counts per inspector, so another one still has all three uploads.
      const demo = await server.login();
      assert.equal((await server.call('POST', '/upload', { token: demo, body: photoForm(SEED_JPEG) })).status, 200);
    } finally {
      await server.close();
    }
  });
});

/** An upload sent in two steps: the head and part of the photo now, the rest on `finish`. */
function heldUpload(port: number, token: string, bytes: Buffer, headers: Record<string, string> = {}) {
  // A random boundary keeps uploads that run at the same time apart and is very unlikely to occur
  // in the photo.
  const boundary = `----inspeksi${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file_data"; filename="photo_1.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // Half the photo goes out at once. The callers pass about 2 MB, so the server has roughly 1 MB
  // to write into its part file while it waits for the rest.
  const half = Math.floor(bytes.length / 2);
  // `agent: false` gives each upload its own connection: held uploads do not wait for one another,
  // and an abort cuts just the one. The content length covers head, photo and tail, so the server
  // knows that more is to come.
  const req = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: `${API_BASE}/upload`,
    agent: false,
    headers: {
      host: `127.0.0.1:${port}`,
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(head.length + bytes.length + tail.length),
      ...headers,
    },
  });
  // Set up before the first write, so no answer is missed, not even one that comes before the
  // upload is complete.
  const reply = new Promise<{ status: number; headers: http.IncomingHttpHeaders; json: any }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, json });
      });
    });
    req.on('error', reject);
  });
  // An aborted upload rejects this promise although no one awaits it, which would end the test run
  // as an unhandled rejection. A caller that does await `reply` still gets the error, since
  // `catch` returns another promise.
  reply.catch(() => {});
  req.write(Buffer.concat([head, bytes.subarray(0, half)]));
  return {
    reply,
    finish: () => req.end(Buffer.concat([bytes.subarray(half), tail])),
    abort: () => req.destroy(),
  };
}

/**
 * Looks every 20 ms for at most 5 seconds, for effects in the data folder that no reply announces.
 * The label tells which wait ran out.
 */
async function until(condition: () => boolean, label: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${label}`);
    await sleep(20);
  }
}

/** Files in a folder of the data folder, and the upload records. */
function dataState(dataDir: string) {
  // Both lists of names are sorted, so files and records can be compared directly. It opens its
  // own read-only connection each time and closes it, so it always sees the present state.
  const db = new Database(path.join(dataDir, 'selvantor.sqlite'), { readonly: true });
  try {
    return {
      uploads: readdirSync(path.join(dataDir, 'uploads')).sort(),
      incoming: readdirSync(path.join(dataDir, 'incoming')),
      records: (db.prepare('SELECT name FROM uploads ORDER BY name').all() as { name: string }[]).map((r) => r.name),
    };
  } finally {
    db.close();
  }
}

/**
 * Begins as a real JPEG and goes on with 2 MB of blanks, so it passes the check on the first bytes
 * and is large enough to be caught half-way.
 */
const BIG_JPEG = Buffer.concat([SEED_JPEG, Buffer.alloc(2 * 1024 * 1024, 0x20)]);

describe('uploads: streamed, bounded, and nothing left behind unless recorded', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // Two uploads at once per inspector and three in all; the test of these bounds starts another
    // server with the same values, so its counting begins at zero.
    server = await startTestServer({ uploadsInFlight: { perInspector: 2, total: 3 } });
    token = await server.login();
  });
  after(() => server.close());

  test('failed uploads leave no file, no record and nothing in incoming/', async () => {
    const uploads = path.join(server.dataDir, 'uploads');
    const incoming = path.join(server.dataDir, 'incoming');
    // A text followed by 1 MB of zeros: the first bytes settle the refusal, while much of the body
    // is still to come.
    const notJpeg = Buffer.concat([Buffer.from('bukan foto'), Buffer.alloc(1024 * 1024)]);
    // Exactly one byte over 15 MB, as the seed photo's own length is subtracted from the filling.
    const tooLarge = Buffer.concat([SEED_JPEG, Buffer.alloc(15 * 1024 * 1024 + 1 - SEED_JPEG.length, 0x20)]);
    /** Takes a folder's place with a plain file, so that writing (or renaming) into it fails. */
    const blocked = (dir: string) => ({
      // The folder is only moved aside, so its content survives the fault and the state can be
      // compared afterwards.
      break: () => {
        renameSync(dir, `${dir}.aside`);
        writeFileSync(dir, 'bukan folder');
      },
      // The plain file has to go first, since the folder returns under the same name.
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
          // The part file must exist before the cut, or the case would not test the cleaning up.
          // No reply comes back, so the second wait watches for the file to disappear.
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
    // By position, in the order of the cases. The client that cut its upload off has no status,
    // and the two blocked folders are faults of the server, hence 500.
    const expected = [422, 413, undefined, 500, 500];
    const before = dataState(server.dataDir);
    for (const [i, [label, attempt, fault]] of cases.entries()) {
      fault?.break();
      let status: number | undefined;
      try {
        status = await attempt();
      } finally {
        // Repairs the folder even if the attempt throws; dataState below could not list a plain
        // file, and the next case needs the folder back.
        fault?.repair();
      }
      assert.equal(status, expected[i], label);
      // Compares part files, photos and records at once with the state before the first case, so a
      // leftover of any case shows under its label.
      assert.deepEqual(dataState(server.dataDir), before, label);
    }
    const refused = await server.call('POST', '/upload', { token, body: photoForm(notJpeg) });
    assertRefusal(refused, 422, 'not a JPEG');
    assert.equal((await server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) })).status, 200, 'the server carries on');
  });

  // The token is valid when the upload starts and gone when it ends. The 401 therefore has to come
  // from a check made after the photo has arrived.
  test('an upload during the deletion of its account is refused and leaves nothing', async () => {
    const second = await server.login(SECOND_EMAIL);
    const before = dataState(server.dataDir);
    const held = heldUpload(server.port, second, BIG_JPEG);
    // Makes sure that the upload has passed its start and is being written before the account
    // goes.
    await until(() => dataState(server.dataDir).incoming.length > 0, 'the upload streams');
    assert.equal((await server.call('POST', '/delete-account', { token: second })).json.status, true);
    held.finish();
    assertRefusal(await held.reply, 401, 'the account went meanwhile');
    const now = dataState(server.dataDir);
    assert.deepEqual(now.incoming, []);
    // Not an exact comparison with the state before, because the deletion may have removed photos
    // of the account. What counts is that no new one came.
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
      // Three part files show that all three places are taken before the extra uploads are tried.
      await until(() => readdirSync(incoming).length === 3, 'three uploads stream');
      // The first inspector holds two uploads, so a third is over the personal bound; the overall
      // bound is full at that moment too, but 429 is the answer. The second holds one of two, so
      // for it only the total of three can be the reason, which gives 503.
      const over: [string, string, number][] = [
        ['a third of one inspector', demo, 429],
        ['the fourth in all, of an inspector with one', second, 503],
      ];
      for (const [label, who, status] of over) {
        const reply = await other.call('POST', '/upload', { token: who, body: photoForm(SEED_JPEG) });
        assertRefusal(reply, status, label);
        assert.ok(Number(reply.headers.get('retry-after')) > 0, label);
      }
      // All are completed first and awaited afterwards. The upload below then shows that finished
      // ones give their places back.
      for (const upload of held) upload.finish();
      for (const upload of held) assert.equal((await upload.reply).status, 200);
      assert.equal((await other.call('POST', '/upload', { token: demo, body: photoForm(SEED_JPEG) })).status, 200, 'places free again');
    } finally {
      await other.close();
    }
  });

  test('refused while the disk is under its floor, with 507 in the envelope', async () => {
    // Sets the floor higher than the free space of any real disk, so the refusal does not depend
    // on the machine.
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
      // The first upload was made moments ago and leaves the count 24 hours after it, so the wait
      // lies just under 86 400 seconds and certainly above 82 800.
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
      // Planted while no server runs, under the kind of name a part file has. The first start and
      // stop was needed to create the folder.
      writeFileSync(path.join(dataDir, 'incoming', `${'a'.repeat(32)}.part`), SEED_JPEG);
      const restarted = await startTestServer({ dataDir });
      assert.deepEqual(readdirSync(path.join(dataDir, 'incoming')), []);
      await restarted.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('idempotency keys of uploads', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // The tests of this block share the server and build on one another: the second one uses up
    // the three uploads of the day, and the last one deletes the account.
    server = await startTestServer({ testMode: true, maxUploadsPerDay: 3 });
    token = await server.login();
  });
  after(() => server.close());

  // Without a key the header is left out altogether, which is different from sending an empty one:
  // the empty key is refused below.
  const upload = (key: string | undefined, who = token) =>
    server.call('POST', '/upload', {
      token: who,
      body: photoForm(SEED_JPEG),
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
  // The server's own log of uploads, which the test mode offers; it also shows the repeats that
  // stored nothing.
  const received = async () =>
    (await call('GET', `${server.url}/__test/received`)).json.data.filter((e: { kind: string }) => e.kind === 'upload');

  test('keys not of 8 to 128 letters, digits, "_" or "-" are refused with 422 and store nothing', async () => {
    const before = dataState(server.dataDir);
    // Both lengths lie one outside the allowed range, 7 and 129 characters. The others have a
    // fitting length, apart from the empty one, and fail on a single kind of character.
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
    // The joined value contains a comma and a blank, neither of which a key may have, so it is
    // refused by the same rule as the others.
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
    // The repeat is logged as an entry of its own, equal to the first apart from its number and
    // the mark `replayed`.
    assert.deepEqual(log.at(-1), { ...log.at(-2), seq: log.at(-1).seq, replayed: true });
    assert.equal(log.at(-2).replayed, undefined);
    // Two more new photos fill the day's bound of 3; the repeat still answers.
    assert.equal((await upload(undefined)).status, 200);
    assert.equal((await upload('foto-kunci_0002')).status, 200);
    // The day's three are the first key, the upload without a key and the second key; the repeat
    // did not count. A new key is now refused, yet the first one is still answered, so the lookup
    // of a known key does not depend on the bound.
    assertRefusal(await upload('foto-kunci_0003'), 429, 'a new key past the bound');
    assert.deepEqual((await upload('foto-kunci_0001')).json, first.json);
  });

  test("keys are the inspector's own; a key whose photo was removed is new again", async () => {
    const second = await server.login(SECOND_EMAIL);
    // A repeat for the first inspector, whose day is already full; for the second inspector the
    // same key is new and stores a photo of its own.
    const mine = await upload('foto-kunci_0001');
    const theirs = await upload('foto-kunci_0001', second);
    assert.equal(theirs.status, 200);
    assert.notEqual(theirs.json.data, mine.json.data);
    // The sweep removes uploads no list names: their keys go with them.
    const db = new Database(path.join(server.dataDir, 'selvantor.sqlite'));
    // Makes the upload look years old instead of waiting for a day to pass.
    db.prepare(`UPDATE uploads SET created_at = '2000-01-01T00:00:00.000Z' WHERE name = ?`).run(theirs.json.data.split('/').pop());
    db.close();
    const { sweepOrphanUploads } = await import('./uploadSweep');
    const { Store } = await import('./db');
    // A second store beside the running server, on the same database file. It must be closed again
    // before the test goes on, so that no extra connection stays open.
    const store = new Store(path.join(server.dataDir, 'selvantor.sqlite'));
    // Runs the sweep directly, with an age of one day, which the changed record exceeds by far
    // while the day's other uploads are too young.
    sweepOrphanUploads(store, path.join(server.dataDir, 'uploads'), 86_400_000);
    store.close();
    const anew = await upload('foto-kunci_0001', second);
    assert.equal(anew.status, 200);
    // A new address shows that the key was forgotten with its photo; otherwise the client would
    // get the address of a file that no longer exists.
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
      // Keeps the photo under another name, so it can be put back for the last check.
      renameSync(file, `${file}.aside`);
      mkdirSync(file);
      // Taken with the folder already in place, so just the effect of the repeated upload can make
      // a difference.
      const before = dataState(own.dataDir);
      let again;
      try {
        again = await send();
      } finally {
        // `recursive` is needed because a folder stands there now; only then can the photo return
        // to its name.
        rmSync(file, { recursive: true });
        renameSync(`${file}.aside`, file);
      }
      assert.deepEqual(again.json, first.json);
      const now = dataState(own.dataDir);
      // Dropping the record here would lose a photo that is still there; the address handed out
      // has to outlive a passing read failure.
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
      // Not awaited yet: it waits for the first upload, which is completed only further down, so
      // awaiting it here would block both.
      const repeat = third.call('POST', '/upload', {
        token: demo,
        body: photoForm(BIG_JPEG),
        headers: { 'idempotency-key': 'kunci-lambat-01' },
      });
      // Gives the repeat time to arrive while the first is still incomplete; without the pause it
      // might simply meet a finished upload.
      await sleep(200);
      held.finish();
      const [first, second] = [await held.reply, await repeat];
      assert.equal(first.status, 200);
      assert.deepEqual(second.json, first.json);
      const stored = (await call('GET', `${third.url}/__test/received`)).json.data.filter((e: { kind: string }) => e.kind === 'upload');
      // One stored upload and one repeat, in this order: the waiting request wrote nothing of its
      // own.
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
    // Opens a new connection for each count, so it reads the state after the deletion and not an
    // older view.
    const count = () => {
      const d = db();
      try {
        return (d.prepare('SELECT COUNT(*) AS n FROM upload_keys WHERE inspector_id = 1').get() as { n: number }).n;
      } finally {
        d.close();
      }
    };
    // The earlier tests have left keys of this inspector; without them the zero below would mean
    // nothing.
    assert.ok(count() > 0);
    assert.equal((await server.call('POST', '/delete-account', { token })).json.status, true);
    assert.equal(count(), 0);
  });
});

describe('photo posts name only photos this server handed out to the inspector', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  after(() => server.close());

  const detail = async (id: number) => (await server.call('GET', `/pengajuan/${id}`, { token })).json.data;
  // Goes through the real upload, so the address has both a record and a file, unlike the
  // addresses that other tests merely register.
  const uploaded = async (who = token) =>
    (await server.call('POST', '/upload', { token: who, body: photoForm(SEED_JPEG) })).json.data as string;

  test('unknown, foreign, removed or marked urls are refused with 422 naming them; the post keeps nothing', async () => {
    const own = await uploaded();
    const theirs = await uploaded(await server.login(SECOND_EMAIL));
    const removed = await uploaded();
    // Removes the file behind the server's back while its record stays. The refusal below shows
    // that a record alone does not vouch for a photo.
    rmSync(path.join(server.dataDir, 'uploads', removed.split('/').pop()!));
    const seeded = (await server.call('GET', '/pengajuan?per_page=50', { token })).json.data.find(
      (r: { photoMaps: unknown[] }) => r.photoMaps.length > 0,
    );
    const seededUrl = seeded.photoMaps[0].url as string;
    // Has the right form and the right origin, but was not given to anyone.
    const never = `${server.url}/uploads/${'0'.repeat(32)}.jpg`;
    // Each case lists the addresses posted and those that must be named as missing. Mixed with a
    // good photo, only the bad one is named, and one bad address is enough to refuse the whole
    // post.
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
      // The first entry goes into both lists, yet the expected answer names and counts each
      // missing address once: the foreign upload, sent twice, gives the number 1.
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
      // The good photo in the mixed cases was not kept either.
      assert.deepEqual(await detail(seeded.id), before, label);
    }
    // Its own uploads, and the urls its lists already hold (the seed's photos), are accepted.
    const accepted = [
      { url: own, caption: 'Tampak depan' },
      { url: seededUrl, caption: 'Seperti sebelumnya' },
    ];
    // The seeded photo was not uploaded through the API, but the application's lists hold it
    // already, which is enough for it to be posted again.
    const reply = await server.call('POST', `/answer/${seeded.id}`, { token, json: { list_foto: accepted, photoMaps: [accepted[1]] } });
    assert.deepEqual(reply.json, { status: true, message: 'Data berhasil disimpan.' });
  });

  test('the origin mark in what a client wrote comes back as written', async () => {
    const own = await uploaded();
    // The mark stands in the caption and in a field that is no address. Both are text of the
    // client and must not be turned into the server's address when the record is read.
    const entry = { url: own, caption: 'Lihat @@ORIGIN@@/uploads/x.jpg', catatan: '@@ORIGIN@@' };
    assert.equal((await server.call('POST', '/answer/8', { token, json: { list_foto: [entry], photoMaps: [entry] } })).json.status, true);
    const answers = { a__0: { value: '@@ORIGIN@@/files/abc' } };
    assert.equal((await server.call('POST', '/answer/8', { token, json: { answers, questions: [] } })).json.status, true);
    const record = await detail(8);
    // Posts add to the lists, so the entry is looked for at the end, behind whatever the seed put
    // there.
    assert.deepEqual(record.list_foto.at(-1), entry);
    assert.deepEqual(record.photoMaps.at(-1), entry);
    // The answers come back as a JSON text and have to be parsed before the comparison.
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
        // The third body fits neither form the route takes. It gets 409 like the others, so the
        // status of the application is checked before the shape of the body.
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
        // The whole record equals the one listed before the posts.
        assert.deepEqual((await server.call('GET', `/pengajuan/${issued.id}`, { token })).json.data, issued);
        if (!testMode) {
          // Outside the test mode the route does not exist, hence 404. The `continue` still passes
          // through `finally`, so this server is closed before the next one starts.
          assert.equal((await call('POST', `${server.url}/__test/status`, { json: { id: 1, status: 'terbit' } })).status, 404);
          continue;
        }
        const status = (json: unknown) => call('POST', `${server.url}/__test/status`, { json });
        // Identifiers are not converted: the text '1' counts as unknown, although application 1
        // exists. A status that is unknown or absent gets 422.
        const refusals: [unknown, number][] = [
          [{ id: 9999, status: 'terbit' }, 404],
          [{ id: '1', status: 'terbit' }, 404],
          [{ id: 1, status: 'selesai' }, 422],
          [{ id: 1 }, 422],
        ];
        for (const [json, code] of refusals) assertRefusal(await status(json), code, JSON.stringify(json));
        // Takes an open application through both changes: issued, it refuses a post that it
        // accepts again once it is back in `proses`.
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

describe('sessions end: tokens expire, and an inspector holds only a few', () => {
  test('a token past its time, or pushed out by newer logins, gets the 401 of an ended session', async () => {
    // The life of 1500 ms is a compromise: the checks on living tokens have to finish within it,
    // and the test then has to wait it out.
    const server = await startTestServer({ tokenTtlMs: 1500, maxLiveTokens: 3 });
    try {
      const statusWith = async (token: string) => (await server.call('GET', '/statistic', { token })).status;
      const tokens: string[] = [];
      // One after the other, so the index gives the age. With three allowed, the fourth login ends
      // token 0 and the fifth ends token 1.
      for (let i = 0; i < 5; i += 1) tokens.push(await server.login());
      const second = await server.login(SECOND_EMAIL);
      const cases: [string, string, number][] = [
        ['the oldest of five', tokens[0], 401],
        ['the second oldest', tokens[1], 401],
        ['the three newest', tokens[2], 200],
        ['', tokens[3], 200],
        ['', tokens[4], 200],
        ["another inspector's is not pushed out", second, 200],
      ];
      for (const [label, token, status] of cases) assert.equal(await statusWith(token), status, label);
      // An ended token gets the message of a closed session, from which a client can tell that a
      // new login is needed.
      const ended = await server.call('GET', '/statistic', { token: tokens[0] });
      assertRefusal(ended, 401, 'ended');
      assert.match(ended.json.message, /Sesi tidak valid atau telah berakhir/);
      // 100 ms longer than a token lives, counted from the last check, so the newest one is over
      // as well.
      await sleep(1600);
      for (const token of [...tokens.slice(2), second]) assert.equal(await statusWith(token), 401, 'expired');
      assert.equal(await statusWith(await server.login()), 200, 'a new login works');
      const db = new Database(path.join(server.dataDir, 'selvantor.sqlite'), { readonly: true });
      try {
        // Six tokens were issued before the wait. Only the one of the login just made is left, so
        // expired rows are removed and not merely ignored.
        assert.equal((db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n, 1, 'ended tokens are not kept');
      } finally {
        db.close();
      }
    } finally {
      await server.close();
    }
  });
});

describe('logins: look-alike addresses and failed attempts', () => {
  test('an address matches only as plain ASCII: look-alikes that NFKC or case folding would turn into it do not', async () => {
    const server = await startTestServer();
    try {
      const cases: [string, string, boolean][] = [
        ['as registered', 'inspektur@tavoruma.example', true],
        ['upper case and blanks', '  INSPEKTUR@Tavoruma.Example ', true],
        ['the Kelvin sign for k', 'inspe\u212Atur@tavoruma.example', false],
        ['a full-width letter', 'inspe\uFF4Btur@tavoruma.example', false],
        ['a zero-width space', 'inspektur\u200B@tavoruma.example', false],
        ['a dotless i', '\u0131nspektur@tavoruma.example', false],
        ['long s', 'in\u017Fpektur@tavoruma.example', false],
      ];
      for (const [label, email, ok] of cases) {
        const reply = await server.call('POST', '/login', { json: { email, google_data: null } });
        // Checks the envelope and not the HTTP status, because an unknown address is answered with
        // 200 and `status: false`, as the next test shows.
        assert.equal(reply.json.status, ok, label);
      }
    } finally {
      await server.close();
    }
  });

  test('failed logins are bounded per client address and per e-mail with 429; successful ones do not count', async () => {
    const server = await startTestServer({ failedLogins: { perAddress: 6, perEmail: 3, windowMs: 1500 } });
    try {
      const login = (email: string) => server.call('POST', '/login', { json: { email, google_data: null } });
      // Ten successes are more than the six failures allowed per address, so the first step below
      // would already be refused if they counted.
      for (let i = 0; i < 10; i += 1) assert.equal((await login('inspektur@tavoruma.example')).json.status, true, 'successful logins');
      // The refused fourth attempt counts for the client address as well: four with the first
      // e-mail and one each with the next two make six, and the seventh is over. From then on a
      // registered e-mail is refused too, since the address is judged before the account.
      const steps: [string, string, number][] = [
        ['a first unknown address', 'tamu@tavoruma.example', 200],
        ['the same again', 'tamu@tavoruma.example', 200],
        ['a third time', 'tamu@tavoruma.example', 200],
        ['a fourth: over the bound of one e-mail', 'tamu@tavoruma.example', 429],
        ['another unknown address', 'tamu2@tavoruma.example', 200],
        ['and another', 'tamu3@tavoruma.example', 200],
        ['the seventh failure from this address', 'tamu4@tavoruma.example', 429],
        ['a registered one, from the same address', 'inspektur@tavoruma.example', 429],
      ];
      for (const [label, email, status] of steps) {
        const reply = await login(email);
        assert.equal(reply.status, status, label);
        if (status === 429) {
          assertRefusal(reply, 429, label);
          assert.match(reply.json.message, /Terlalu banyak percobaan login/);
          // The window is 1.5 seconds long, so less than one second may be left; the header must
          // still say at least 1.
          assert.ok(Number(reply.headers.get('retry-after')) >= 1, label);
        } else {
          assert.equal(reply.json.status, false, label);
        }
      }
      // Outlasts the window of 1500 ms, after which the failures no longer count.
      await sleep(1600);
      assert.equal((await login('inspektur@tavoruma.example')).json.status, true, 'after the window');
    } finally {
      await server.close();
    }
  });
});

describe('headers of every answer', () => {
  let server: TestServer;
  let webRoot: string;
  let token: string;
  before(async () => {
    // The folder has to be complete before the server starts, as `webRoot` is handed over at the
    // start. The contents are placeholders; the tests look at headers and not at the text.
    webRoot = mkdtempSync(path.join(tmpdir(), 'selvantor-build-'));
    const files: [string, string][] = [
      ['index.html', '<!doctype html><title>Inspeksi</title>'],
      ['sw.js', 'self.addEventListener("fetch", () => {});'],
      ['workbox-5f4d3c2b.js', '// workbox'],
      ['_expo/static/js/web/entry-0123456789abcdef.js', 'console.log(1);'],
      ['assets/assets/images/logo.png', 'png'],
      ['favicon.ico', 'ico'],
      ['metadata.json', '{}'],
    ];
    for (const [file, text] of files) {
      mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
      writeFileSync(path.join(webRoot, file), text);
    }
    server = await startTestServer({ webRoot, testMode: true });
    token = await server.login();
  });
  // The server is closed first, so that no file is being served while the folder is removed.
  after(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test('Cache-Control on the wire, whatever @fastify/static would write', async () => {
    const record = (await server.call('GET', '/pengajuan?per_page=50', { token })).json.data.find(
      (r: Record<string, any>) => attachmentsOf(r).length > 0 && r.photoMaps.length > 0,
    );
    // The third element, where given, holds request headers. The statistics path appears with and
    // without a token, so both the answer and its refusal must be `no-store`; the photo, the
    // attachment and a missing upload must all be `private, no-store`.
    const cases: [string, string, Record<string, string>?][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/login', 'no-cache'],
      ['/pbg/verifikasi?id=3', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/workbox-5f4d3c2b.js', 'no-cache'],
      ['/_expo/static/js/web/entry-0123456789abcdef.js', 'public, max-age=31536000, immutable'],
      ['/_expo/static/js/web/tidak-ada.js', 'no-cache'],
      ['/assets/assets/images/logo.png', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/metadata.json', 'no-cache'],
      [new URL(record.photoMaps[0].url).pathname, 'private, no-store'],
      [new URL(attachmentsOf(record)[0].file).pathname + new URL(attachmentsOf(record)[0].file).search, 'private, no-store'],
      [`/uploads/${'0'.repeat(32)}.jpg`, 'private, no-store'],
      [`${API_BASE}/statistic`, 'no-store', { authorization: `Bearer ${token}` }],
      [`${API_BASE}/statistic`, 'no-store'],
      ['/api/lain', 'no-store'],
      ['/__test/received', 'no-store'],
    ];
    // The path serves as the message, so a failure names the address whose header is wrong.
    for (const [p, expected, headers] of cases) {
      const res = await fetch(`${server.url}${p}`, { headers });
      assert.equal(res.headers.get('cache-control'), expected, p);
      await res.arrayBuffer();
    }
    // fetch() would add "Cache-Control: no-cache" to a conditional request, which the server rightly answers in full.
    for (const p of ['/sw.js', '/login']) {
      const etag = (await fetch(`${server.url}${p}`)).headers.get('etag');
      // Without an ETag the request below would carry the word `null` as its condition and fail
      // for a reason that is hard to see.
      assert.ok(etag, `${p}: revalidated by its ETag`);
      const again = parseRaw(
        await rawHttp(
          server.port,
          `GET ${p} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nIf-None-Match: ${etag}\r\nConnection: close\r\n\r\n`,
        ),
      );
      assert.equal(again.status, 304, p);
    }
  });

  test("every answer, refusals and Node's own included, is unframeable, unsniffed and sends no referrer", async () => {
    // Checks the policy of the app's own answers. The fixed directives are looked for as parts, in
    // any order; the two that name the server's address are matched up to their end.
    const app = (csp: string | null) => {
      for (const part of ["default-src 'self'", "script-src 'self'", "worker-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]) {
        assert.ok(csp?.includes(part), `${part} in ${csp}`);
      }
      assert.match(csp!, new RegExp(`img-src 'self' blob: ${server.url}(;|$)`));
      assert.match(csp!, new RegExp(`connect-src 'self' ${server.url}(;|$)`));
    };
    const record = (await server.call('GET', '/pengajuan?per_page=50', { token })).json.data.find(
      (r: Record<string, any>) => attachmentsOf(r).length > 0,
    );
    const fetched: [string, Promise<Response>, (csp: string | null) => void][] = [
      ['the web app', fetch(`${server.url}/login`), app],
      ['the service worker', fetch(`${server.url}/sw.js`), app],
      ['an API answer', fetch(`${server.api('/statistic')}`, { headers: { authorization: `Bearer ${token}` } }), app],
      ['a 401', fetch(`${server.api('/statistic')}`), app],
      ['a 404', fetch(`${server.url}/uploads/tidak-ada.jpg`), app],
      ['an attachment', fetch(attachmentsOf(record)[0].file), (csp) => assert.equal(csp, "frame-ancestors 'none'")],
    ];
    // The body is read before the headers are compared, so a failed check does not leave an answer
    // half read.
    for (const [label, pending, checkPolicy] of fetched) {
      const res = await pending;
      await res.arrayBuffer();
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', label);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', label);
      checkPolicy(res.headers.get('content-security-policy'));
    }
    // Each text goes over its own connection. Two equal Host headers are refused like two
    // different ones, because their number is what is checked, and the oversized header shows that
    // answers from outside fastify carry the same protection.
    const raw: [string, string, number][] = [
      ['a Host of another name', `GET / HTTP/1.1\r\nHost: penyerang.example\r\nConnection: close\r\n\r\n`, 421],
      ['two Host headers', `GET / HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nHost: penyerang.example\r\nConnection: close\r\n\r\n`, 400],
      [
        'two Host headers of this server',
        `GET ${API_BASE}/statistic HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`,
        400,
      ],
      ['headers over the bound', `GET / HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nX-Isi: ${'y'.repeat(20_000)}\r\n\r\n`, 431],
      ['not HTTP', 'HALO SERVER\r\n\r\n', 400],
    ];
    for (const [label, request, status] of raw) {
      const text = await rawHttp(server.port, request);
      assertRefusal(parseRaw(text), status, label);
      // Cuts the answer at its first blank line. The checks are on the raw text, since parseRaw is
      // used here just for the status and the envelope.
      const head = text.slice(0, text.indexOf('\r\n\r\n')).toLowerCase();
      for (const header of ['x-content-type-options: nosniff', 'referrer-policy: no-referrer', "frame-ancestors 'none'"]) {
        assert.ok(head.includes(header), `${label}: ${header}`);
      }
    }
  });
});
