/** Attachments: served only through signed links that expire, under names that cannot be guessed. */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { AttachmentLinks } from './attachmentLinks';
import { SECOND_EMAIL } from './seed';
import { assertRefusal, attachmentsOf, call, startTestServer, type TestServer } from './testHelpers';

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
