import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { call, startTestServer, type TestServer } from './testHelpers';

const INDEX = '<!doctype html><title>Inspeksi</title><div id="root"></div>';

/** Sends the path exactly as written: fetch would normalise "..". */
function rawGet(port: number, rawPath: string): Promise<string> {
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
    outside = path.join(parent, 'rahasia.txt');
    mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry.js'), 'console.log("app");');
    writeFileSync(outside, 'jangan tampil');
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.close();
    rmSync(path.dirname(webRoot), { recursive: true, force: true });
  });

  test('existing files are served as they are', async () => {
    const reply = await call('GET', `${server.url}/_expo/static/js/entry.js`);
    assert.equal(reply.status, 200);
    assert.equal(reply.text, 'console.log("app");');
    assert.match(reply.headers.get('content-type') ?? '', /javascript/);
  });

  test('app routes fall back to index.html', async () => {
    for (const route of ['/', '/login', '/pbg/verifikasi', '/fotoLapangan/12', '/pbg/7?id=7', '/laporan']) {
      const reply = await call('GET', `${server.url}${route}`);
      assert.equal(reply.status, 200, route);
      assert.equal(reply.text, INDEX, route);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/, route);
    }
  });

  test('reserved paths never fall back: JSON 404 (or 401 for the API without a token)', async () => {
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
    for (const p of ['/../rahasia.txt', '/%2e%2e/rahasia.txt', '/..%2frahasia.txt', '/_expo/..%2f..%2frahasia.txt']) {
      const text = await rawGet(server.port, p);
      assert.ok(text.startsWith('HTTP/1.1 200'), p);
      assert.ok(text.endsWith(INDEX), p);
    }
  });
});

test('without a web build the fallback says to build it first', async () => {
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
