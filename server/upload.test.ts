import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { MAX_UPLOAD_BYTES } from './app';
import { isJpeg, jpegSize } from './jpeg';
import { SEED_JPEGS_BASE64 } from './seedImages';
import { fakeJpeg, photoForm, startTestServer, type TestServer } from './testHelpers';

const SEED_JPEG = Buffer.from(SEED_JPEGS_BASE64[0], 'base64');
// 7 x 5, progressive (SOF2 instead of SOF0).
const PROGRESSIVE_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wgARCAAFAAcDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAVAQEBAAAAAAAAAAAAAAAAAAAEBf/aAAwDAQACEAMQAAABkBTP/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABBQJ//8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAgBAwEBPwF//8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAgBAgEBPwF//8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQAGPwJ//8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPyF//9oADAMBAAIAAwAAABAH/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAgBAwEBPxB//8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAgBAgEBPxB//8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxB//9k=',
  'base64',
);
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64)]);

test('jpegSize reads the frame header of baseline and progressive files', () => {
  assert.deepEqual(jpegSize(SEED_JPEG), { width: 320, height: 240 });
  assert.deepEqual(jpegSize(PROGRESSIVE_JPEG), { width: 7, height: 5 });
  // Cut off before the frame header, or not a JPEG at all: no size, and no exception.
  assert.equal(jpegSize(SEED_JPEG.subarray(0, 40)), null);
  assert.equal(jpegSize(PNG), null);
  assert.equal(isJpeg(Buffer.from([0xff, 0xd8])), false);
});

describe('upload', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  after(() => server.close());

  const upload = (body: BodyInit) => server.call('POST', '/upload', { token, body });

  test("a JPEG is stored under a name of the server's own and served from an absolute URL", async () => {
    for (const [fileName, type] of [
      ['../../../../tmp/evil.jpg', 'image/jpeg'],
      ['gambar.png', 'image/png'],
    ]) {
      const reply = await upload(photoForm(SEED_JPEG, fileName, type));
      assert.equal(reply.status, 200, fileName);
      assert.equal(reply.json.status, true);
      assert.match(reply.json.data, new RegExp(`^${server.url}/uploads/[0-9a-f]{32}\\.jpg$`));
      const served = await fetch(reply.json.data);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), SEED_JPEG);
    }
    const stored = readdirSync(path.join(server.dataDir, 'uploads'));
    assert.ok(stored.every((name) => /^[0-9a-f]{32}\.jpg$/.test(name)));
  });

  test('content that is not JPEG is refused with 422, whatever its name and type say', async () => {
    const cases: [string, Uint8Array][] = [
      ['png bytes', PNG],
      ['empty file', new Uint8Array()],
      ['text', Buffer.from('bukan foto')],
      ['two bytes of a JPEG', Buffer.from([0xff, 0xd8])],
    ];
    for (const [label, bytes] of cases) {
      const reply = await upload(photoForm(bytes, 'photo_1.jpg', 'image/jpeg'));
      assert.equal(reply.status, 422, label);
      assert.equal(reply.json.status, false, label);
      assert.ok(reply.json.message, label);
    }
  });

  test('without a file part named file_data: 422', async () => {
    const textPart = new FormData();
    textPart.append('file_data', 'not a file');
    const cases: [string, BodyInit | undefined][] = [
      ['other part name', photoForm(SEED_JPEG, 'photo.jpg', 'image/jpeg', 'foto')],
      ['a text part', textPart],
      ['empty form', new FormData()],
      ['JSON body', JSON.stringify({ file_data: 'x' })],
      ['no body', undefined],
    ];
    for (const [label, body] of cases) {
      const reply = await server.call('POST', '/upload', { token, body });
      assert.equal(reply.status, 422, label);
      assert.ok(reply.json.message, label);
    }
  });

  test('15 MB is accepted, one byte more is a 413 with a message, and the server carries on', async () => {
    const atLimit = await upload(photoForm(fakeJpeg(MAX_UPLOAD_BYTES)));
    assert.equal(atLimit.status, 200);
    const over = await upload(photoForm(fakeJpeg(MAX_UPLOAD_BYTES + 1)));
    assert.equal(over.status, 413);
    assert.equal(over.json.status, false);
    assert.ok(over.json.message);
    assert.equal((await upload(photoForm(SEED_JPEG))).status, 200);
  });
});

describe('links use the configured public origin', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ publicOrigin: 'https://inspeksi.example:8443/diabaikan' });
  });
  after(() => server.close());

  test('in upload replies and in records, also when the request names another host', async () => {
    const token = await server.login();
    const reply = await server.call('POST', '/upload', { token, body: photoForm(SEED_JPEG) });
    assert.match(reply.json.data, /^https:\/\/inspeksi\.example:8443\/uploads\/[0-9a-f]{32}\.jpg$/);
    const body = await new Promise<string>((resolve, reject) => {
      const req = http.get(
        server.api('/pengajuan?per_page=50'),
        // Another name of this server: a Host it serves, but not the origin of its links.
        { headers: { host: `localhost:${server.port}`, authorization: `Bearer ${token}` } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
    });
    assert.ok(body.includes('https://inspeksi.example:8443/files/'));
    assert.ok(body.includes('https://inspeksi.example:8443/uploads/'));
    assert.ok(!body.includes('localhost'));
  });
});

describe('seeded files', () => {
  let server: TestServer;
  let records: Record<string, any>[];
  before(async () => {
    server = await startTestServer();
    records = (await server.call('GET', '/pengajuan?per_page=50', { token: await server.login() })).json.data;
  });
  after(() => server.close());

  test('every photo link of the seed serves a JPEG', async () => {
    const urls = records.flatMap((r) => [...r.photoMaps, ...r.list_foto].map((e: { url: string }) => e.url));
    assert.ok(urls.length > 0);
    for (const url of urls) {
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      assert.ok(isJpeg(Buffer.from(await res.arrayBuffer())), url);
    }
  });

  test('every attachment link serves a PDF whose cross-reference table points at its objects', async () => {
    const links = records.flatMap((r) => {
      const files = typeof r.uploaded_files === 'string' && r.uploaded_files ? JSON.parse(r.uploaded_files) : r.uploaded_files || [];
      return files.map((f: { file: string }) => f.file);
    });
    assert.ok(links.length > 0);
    for (const link of links) {
      const res = await fetch(link);
      assert.equal(res.status, 200, link);
      assert.equal(res.headers.get('content-type'), 'application/pdf', link);
      const pdf = Buffer.from(await res.arrayBuffer()).toString('latin1');
      assert.ok(pdf.startsWith('%PDF-1.4\n'), link);
      const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
      assert.ok(pdf.startsWith('xref\n', xrefAt), link);
      const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
      assert.equal(offsets.length, 5, link);
      offsets.forEach((offset, i) => assert.ok(pdf.startsWith(`${i + 1} 0 obj\n`, offset), link));
    }
  });
});
