/** Connections: only this server's host names are served, and slow or idle clients are cut off. */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { API_BASE } from './app';
import { assertRefusal, call, parseRaw, rawHttp, readReply, startTestServer, type TestServer } from './testHelpers';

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
      (res) => void readReply(res).then(({ status, json }) => resolve({ status, json })),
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
