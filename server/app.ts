/**
 * The local API server: the same HTTP contract as the department's server under the same base
 * path, backed by SQLite and files in one data folder. It is a stand-in for development, the demo
 * and the browser tests, and it also serves the web build, so app and API share one origin.
 *
 * Development stand-in: a Google login is accepted for a registered e-mail address WITHOUT
 * verifying Google's ID token. Never expose this server beyond the local machine.
 *
 * This file only composes: each resource has its routes in routes/*.ts.
 */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { installBearerCheck } from './auth';
import type { ServerContext } from './context';
import { ORIGIN_MARK, Store } from './db';
import { fail, installErrorHandling } from './errors';
import { installBodyParsers } from './jsonBody';
import { API_BASE } from './paths';
import { accountRoutes } from './routes/account';
import { answerRoutes } from './routes/answers';
import { applicationRoutes } from './routes/applications';
import { fileRoutes } from './routes/files';
import { sessionRoutes } from './routes/session';
import { testControlRoutes } from './routes/testControls';
import { uploadRoutes } from './routes/uploads';
import { webRoutes } from './routes/web';
import { DEFAULT_DEMO_APPLICATIONS, DEMO_EMAIL, seedDemo } from './seed';
import { TestControls } from './testMode';

export { DEMO_EMAIL } from './seed';
export { API_BASE } from './paths';
export { MAX_UPLOAD_BYTES } from './routes/uploads';
export const DEFAULT_FAULT_DELAY_MS = 12_000;

const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, 'server', '.data');
export const DEFAULT_WEB_ROOT = path.join(REPO_ROOT, 'dist');

export interface ServerOptions {
  /** 0 = any free port. */
  port?: number;
  dataDir: string;
  webRoot?: string;
  /** The origin put in front of every link this server hands out; never taken from the request. */
  publicOrigin?: string;
  testMode?: boolean;
  quiet?: boolean;
  /** How long the "delay" fault holds a reply; tests shorten it. */
  faultDelayMs?: number;
  /** Number of applications seeded for the demo inspector when the data folder is new. */
  demoApplications?: number;
}

export interface RunningServer {
  /** Where the server listens, e.g. http://127.0.0.1:8080. */
  url: string;
  port: number;
  /** The origin used in the links it hands out. */
  publicOrigin: string;
  close(): Promise<void>;
}

function normaliseOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_ORIGIN is not a URL: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_ORIGIN must be http or https: ${value}`);
  }
  return url.origin;
}

export async function buildApp(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const folders = { uploadsDir: path.join(dataDir, 'uploads'), filesDir: path.join(dataDir, 'files') };
  const configuredOrigin = opts.publicOrigin ? normaliseOrigin(opts.publicOrigin) : undefined;
  const demoApplications = opts.demoApplications ?? DEFAULT_DEMO_APPLICATIONS;

  mkdirSync(folders.uploadsDir, { recursive: true });
  mkdirSync(folders.filesDir, { recursive: true });
  const store = new Store(path.join(dataDir, 'selvantor.sqlite'));
  if (!store.isSeeded()) seedDemo(store, folders, demoApplications);

  const app = Fastify({
    logger: false,
    // Requests fastify itself cannot route (a malformed URL, say) still get the JSON envelope.
    frameworkErrors: (_err, _req, reply) => {
      (reply as unknown as FastifyReply).code(400).send(fail('Alamat permintaan tidak valid.'));
    },
  });
  app.decorateRequest('inspector', null);
  app.addHook('onClose', async () => store.close());

  const origin = (): string => {
    if (configuredOrigin) return configuredOrigin;
    const address = app.server.address() as AddressInfo | null;
    return `http://127.0.0.1:${address?.port ?? opts.port ?? 8080}`;
  };
  const ctx: ServerContext = {
    store,
    folders,
    webRoot: path.resolve(opts.webRoot ?? DEFAULT_WEB_ROOT),
    controls: opts.testMode ? new TestControls() : undefined,
    faultDelayMs: opts.faultDelayMs ?? DEFAULT_FAULT_DELAY_MS,
    demoApplications,
    quiet: opts.quiet ?? false,
    origin,
    storableUrl: (url) => (url.startsWith(`${origin()}/uploads/`) ? ORIGIN_MARK + url.slice(origin().length) : url),
  };

  // First: a route keeps the error handler in place when it is added.
  installErrorHandling(app, ctx.quiet);
  installBodyParsers(app);
  await uploadRoutes(app, ctx);
  await fileRoutes(app, ctx);
  installBearerCheck(app, store);
  testControlRoutes(app, ctx);
  sessionRoutes(app, ctx);
  applicationRoutes(app, ctx);
  answerRoutes(app, ctx);
  accountRoutes(app, ctx);
  webRoutes(app, ctx);
  return app;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const app = await buildApp(opts);
  try {
    await app.listen({ port: opts.port ?? 8080, host: '127.0.0.1' });
  } catch (err) {
    await app.close();
    throw err;
  }
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const publicOrigin = opts.publicOrigin ? normaliseOrigin(opts.publicOrigin) : url;
  if (!opts.quiet) {
    const webRoot = path.resolve(opts.webRoot ?? DEFAULT_WEB_ROOT);
    const built = existsSync(path.join(webRoot, 'index.html'));
    console.log(
      [
        '',
        "Local development API server - NOT the department's server.",
        '  Development stand-in: Google ID tokens are NOT verified; a registered e-mail is enough to log in.',
        `  Address:        ${url}  (API under ${url}${API_BASE})`,
        `  Public origin:  ${publicOrigin}`,
        `  Demo inspector: ${DEMO_EMAIL}`,
        `  Data folder:    ${path.resolve(opts.dataDir)}`,
        `  Web build:      ${webRoot}${built ? '' : '  (not built yet: run "npx expo export --platform web")'}`,
        ...(opts.testMode ? ['  TEST MODE: fault controls under /__test/ are enabled.'] : []),
        '',
      ].join('\n'),
    );
  }
  return { url, port, publicOrigin, close: () => app.close() };
}
