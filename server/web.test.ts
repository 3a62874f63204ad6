/*
 * Runs the server over small web builds in temporary folders and checks the replies: files, the
 * index page for app routes, JSON errors for reserved paths, compressed copies and revalidation.
 * Each suite makes its build and one server in its before hook, shares them among its tests, and
 * removes them at the end. Requests go through call, except where fetch would alter the path or
 * decode the body; those use the raw helpers. In the compressed suite the last test rewrites the
 * index page, so tests that compare with the first page must run before it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { call, startTestServer, type TestServer } from './testHelpers';
import { compressFiles } from '../scripts/finish-web.mjs';

const INDEX = '<!doctype html><title>Inspeksi</title><div id="root"></div>';

/** Sends the path exactly as written: fetch would normalise "..". */
function rawGet(port: number, rawPath: string): Promise<string> {
  // Resolves when the server ends the connection, which the "Connection: close" header asks for;
  // with a connection kept alive the promise could stay pending. The text holds status line,
  // headers and body together.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      // write, not end: a half-closed socket may lose the reply.
      socket.write(`GET ${rawPath} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('web build', () => {
  let server: TestServer;
  let webRoot: string;
  let outside: string;
  before(async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'selvantor-site-'));
    webRoot = path.join(parent, 'dist');
    // Lies beside the web root in the same parent folder, so a single step up from the root would
    // reach it.
    outside = path.join(parent, 'rahasia.txt');
    mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry.js'), 'console.log("app");');
    writeFileSync(outside, 'jangan tampil');
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.close();
    // Removes the parent, and with it both the build and the file beside it.
    rmSync(path.dirname(webRoot), { recursive: true, force: true });
  });

  test('existing files are served as they are', async () => {
    const reply = await call('GET', `${server.url}/_expo/static/js/entry.js`);
    assert.equal(reply.status, 200);
    assert.equal(reply.text, 'console.log("app");');
    assert.match(reply.headers.get('content-type') ?? '', /javascript/);
  });

  test('app routes fall back to index.html', async () => {
    // None of these exists as a file in the build. One has a query string, which must not change
    // the outcome.
    for (const route of ['/', '/login', '/pbg/verifikasi', '/fotoLapangan/12', '/pbg/7?id=7', '/laporan']) {
      const reply = await call('GET', `${server.url}${route}`);
      assert.equal(reply.status, 200, route);
      assert.equal(reply.text, INDEX, route);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/, route);
    }
  });

  test('reserved paths never fall back: JSON 404 (or 401 for the API without a token)', async () => {
    // An unknown path under /api/selvantor gives 401 because the token is asked for before the
    // path is found to be missing. The false status in the body shows that JSON came back and not
    // the index page.
    const cases: [string, number][] = [
      ['/api/selvantor/tidak-ada', 401],
      ['/api/lain', 404],
      ['/uploads/tidak-ada.jpg', 404],
      ['/files/tidak-ada.pdf', 404],
      ['/__test/received', 404],
      ['/uploads', 404],
    ];
    for (const [p, status] of cases) {
      const reply = await call('GET', `${server.url}${p}`);
      assert.equal(reply.status, status, p);
      assert.equal(reply.json?.status, false, p);
    }
  });

  test('paths that climb out of the web root do not reach the file beside it', async () => {
    // Four spellings of the climb: plain dots, encoded dots, an encoded slash, and two steps up
    // from a subfolder. Each is answered like an app route, so the 200 alone says little; the body
    // has to be the index page. It is matched at the end because the raw text begins with the
    // headers.
    for (const p of ['/../rahasia.txt', '/%2e%2e/rahasia.txt', '/..%2frahasia.txt', '/_expo/..%2f..%2frahasia.txt']) {
      const text = await rawGet(server.port, p);
      assert.ok(text.startsWith('HTTP/1.1 200'), p);
      assert.ok(text.endsWith(INDEX), p);
    }
  });
});

test('without a web build the fallback says to build it first', async () => {
  // No webRoot is given here, unlike in the suites, so the server has no page to fall back to.
  const server = await startTestServer();
  try {
    const reply = await call('GET', `${server.url}/login`);
    assert.equal(reply.status, 404);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/plain/);
    assert.match(reply.text, /belum dibangun/);
    assert.match(reply.text, /expo export --platform web/);
  } finally {
    await server.close();
  }
});

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * Kept as bytes, since reading compressed data as text would damage it and give a wrong length.
   */
  body: Buffer;
}

/** A request as a browser sends it, with the body as it came over the wire (fetch would decode it). */
function rawRequest(port: number, p: string, headers: Record<string, string>, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: p, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the reply declares, so that replies in different encodings can be compared
 * with one original. An encoding other than br or gzip fails the assertion instead of passing on
 * unreadable text.
 */
function decoded(reply: Raw): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  assert.equal(encoding, undefined);
  return reply.body.toString('utf8');
}

describe('a build with compressed copies', () => {
  let server: TestServer;
  let webRoot: string;
  // Highly repetitive on purpose of size: 3616 characters here and 659 in the page, so that their
  // copies come out well under the quarter of the original that a later test demands.
  const script = `console.log(${JSON.stringify('aplikasi '.repeat(400))});`;
  const page = `<!doctype html><title>Inspeksi</title><div id="root"></div>${'<!-- isi -->'.repeat(50)}`;
  const entry = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  before(async () => {
    webRoot = path.join(mkdtempSync(path.join(tmpdir(), 'selvantor-site-')), 'dist');
    mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(webRoot, 'icons'));
    writeFileSync(path.join(webRoot, 'index.html'), page);
    writeFileSync(path.join(webRoot, entry), script);
    writeFileSync(path.join(webRoot, 'metadata.json'), '{}');
    // A picture is compressed already: no copy.
    writeFileSync(path.join(webRoot, 'icons', 'icon-192.png'), Buffer.alloc(2000, 7));
    compressFiles(webRoot);
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.close();
    rmSync(path.dirname(webRoot), { recursive: true, force: true });
  });

  test('the build step copies what compresses, and nothing else', () => {
    // With throwIfNoEntry off, statSync gives undefined for a missing file, so the filter keeps
    // just the suffixes whose copy exists.
    const copies = (file: string) =>
      ['.br', '.gz'].filter((suffix) => statSync(path.join(webRoot, file + suffix), { throwIfNoEntry: false }));
    assert.deepEqual(copies(entry), ['.br', '.gz']);
    assert.deepEqual(copies('index.html'), ['.br', '.gz']);
    // Two bytes of JSON would only grow; the picture is compressed already.
    assert.deepEqual(copies('metadata.json'), []);
    // These 2000 equal bytes would shrink a great deal, so having no copy shows that the choice
    // goes by the kind of file and not by the gain.
    assert.deepEqual(copies('icons/icon-192.png'), []);
  });

  test("each file goes in the encoding the browser prefers of those it accepts, with the copy's length", async () => {
    // An encoding without a q value weighs 1, so gzip wins over br at 0.5, while q=0 rules br out
    // altogether. Between equals br is expected. There is no deflate copy, so asking for that
    // alone gives the plain file.
    const cases: [string, string | undefined][] = [
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate, br;q=0.5', 'gzip'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      ['', undefined],
    ];
    // Three paths by seven headers. The script, whose name carries a long hex part, may be cached
    // for 365 days (31536000 seconds); the page must be revalidated on each use, also when it is
    // reached through an app route.
    for (const [p, original, cache] of [
      [entry, script, 'public, max-age=31536000, immutable'],
      ['/index.html', page, 'no-cache'],
      // A route of the app gets the page, compressed the same way.
      ['/pbg/verifikasi', page, 'no-cache'],
    ]) {
      for (const [accepts, encoding] of cases) {
        const label = `${p} for "${accepts}"`;
        // The empty case sends no Accept-Encoding header at all.
        const reply = await rawRequest(server.port, p, accepts ? { 'accept-encoding': accepts } : {});
        assert.equal(reply.status, 200, label);
        assert.equal(reply.headers['content-encoding'], encoding, label);
        // The length has to be that of the bytes sent. The original's length on a compressed body
        // would leave the client waiting for more.
        assert.equal(Number(reply.headers['content-length']), reply.body.length, label);
        assert.equal(decoded(reply), original, label);
        // Expected on the plain reply too: without it a shared cache could hand one client's
        // encoding to another that cannot read it.
        assert.equal(reply.headers.vary, 'Accept-Encoding', label);
        assert.equal(reply.headers['cache-control'], cache, label);
        assert.match(reply.headers['content-type'] ?? '', p === entry ? /^application\/javascript/ : /^text\/html/, label);
        if (encoding) assert.ok(reply.body.length < original.length / 4, label);
      }
    }
  });

  test('a HEAD gives the length of what a GET would send', async () => {
    // Here the empty value is sent as an empty header, unlike above, where the header is left out.
    for (const accepts of ['br', 'gzip', '']) {
      const head = await rawRequest(server.port, entry, { 'accept-encoding': accepts }, 'HEAD');
      const get = await rawRequest(server.port, entry, { 'accept-encoding': accepts });
      assert.equal(head.headers['content-length'], get.headers['content-length'], accepts);
      assert.equal(head.headers['content-encoding'], get.headers['content-encoding'], accepts);
    }
  });

  test('each encoding has a tag of its own, and a revalidation answers 304 only for the same one', async () => {
    // Maps the accepted encoding to the tag its reply carried, for use in the revalidations below.
    const tags = new Map<string, string>();
    for (const accepts of ['br', 'gzip', 'identity']) {
      const tag = (await rawRequest(server.port, '/index.html', { 'accept-encoding': accepts })).headers.etag;
      assert.ok(tag, accepts);
      tags.set(accepts, tag);
    }
    assert.equal(new Set(tags.values()).size, 3);
    const again = await rawRequest(server.port, '/index.html', { 'accept-encoding': 'br', 'if-none-match': tags.get('br')! });
    assert.equal(again.status, 304);
    // Offers the br tag while accepting just gzip. A 304 would vouch for a body in an encoding
    // this request does not accept, so the full gzip reply has to come.
    const other = await rawRequest(server.port, '/index.html', { 'accept-encoding': 'gzip', 'if-none-match': tags.get('br')! });
    assert.equal(other.status, 200);
    assert.equal(other.headers['content-encoding'], 'gzip');
  });

  test('a file without copies goes as it is, varying with nothing', async () => {
    const reply = await rawRequest(server.port, '/icons/icon-192.png', { 'accept-encoding': 'br, gzip' });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-encoding'], undefined);
    // The picture has a single form whatever the client accepts, so caches may share one reply
    // among all clients.
    assert.equal(reply.headers.vary, undefined);
    assert.equal(reply.body.length, 2000);
    assert.match(reply.headers['content-type'] ?? '', /^image\/png/);
  });

  test('the build step made again sends the new file, never an older copy of it', async () => {
    const index = path.join(webRoot, 'index.html');
    const next = readFileSync(index, 'utf8').replace('Inspeksi', 'Inspeksi baru');
    writeFileSync(index, next);
    // The folder already holds copies of the first page, so this run must replace them. The server
    // is not restarted, so it must not go on sending what it served before either.
    compressFiles(webRoot);
    // Covers both copies and the plain file, through an app route that falls back to the page.
    for (const accepts of ['br', 'gzip', '']) {
      assert.equal(decoded(await rawRequest(server.port, '/login', { 'accept-encoding': accepts })), next, accepts);
    }
  });
});
