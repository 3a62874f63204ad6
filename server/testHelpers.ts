/** Shared by the server's tests: a server on a free port with its own temporary data folder. */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { API_BASE, type ServerOptions, startServer } from './app';
import { DEMO_EMAIL } from './seed';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: any;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  body?: BodyInit;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export async function call(method: string, url: string, opts: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  let body = opts.body;
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  }
  const res = await fetch(url, { method, headers, body, signal: opts.signal });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: jsonOf(text) };
}

/** A reply body as JSON, or undefined when it is none. */
function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A raw reply read to its end: its status, headers and body as JSON (undefined when it is none). */
export function readReply(res: http.IncomingMessage): Promise<{ status: number; headers: http.IncomingHttpHeaders; json: any }> {
  return new Promise((resolve) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (chunk) => (text += chunk));
    res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, json: jsonOf(text) }));
  });
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export async function startTestServer(opts: Partial<ServerOptions> = {}) {
  // A data folder of the test's own is kept on close, for a start after it on the same folder.
  const ownData = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'selvantor-data-'));
  // An empty web root unless the test brings one: no test depends on a real web build.
  const emptyWebRoot = mkdtempSync(path.join(tmpdir(), 'selvantor-web-'));
  const server = await startServer({ port: 0, webRoot: emptyWebRoot, quiet: true, ...opts, dataDir });
  const api = (p: string) => `${server.url}${API_BASE}${p}`;
  return {
    ...server,
    dataDir,
    api,
    call: (method: string, p: string, o?: CallOptions) => call(method, api(p), o),
    async login(email = DEMO_EMAIL): Promise<string> {
      const reply = await call('POST', api('/login'), { json: { email, google_data: null } });
      if (reply.json?.status !== true) throw new Error(`login of ${email} failed: ${reply.text}`);
      return reply.json.data.token as string;
    },
    /**
     * Makes these photo addresses (`<origin>/uploads/<32 hex digits>.jpg`) the inspector's own
     * uploads, file and record, dated a day back so that they take nothing of the daily bound: a
     * post may only name photos the server handed out.
     */
    recordUploads(urls: string[], email = DEMO_EMAIL): void {
      const db = new Database(path.join(dataDir, 'selvantor.sqlite'));
      try {
        const { id } = db.prepare('SELECT id FROM inspectors WHERE email = ?').get(email) as { id: number };
        const insert = db.prepare('INSERT OR IGNORE INTO uploads (name, inspector_id, bytes, created_at) VALUES (?, ?, ?, ?)');
        const at = new Date(Date.now() - 24 * 3600_000 - 60_000).toISOString();
        const bytes = fakeJpeg(64);
        db.transaction(() => {
          for (const url of urls) {
            const name = /\/uploads\/([0-9a-f]{32}\.jpg)$/.exec(url)?.[1];
            if (name === undefined) throw new Error(`not an upload address of this server: ${url}`);
            writeFileSync(path.join(dataDir, 'uploads', name), bytes);
            insert.run(name, id, bytes.length, at);
          }
        })();
      } finally {
        db.close();
      }
    },
    async close() {
      await server.close();
      if (ownData) rmSync(dataDir, { recursive: true, force: true });
      rmSync(emptyWebRoot, { recursive: true, force: true });
    },
  };
}

/** A JPEG made of the two bytes every JPEG starts with, a marker byte and some padding. */
export function fakeJpeg(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  bytes[2] = 0xff;
  return bytes;
}

export function photoForm(bytes: Uint8Array, fileName = 'photo_1767225600000.jpg', type = 'image/jpeg', field = 'file_data') {
  const form = new FormData();
  form.append(field, new Blob([Uint8Array.from(bytes)], { type }), fileName);
  return form;
}

/** Sends bytes exactly as written and gives what the server sent back before it closed. */
export function rawHttp(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('close', () => resolve(text));
    socket.on('error', (err) => (text ? resolve(text) : reject(err)));
  });
}

/** The status line's code and the body of a raw HTTP reply. */
export function parseRaw(text: string): { status: number; json: any } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
  const body = text.slice(text.indexOf('\r\n\r\n') + 4);
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  return { status, json };
}

/** Every refusal: a 4xx and the envelope with a message. */
export function assertRefusal(reply: { status: number; json: any }, status: number, label: string): void {
  assert.equal(reply.status, status, label);
  assert.equal(reply.json?.status, false, label);
  assert.equal(typeof reply.json?.message, 'string', label);
  assert.ok(reply.json.message.length > 0, label);
}

/** A record's attachment entries, whatever form its `uploaded_files` has. */
export function attachmentsOf(record: Record<string, any>): { name: string; file: string }[] {
  const files = record.uploaded_files;
  if (typeof files === 'string') return files ? JSON.parse(files) : [];
  return Array.isArray(files) ? files : [];
}

/** An upload sent in two steps: the head and part of the photo now, the rest on `finish`. */
export function heldUpload(port: number, token: string, bytes: Buffer, headers: Record<string, string> = {}) {
  const boundary = `----inspeksi${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file_data"; filename="photo_1.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const half = Math.floor(bytes.length / 2);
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
  const reply = new Promise<{ status: number; headers: http.IncomingHttpHeaders; json: any }>((resolve, reject) => {
    req.on('response', (res) => void readReply(res).then(resolve));
    req.on('error', reject);
  });
  reply.catch(() => {});
  req.write(Buffer.concat([head, bytes.subarray(0, half)]));
  return {
    reply,
    finish: () => req.end(Buffer.concat([bytes.subarray(half), tail])),
    abort: () => req.destroy(),
  };
}

export async function until(condition: () => boolean, label: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${label}`);
    await sleep(20);
  }
}

/** Files in a folder of the data folder, and the upload records. */
export function dataState(dataDir: string) {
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
