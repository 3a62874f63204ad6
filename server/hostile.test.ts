/**
 * The server against hostile clients: each block replays one attack and checks that it fails
 * in the JSON envelope while the server and its data stay whole.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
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

const ROOT = path.resolve(__dirname, '..');
const SEED_JPEG = Buffer.from(SEED_JPEGS_BASE64[2], 'base64');

/** Every refusal: a 4xx and the envelope with a message. */
function assertRefusal(reply: { status: number; json: any }, status: number, label: string): void {
  assert.equal(reply.status, status, label);
  assert.equal(reply.json?.status, false, label);
  assert.equal(typeof reply.json?.message, 'string', label);
  assert.ok(reply.json.message.length > 0, label);
}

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
  before(async () => {
    server = await startTestServer();
    token = await server.login();
    records = (await server.call('GET', '/pengajuan?per_page=50', { token })).json.data;
    link = new URL(attachmentsOf(records.find((r) => attachmentsOf(r).length > 0)!)[0].file);
    secret = Buffer.from(readFileSync(path.join(server.dataDir, 'link-secret'), 'utf8').trim(), 'hex');
  });
  after(() => server.close());

  const fileName = () => link.pathname.split('/').pop()!;
  const withQuery = (query: string, name = fileName()) => `${server.url}/files/${name}?${query}`;

  test('a signed link serves the PDF; the files lie under random names, the links are stored unsigned', async () => {
    assert.match(link.pathname, /^\/files\/[0-9a-f]{32}\.pdf$/);
    assert.deepEqual([...link.searchParams.keys()], ['i', 'exp', 'sig']);
    const expires = Number(link.searchParams.get('exp')) * 1000;
    assert.ok(expires >= Date.now() + 12 * 3600_000 - 5000 && expires <= Date.now() + 13 * 3600_000, 'valid for a working day');
    const res = await fetch(link);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.ok(readdirSync(path.join(server.dataDir, 'files')).every((name) => /^[0-9a-f]{32}\.pdf$/.test(name)));
    const db = new Database(path.join(server.dataDir, 'selvantor.sqlite'), { readonly: true });
    try {
      const fields = (db.prepare('SELECT fields FROM applications').all() as { fields: string }[]).map((r) => r.fields).join('\n');
      assert.ok(fields.includes('/files/'));
      assert.ok(!fields.includes('sig='));
    } finally {
      db.close();
    }
  });

  test('missing, forged, altered, expired or foreign links are refused in the envelope', async () => {
    const q = link.searchParams;
    const sig = q.get('sig')!;
    const forged = `${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`;
    const later = String(Number(q.get('exp')) + 3600);
    // Rightly signed links, made with the server's own secret: one made 13 hours ago has expired.
    const signedFor = (name: string, inspectorId: number, now = Date.now()) =>
      new AttachmentLinks(secret, 12 * 3600_000, () => now).query(name, inspectorId);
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
    const expired = await call('GET', withQuery(signedFor(fileName(), 1, longAgo)));
    assert.match(expired.json.message, /kedaluwarsa/);
  });

  test('links expire after their time, rounded up by a bounded step', () => {
    const secret = Buffer.alloc(32, 7);
    const t0 = Date.UTC(2026, 0, 5, 8, 0, 0);
    const query = new URLSearchParams(new AttachmentLinks(secret, 12 * 3600_000, () => t0).query('a.pdf', 1));
    const params = Object.fromEntries(query);
    const at = (now: number) => new AttachmentLinks(secret, 12 * 3600_000, () => now).check('a.pdf', params);
    assert.deepEqual(at(t0 + 12 * 3600_000 - 1), { ok: true, inspectorId: 1 });
    assert.deepEqual(at(t0 + 13 * 3600_000), { ok: false, reason: 'expired' });
    assert.deepEqual(new AttachmentLinks(Buffer.alloc(32, 8), 12 * 3600_000, () => t0).check('a.pdf', params), {
      ok: false,
      reason: 'invalid',
    });
    assert.deepEqual(at(t0).ok && new AttachmentLinks(secret).check('b.pdf', params), { ok: false, reason: 'invalid' });
  });

  test("the account's attachment files go with it", async () => {
    const own = records.flatMap((r) => attachmentsOf(r).map((f) => new URL(f.file).pathname.split('/').pop()!));
    assert.ok(own.length > 0);
    const second = await server.login(SECOND_EMAIL);
    const theirs = (await server.call('GET', '/pengajuan?per_page=50', { token: second })).json.data.flatMap(attachmentsOf);
    assert.equal((await server.call('POST', '/delete-account', { token })).json.status, true);
    const left = readdirSync(path.join(server.dataDir, 'files'));
    assert.ok(own.every((name) => !left.includes(name)));
    assertRefusal(await call('GET', link.href), 404, 'a link made before the deletion');
    assert.equal(left.length, theirs.length, "the other inspector's files stay");
    assert.equal((await fetch(theirs[0].file)).status, 200);
  });
});

test('a data folder with the former guessable attachment names is renamed once, its links working', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'selvantor-legacy-'));
  const filesDir = path.join(dataDir, 'files');
  try {
    await (await startTestServer({ dataDir })).close();
    // Back to the former layout: names made from the record, no list of attachments.
    const db = new Database(path.join(dataDir, 'selvantor.sqlite'));
    const legacy: string[] = [];
    for (const row of db.prepare('SELECT id, fields FROM applications').all() as { id: number; fields: string }[]) {
      const fields = row.fields.replace(/\/files\/([0-9a-f]{32}\.pdf)/g, (_link, name: string) => {
        const old = `d${row.id}-berkas-${legacy.length}.pdf`;
        renameSync(path.join(filesDir, name), path.join(filesDir, old));
        legacy.push(old);
        return `/files/${old}`;
      });
      db.prepare('UPDATE applications SET fields = ? WHERE id = ?').run(fields, row.id);
    }
    db.exec(`DELETE FROM attachments; DELETE FROM meta WHERE key <> 'seeded_at'`);
    db.close();
    assert.ok(legacy.length > 0);

    const server = await startTestServer({ dataDir });
    try {
      const rows = (await server.call('GET', '/pengajuan?per_page=50', { token: await server.login() })).json.data;
      const links = rows.flatMap(attachmentsOf).map((f: { file: string }) => f.file);
      assert.ok(links.length > 0);
      for (const link of links) {
        assert.match(new URL(link).pathname, /^\/files\/[0-9a-f]{32}\.pdf$/);
        assert.equal((await fetch(link)).status, 200, link);
      }
      const left = readdirSync(filesDir);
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
  console.log = (...args: unknown[]) => printed.push(args.join(' '));
  try {
    const linkOf = async (server: TestServer) => {
      const token = await server.login();
      const rows = (await server.call('GET', '/pengajuan?per_page=50', { token })).json.data as Record<string, any>[];
      return attachmentsOf(rows.find((r) => attachmentsOf(r).length > 0)!)[0].file as string;
    };
    const first = await startTestServer({ dataDir });
    const link = await linkOf(first);
    await first.close();
    const kept = readFileSync(path.join(dataDir, 'link-secret'), 'utf8').trim();
    assert.match(kept, /^[0-9a-f]{64}$/);
    const second = await startTestServer({ dataDir, quiet: false });
    const moved = link.replace(/:\d+\//, `:${second.port}/`);
    assert.equal((await fetch(moved)).status, 200, 'a link handed out before the restart still opens');
    await second.close();
    const configured = 'rahasia-tautan-lampiran-uji-123';
    const third = await startTestServer({ dataDir, linkSecret: configured, quiet: false });
    assert.equal((await fetch(moved.replace(/:\d+\//, `:${third.port}/`))).status, 403, 'another secret, other signatures');
    assert.equal((await fetch(await linkOf(third))).status, 200);
    await third.close();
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
    const list = Array.from({ length: count }, (_, i) => ({
      url: `${server.url}/uploads/${String(from + i).padStart(32, 'f')}.jpg`,
      caption,
    }));
    server.recordUploads(list.map((entry) => entry.url));
    return list;
  };
  const photo = (n: number, caption = 'Tampak depan') => photos(1, caption, n)[0];
  /** Lists inside one another, `levels` deep. */
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  /** A questionnaire body nested `depth` deep in all. */
  const deep = (depth: number) => `{"answers":{},"questions":${nested(depth - 1)}}`;

  test('posts over a bound are refused and change nothing', async () => {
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
    const before = await detail(8);
    for (const [label, p, body] of cases) {
      const json = typeof body === 'string' ? undefined : body;
      const raw = typeof body === 'string' ? body : undefined;
      const reply = await server.call('POST', p, { token, json, body: raw, headers: raw ? { 'content-type': 'application/json' } : {} });
      assertRefusal(reply, 422, label);
      assert.match(reply.json.message, /terlalu|paling banyak/, label);
    }
    assert.deepEqual(await detail(8), before);
  });

  test('a real inspection fits with room: photos, long captions, the questionnaire at its depth', async () => {
    const segments = Array.from({ length: 24 * 12 }, (_, i) => photo(1000 + i, `${(i % 24) + 1}-1.1.a. Bagian ${i % 24}`));
    const verification = photos(30, 'Keterangan lapangan yang panjang. '.repeat(90).slice(0, 3000), 2000);
    const list = [...verification, ...segments];
    const posted = await server.call('POST', '/answer/9', { token, json: { list_foto: list, photoMaps: list } });
    assert.equal(posted.json.status, true);
    assert.equal((await detail(9)).list_foto.length, list.length);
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
    const full = { list_foto: photos(LIMITS.photosPerPost, '', 10_000), photoMaps: [] };
    assert.equal((await server.call('POST', '/answer/14', { token, json: full })).json.status, true);
    const more = { list_foto: photos(LIMITS.photosPerApplication - LIMITS.photosPerPost + 1, '', 20_000), photoMaps: [] };
    const kept = await detail(14);
    assertRefusal(await server.call('POST', '/answer/14', { token, json: more }), 422, 'entries over the bound');
    assert.deepEqual(await detail(14), kept);
    // Posted again, the same photos take their own places: no growth, and no refusal.
    assert.equal((await server.call('POST', '/answer/14', { token, json: full })).json.status, true);
    assert.equal((await detail(14)).list_foto.length, LIMITS.photosPerPost);

    // Captions at their bound: each post fits the body limit, the third would pass the size bound.
    const long = (from: number) => ({ list_foto: photos(190, 'c'.repeat(LIMITS.captionChars), from), photoMaps: [] });
    assert.equal((await server.call('POST', '/answer/13', { token, json: long(0) })).json.status, true);
    assert.equal((await server.call('POST', '/answer/13', { token, json: long(200) })).json.status, true);
    assertRefusal(await server.call('POST', '/answer/13', { token, json: long(400) }), 422, 'size over the bound');
    assert.equal((await detail(13)).list_foto.length, 380);
  });

  test("every refusal is in the envelope, the framework's and Node's own included", async () => {
    const get = (p: string) => `GET ${p} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nAuthorization: Bearer ${token}\r\n\r\n`;
    const raw: [string, string, number][] = [
      ['a search of 20 000 characters', get(`${API_BASE}/pengajuan?search=${'a'.repeat(20_000)}`), 431],
      ['headers over the size bound', `${get('/').slice(0, -2)}X-Isi: ${'y'.repeat(20_000)}\r\n\r\n`, 431],
      ['not HTTP at all', 'HALO SERVER\r\n\r\n', 400],
      ['no Host header', `GET / HTTP/1.1\r\n\r\n`, 421],
      ['a bad content length', `POST ${API_BASE}/login HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Length: x\r\n\r\n`, 400],
    ];
    for (const [label, request, status] of raw) assertRefusal(parseRaw(await rawHttp(server.port, request)), status, label);

    const big = JSON.stringify({ list_foto: [photo(1, 'b'.repeat(LIMITS.jsonBodyBytes))], photoMaps: [] });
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
    assert.equal((await server.call('GET', '/statistic', { token })).status, 200, 'the server carries on');
  });
});

describe('one server per data folder', () => {
  test('a second start on a folder in use is refused; the first carries on', async () => {
    const first = await startTestServer();
    try {
      await assert.rejects(startServer({ port: 0, dataDir: first.dataDir, quiet: true }), /in use by another server process/);
      assert.equal((await first.call('GET', '/statistic', { token: await first.login() })).status, 200);
      const child = await runMain({ DATA_DIR: first.dataDir, PORT: '0' });
      assert.notEqual(child.code, 0);
      assert.match(child.stderr, /in use by another server process \(pid \d+\)/);
    } finally {
      await first.close();
    }
  });

  test('a start that fails leaves the folder free for the next one', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'selvantor-failed-'));
    const taken = await startTestServer();
    try {
      const failing: [string, Parameters<typeof startServer>[0], RegExp][] = [
        ['a short secret', { port: 0, dataDir, quiet: true, linkSecret: 'pendek' }, /at least 16/],
        ['a port in use', { port: taken.port, dataDir, quiet: true }, /EADDRINUSE/],
      ];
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
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('Address:') && resolve());
        child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
      });
      assert.ok(existsSync(path.join(dataDir, 'server.pid')));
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
    assert.equal(logins.length, 4, 'only the logins through accepted names reached the server');
  });
});

/** Opens a connection that sends `head` one byte at a time, never finishing; gives what came back. */
function trickle(port: number, head: string, everyMs: number): Promise<{ text: string; closedAfterMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let at = 0;
    const timer = setInterval(() => {
      if (!socket.destroyed && socket.writable) socket.write(head[at % head.length]);
      at += 1;
    }, everyMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
  });
}

describe('slow clients are cut off; the delay fault still answers', () => {
  const timeouts = { headersMs: 600, requestMs: 1200, keepAliveMs: 300, idleMs: 5000 };
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ testMode: true, faultDelayMs: 1800, timeouts });
  });
  after(() => server.close());

  test('connections trickling headers or a body are closed with a 408; others are served meanwhile', async () => {
    const headers = `GET ${API_BASE}/statistic HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nX-Pelan: ${'z'.repeat(4000)}`;
    const body = `POST ${API_BASE}/login HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n`;
    const slow = [
      ...Array.from({ length: 300 }, () => trickle(server.port, headers, 50)),
      ...Array.from({ length: 20 }, () => {
        const started = rawHttp(server.port, body); // the head arrives whole; the body never does
        return started.then((text) => ({ text, closedAfterMs: 0 }));
      }),
    ];
    await sleep(200);
    const token = await server.login();
    assert.equal((await server.call('GET', '/statistic', { token })).status, 200);
    const results = await Promise.all(slow);
    for (const { text, closedAfterMs } of results) {
      assertRefusal(parseRaw(text), 408, 'a slow request');
      assert.ok(closedAfterMs < 10_000, 'closed within seconds, not minutes');
    }
  });

  test('an idle kept-alive connection is closed', async () => {
    const socket = net.connect(server.port, '127.0.0.1');
    socket.write(`GET /uploads/x HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
    socket.resume();
    const closed = await new Promise<boolean>((resolve) => {
      socket.on('close', () => resolve(true));
      socket.on('error', () => {});
      setTimeout(() => resolve(false), 4000);
    });
    socket.destroy();
    assert.ok(closed);
  });

  test('a delayed reply outlasts the request time-out: the request was complete', async () => {
    const arm = await call('POST', `${server.url}/__test/fault`, { json: { kind: 'delay', path: '/statistic' } });
    assert.equal(arm.status, 200);
    const started = Date.now();
    const reply = await server.call('GET', '/statistic', { token: await server.login() });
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
    const secret = 'Catatan lapangan milik pemohon yang dihapus';
    await server.call('POST', `/answer/${rows[0].id}`, { token, json: { answers: { a__0: { value: secret } }, questions: [] } });
    const names = rows.map((r) => r.nama_pemohon as string).filter((name) => !theirs.some((t) => t.nama_pemohon === name));
    const readable = () =>
      readdirSync(server.dataDir)
        .filter((f) => f.startsWith('selvantor.sqlite'))
        .map((f) => readFileSync(path.join(server.dataDir, f)).toString('latin1'))
        .join('');
    assert.ok(readable().includes(names[0]) && readable().includes(secret), 'the check can see them before');
    assert.equal((await server.call('POST', '/delete-account', { token })).json.status, true);
    const files = readable();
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
