/** One server per data folder: a second start is refused, a failed or killed one leaves the folder free. */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { startServer } from './app';
import { startTestServer } from './testHelpers';

const ROOT = path.resolve(__dirname, '..');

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
