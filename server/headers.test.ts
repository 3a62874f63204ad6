/** Headers of every answer: caching, the content security policy and the rest, refusals included. */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { API_BASE } from './app';
import { assertRefusal, attachmentsOf, parseRaw, rawHttp, startTestServer, type TestServer } from './testHelpers';

describe('headers of every answer', () => {
  let server: TestServer;
  let webRoot: string;
  let token: string;
  // Lays out a small web build in a temporary folder before the server starts on it. The names
  // cover the kinds the cache rules tell apart: the page, the service worker, a script with a hash
  // under `_expo/static`, and plain assets.
  before(async () => {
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
      // For `index.html` the folder is `webRoot` itself, which exists already; `recursive` makes
      // that no error and creates the nested folders of the other files.
      mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
      writeFileSync(path.join(webRoot, file), text);
    }
    server = await startTestServer({ webRoot, testMode: true });
    token = await server.login();
  });
  after(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test('Cache-Control on the wire, whatever @fastify/static would write', async () => {
    // The record needs both an attachment and a photo, because the table below takes one address
    // of each.
    const record = (await server.call('GET', '/pengajuan?per_page=50', { token })).json.data.find(
      (r: Record<string, any>) => attachmentsOf(r).length > 0 && r.photoMaps.length > 0,
    );
    // Only the hashed script that exists may be kept for a year (31536000 seconds is 365 days). A
    // missing name in the same folder gets `no-cache`, so a browser does not hold on to the answer
    // for a file that a later build may bring.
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
    for (const [p, expected, headers] of cases) {
      const res = await fetch(`${server.url}${p}`, { headers });
      assert.equal(res.headers.get('cache-control'), expected, p);
      // Reads the body to its end, which frees the connection for the next request.
      await res.arrayBuffer();
    }
    // fetch() would add "Cache-Control: no-cache" to a conditional request, which the server rightly answers in full.
    for (const p of ['/sw.js', '/login']) {
      const etag = (await fetch(`${server.url}${p}`)).headers.get('etag');
      assert.ok(etag, `${p}: revalidated by its ETag`);
      // Sent over a raw socket, so the request carries just the headers written here. A 304 shows
      // that the ETag given before is still accepted as current.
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
    const app = (csp: string | null) => {
      for (const part of ["default-src 'self'", "script-src 'self'", "worker-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]) {
        assert.ok(csp?.includes(part), `${part} in ${csp}`);
      }
      // The ending `(;|$)` demands that the directive stops after the last source, so an extra
      // source added to the policy fails the test.
      assert.match(csp!, new RegExp(`img-src 'self' blob: data: ${server.url}(;|$)`));
      assert.match(csp!, new RegExp(`connect-src 'self' ${server.url}(;|$)`));
    };
    const record = (await server.call('GET', '/pengajuan?per_page=50', { token })).json.data.find(
      (r: Record<string, any>) => attachmentsOf(r).length > 0,
    );
    // All requests start while this table is built; the loop below awaits them in turn. The
    // attachment has a policy of its own, compared as a whole, where the others are checked by
    // their parts.
    const fetched: [string, Promise<Response>, (csp: string | null) => void][] = [
      ['the web app', fetch(`${server.url}/login`), app],
      ['the service worker', fetch(`${server.url}/sw.js`), app],
      ['an API answer', fetch(`${server.api('/statistic')}`, { headers: { authorization: `Bearer ${token}` } }), app],
      ['a 401', fetch(`${server.api('/statistic')}`), app],
      ['a 404', fetch(`${server.url}/uploads/tidak-ada.jpg`), app],
      ['an attachment', fetch(attachmentsOf(record)[0].file), (csp) => assert.equal(csp, "frame-ancestors 'none'")],
    ];
    for (const [label, pending, checkPolicy] of fetched) {
      const res = await pending;
      await res.arrayBuffer();
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', label);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', label);
      checkPolicy(res.headers.get('content-security-policy'));
    }
    // These answers take different ways out. The foreign Host and the doubled one are refused by
    // the hook of installHostCheck, while oversized headers and text that is not HTTP fail in
    // Node's parser and are answered by clientErrorHandler, which has to add the same headers
    // itself.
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
      // Only the part before the blank line is searched, so a text in the body cannot satisfy the
      // check. Lower case makes the comparison independent of how each layer writes header names.
      const head = text.slice(0, text.indexOf('\r\n\r\n')).toLowerCase();
      for (const header of ['x-content-type-options: nosniff', 'referrer-policy: no-referrer', "frame-ancestors 'none'"]) {
        assert.ok(head.includes(header), `${label}: ${header}`);
      }
    }
  });
});
