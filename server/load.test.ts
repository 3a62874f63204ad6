/**
 * Many clients at once on loopback, hostile ones among them: every request gets its answer in
 * the JSON envelope, and nothing accepted is lost or corrupted.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { LIMITS } from './app';
import { SEED_JPEGS_BASE64 } from './seedImages';
import { call, fakeJpeg, photoForm, startTestServer } from './testHelpers';

const UPLOADS = 200;
const POSTS = 200;
const HOSTILE = 40;
const SEED_JPEG = Buffer.from(SEED_JPEGS_BASE64[3], 'base64');

test(`${UPLOADS} uploads, ${POSTS} answer posts and ${HOSTILE} hostile requests at once`, { timeout: 60_000 }, async () => {
  // As many uploads in flight as are sent at once: this measures the server under concurrency,
  // not its bound on it (the hostile tests refuse past the bound).
  const server = await startTestServer({ uploadsInFlight: { perInspector: UPLOADS, total: UPLOADS } });
  try {
    const token = await server.login();
    // Open applications only: an issued one takes no posts.
    const ids: number[] = (await server.call('GET', '/pengajuan?per_page=5&status=proses', { token })).json.data.map(
      (r: { id: number }) => r.id,
    );
    const before = new Map<number, number>();
    for (const id of ids) before.set(id, (await server.call('GET', `/pengajuan/${id}`, { token })).json.data.list_foto.length);
    const entry = (n: number) => ({ url: `${server.url}/uploads/${String(n).padStart(32, 'd')}.jpg`, caption: `Foto ${n}` });
    server.recordUploads(Array.from({ length: POSTS }, (_, n) => entry(n).url));

    const uploads = Array.from({ length: UPLOADS }, () => server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) }));
    const posts = Array.from({ length: POSTS }, (_, n) =>
      server.call('POST', `/answer/${ids[n % ids.length]}`, { token, json: { list_foto: [entry(n)], photoMaps: [entry(n)] } }),
    );
    const big = JSON.stringify({ list_foto: [{ url: 'x', caption: 'b'.repeat(LIMITS.jsonBodyBytes) }], photoMaps: [] });
    const hostile = Array.from({ length: HOSTILE }, (_, n) =>
      n % 2 === 0
        ? server.call('POST', `/answer/${ids[0]}`, { token, body: big, headers: { 'content-type': 'application/json' } })
        : server.call('POST', `/answer/${ids[0]}`, {
            token,
            body: `{"answers":{},"questions":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
            headers: { 'content-type': 'application/json' },
          }),
    );
    const [uploaded, posted, refused] = await Promise.all([Promise.all(uploads), Promise.all(posts), Promise.all(hostile)]);

    for (const reply of [...uploaded, ...posted]) assert.deepEqual([reply.status, reply.json?.status], [200, true], reply.text);
    for (const reply of refused) {
      assert.ok([413, 422].includes(reply.status), reply.text);
      assert.equal(reply.json?.status, false);
      assert.ok(reply.json.message);
    }

    const urls = uploaded.map((r) => r.json.data as string);
    assert.equal(new Set(urls).size, UPLOADS);
    for (const url of urls) {
      const file = path.join(server.dataDir, 'uploads', url.split('/').pop()!);
      assert.ok(existsSync(file) && statSync(file).size === SEED_JPEG.length, url);
    }
    for (const [i, id] of ids.entries()) {
      const record = (await server.call('GET', `/pengajuan/${id}`, { token })).json.data;
      const mine = Array.from({ length: POSTS }, (_, n) => n).filter((n) => n % ids.length === i);
      const added = record.list_foto.slice(before.get(id));
      assert.deepEqual(
        added.map((e: { caption: string }) => e.caption).sort(),
        mine.map((n) => `Foto ${n}`).sort(),
        `application ${id}: every post kept once`,
      );
    }

    const db = new Database(path.join(server.dataDir, 'selvantor.sqlite'), { readonly: true });
    try {
      assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
      const names = new Set((db.prepare('SELECT name FROM uploads').all() as { name: string }[]).map((r) => r.name));
      assert.ok(urls.every((url) => names.has(url.split('/').pop()!)));
    } finally {
      db.close();
    }
  } finally {
    await server.close();
  }
});

const LARGE_UPLOADS = 20;
const LARGE_BYTES = 14 * 1024 * 1024;

/** The resident memory of a process now and at its highest so far, in MB (Linux's /proc). */
function memoryOf(pid: number): { rssMb: number; peakMb: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
    return { rssMb: Math.round(kb('VmRSS') / 1024), peakMb: Math.round(kb('VmHWM') / 1024) };
  } catch {
    return undefined;
  }
}

test(`${LARGE_UPLOADS} uploads of 14 MB at once with one token: the server's memory`, { timeout: 120_000 }, async (t) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'selvantor-large-'));
  const webRoot = mkdtempSync(path.join(tmpdir(), 'selvantor-web-'));
  // The server in a process of its own, so that its memory is not the test's (which holds the photo).
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_ROOT: webRoot,
      // All of them in flight at once: this is about memory, not the bound on uploads in flight.
      UPLOADS_IN_FLIGHT: String(LARGE_UPLOADS),
      UPLOADS_IN_FLIGHT_PER_INSPECTOR: String(LARGE_UPLOADS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const address = /Address:\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (address) resolve(address[1]);
      });
      child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
    });
    const api = `${url}/api/selvantor`;
    const token = (await call('POST', `${api}/login`, { json: { email: 'inspektur@tavoruma.example', google_data: null } })).json.data
      .token;
    const idle = memoryOf(child.pid!);
    const photo = new Blob([Uint8Array.from(fakeJpeg(LARGE_BYTES))], { type: 'image/jpeg' });
    const form = () => {
      const body = new FormData();
      body.append('file_data', photo, 'photo_1767225600000.jpg');
      return body;
    };
    const replies = await Promise.all(Array.from({ length: LARGE_UPLOADS }, () => call('POST', `${api}/upload`, { token, body: form() })));
    for (const reply of replies) assert.deepEqual([reply.status, reply.json?.status], [200, true], reply.text);
    for (const reply of replies) {
      assert.equal(statSync(path.join(dataDir, 'uploads', (reply.json.data as string).split('/').pop()!)).size, LARGE_BYTES);
    }
    const after = memoryOf(child.pid!);
    const megabytes = (LARGE_UPLOADS * LARGE_BYTES) / (1024 * 1024);
    t.diagnostic(
      after && idle
        ? `server memory: ${idle.rssMb} MB before, peak ${after.peakMb} MB while receiving ${megabytes} MB of photos (resident now ${after.rssMb} MB)`
        : 'server memory: not readable on this system',
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webRoot, { recursive: true, force: true });
  }
});
