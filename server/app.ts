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
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { AttachmentLinks, DEFAULT_LINK_TTL_MS, loadLinkSecret } from './attachmentLinks';
import { installBearerCheck } from './auth';
import type { DataFolders, ServerContext, ServerLimits } from './context';
import { lockDataFolder } from './dataLock';
import { Store } from './db';
import { clientErrorHandler, fail, installErrorHandling } from './errors';
import { installHostCheck } from './hostCheck';
import { installBodyParsers } from './jsonBody';
import { LIMITS } from './limits';
import { migrateAttachmentNames } from './migrate';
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
import { installSecurityHeaders } from './securityHeaders';
import { ORIGIN_MARK } from './store/origin';
import { toRecord } from './store/records';
import { TestControls } from './testMode';
import { clearIncoming } from './upload/disk';
import { DEFAULT_ORPHAN_AGE_MS, DEFAULT_SWEEP_INTERVAL_MS, sweepOrphanUploads } from './uploadSweep';

export { API_BASE } from './paths';
export { MAX_UPLOAD_BYTES } from './upload/photoCheck';
const DEFAULT_FAULT_DELAY_MS = 12_000;

/** The bounds the server keeps to by default; server/README.md says why each is what it is. */
const DEFAULT_LIMITS: ServerLimits = {
  uploadsPerDay: 600,
  uploadsInFlight: { perInspector: 2, total: 8 },
  minFreeDiskBytes: 256 * 1024 * 1024,
  tokens: { ttlMs: 30 * 86_400_000, maxLive: 5 },
  failedLogins: { perAddress: 30, perEmail: 10, windowMs: 10 * 60_000 },
};
export { LIMITS } from './limits';

/** Time-outs of the connections, against clients that send slowly or hold connections idle. */
export const DEFAULT_TIMEOUTS = {
  /** From the first byte of a request until its headers are complete. */
  headersMs: 10_000,
  /** From the first byte of a request until it is completely received (not its reply). */
  requestMs: 60_000,
  /** An idle connection between requests. */
  keepAliveMs: 5_000,
  /** A connection on which nothing moves, also while a reply is worked on. */
  idleMs: 30_000,
};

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
  /** Secret of the attachment links (at least 16 characters); default: random, kept in the data folder. */
  linkSecret?: string;
  /** How long an attachment link handed out stays valid (rounded up by up to an hour). */
  linkTtlMs?: number;
  /** Uploads one inspector may make in 24 hours. */
  maxUploadsPerDay?: number;
  /** Uploads received at once, per inspector and in all. */
  uploadsInFlight?: Partial<ServerLimits['uploadsInFlight']>;
  /** Uploads are refused (507) while the data folder's disk has less free space. */
  minFreeDiskBytes?: number;
  /** How long a session token stays valid. */
  tokenTtlMs?: number;
  /** Live session tokens one inspector may hold; a login past it ends the oldest. */
  maxLiveTokens?: number;
  /** Failed logins allowed per client address and per e-mail address within the window. */
  failedLogins?: Partial<ServerLimits['failedLogins']>;
  /** Uploads no application names are removed once this old... */
  orphanUploadAgeMs?: number;
  /** ...at start and then this often. */
  orphanSweepIntervalMs?: number;
  timeouts?: Partial<typeof DEFAULT_TIMEOUTS>;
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

/** Opens the data folder: takes its lock, then the store (seeded when new), the link secret. */
function openData(opts: ServerOptions) {
  const dataDir = path.resolve(opts.dataDir);
  const folders: DataFolders = {
    uploadsDir: path.join(dataDir, 'uploads'),
    filesDir: path.join(dataDir, 'files'),
    incomingDir: path.join(dataDir, 'incoming'),
  };
  for (const dir of Object.values(folders)) mkdirSync(dir, { recursive: true });
  const lock = lockDataFolder(dataDir);
  let store: Store | undefined;
  try {
    store = new Store(path.join(dataDir, 'selvantor.sqlite'));
    if (!store.isSeeded()) seedDemo(store, folders, opts.demoApplications ?? DEFAULT_DEMO_APPLICATIONS);
    migrateAttachmentNames(store, folders.filesDir);
    // Uploads a stopped server was still receiving: never recorded, never answered.
    clearIncoming(folders.incomingDir);
    const secret = loadLinkSecret(dataDir, opts.linkSecret);
    return { folders, lock, store, secret };
  } catch (err) {
    store?.close();
    lock.release();
    throw err;
  }
}

async function buildApp(opts: ServerOptions): Promise<FastifyInstance> {
  const configuredOrigin = opts.publicOrigin ? normaliseOrigin(opts.publicOrigin) : undefined;
  const data = openData(opts);
  try {
    return await compose(opts, data, configuredOrigin);
  } catch (err) {
    data.store.close();
    data.lock.release();
    throw err;
  }
}

/** Requests fastify itself cannot route (a malformed URL, say) still get the JSON envelope. */
function refuseUnroutable(_err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  reply.code(400).send(fail('Alamat permintaan tidak valid.'));
}

function limitsOf(opts: ServerOptions): ServerLimits {
  const d = DEFAULT_LIMITS;
  return {
    uploadsPerDay: opts.maxUploadsPerDay ?? d.uploadsPerDay,
    uploadsInFlight: {
      perInspector: opts.uploadsInFlight?.perInspector ?? d.uploadsInFlight.perInspector,
      total: opts.uploadsInFlight?.total ?? d.uploadsInFlight.total,
    },
    minFreeDiskBytes: opts.minFreeDiskBytes ?? d.minFreeDiskBytes,
    tokens: { ttlMs: opts.tokenTtlMs ?? d.tokens.ttlMs, maxLive: opts.maxLiveTokens ?? d.tokens.maxLive },
    failedLogins: {
      perAddress: opts.failedLogins?.perAddress ?? d.failedLogins.perAddress,
      perEmail: opts.failedLogins?.perEmail ?? d.failedLogins.perEmail,
      windowMs: opts.failedLogins?.windowMs ?? d.failedLogins.windowMs,
    },
  };
}

async function compose(opts: ServerOptions, data: ReturnType<typeof openData>, configuredOrigin?: string): Promise<FastifyInstance> {
  const { folders, lock, store, secret } = data;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const faultDelayMs = opts.faultDelayMs ?? DEFAULT_FAULT_DELAY_MS;
  // The "delay" fault holds a reply with nothing moving on the connection: that must outlast it.
  const idleMs = opts.testMode ? Math.max(timeouts.idleMs, faultDelayMs + 5_000) : timeouts.idleMs;

  const app = Fastify({
    logger: false,
    bodyLimit: LIMITS.jsonBodyBytes,
    frameworkErrors: refuseUnroutable,
    clientErrorHandler,
    http: {
      // A request without Host is refused by the host check, in the envelope.
      requireHostHeader: false,
      headersTimeout: timeouts.headersMs,
      // How often Node looks for requests over their time-outs.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(timeouts.headersMs / 4))),
    },
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: idleMs,
  });
  app.decorateRequest('inspector', null);

  const port = () => (app.server.address() as AddressInfo | null)?.port ?? opts.port ?? 8080;
  const origin = () => configuredOrigin ?? `http://127.0.0.1:${port()}`;
  const links = new AttachmentLinks(secret, opts.linkTtlMs ?? DEFAULT_LINK_TTL_MS);
  const ctx: ServerContext = {
    store,
    folders,
    webRoot: path.resolve(opts.webRoot ?? DEFAULT_WEB_ROOT),
    controls: opts.testMode ? new TestControls() : undefined,
    faultDelayMs,
    demoApplications: opts.demoApplications ?? DEFAULT_DEMO_APPLICATIONS,
    quiet: opts.quiet ?? false,
    origin,
    storableUrl: (url) => (url.startsWith(`${origin()}/uploads/`) ? ORIGIN_MARK + url.slice(origin().length) : url),
    record: (row) => toRecord(row, origin(), (name) => `${origin()}/files/${name}?${links.query(name, row.inspector_id)}`),
    links,
    limits: limitsOf(opts),
  };

  // First: a route keeps the error handler in place when it is added.
  installErrorHandling(app, ctx.quiet);
  installSecurityHeaders(app, origin);
  // The host check before the bearer check: hooks run in the order they are added.
  installHostCheck(app, port, configuredOrigin);
  installBodyParsers(app);
  await uploadRoutes(app, ctx);
  await fileRoutes(app, ctx);
  installBearerCheck(app, store, ctx.limits.tokens.ttlMs);
  testControlRoutes(app, ctx);
  await sessionRoutes(app, ctx);
  applicationRoutes(app, ctx);
  answerRoutes(app, ctx);
  accountRoutes(app, ctx);
  await webRoutes(app, ctx);

  const sweep = (): void => {
    sweepOrphanUploads(store, folders.uploadsDir, opts.orphanUploadAgeMs ?? DEFAULT_ORPHAN_AGE_MS);
  };
  sweep();
  const sweeper = setInterval(sweep, opts.orphanSweepIntervalMs ?? DEFAULT_SWEEP_INTERVAL_MS);
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    store.close();
    lock.release();
  });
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
