/**
 * The local API server: the same HTTP contract as the department's server under the same base
 * path, backed by SQLite and files in one data folder. It is a stand-in for development, the demo
 * and the browser tests, and it also serves the web build, so app and API share one origin.
 *
 * Development stand-in: a Google login is accepted for a registered e-mail address WITHOUT
 * verifying Google's ID token. Never expose this server beyond the local machine.
 */
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Inspector, LIST_STATUSES, type ListStatus, ORIGIN_MARK, Store, toRecord } from './db';
import { isJpeg, jpegSize } from './jpeg';
import { DEFAULT_DEMO_APPLICATIONS, DEMO_EMAIL, seedDemo } from './seed';
import { FAULT_KINDS, type FaultKind, TestControls } from './testMode';

export { DEMO_EMAIL } from './seed';

export const API_BASE = '/api/selvantor';
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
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

declare module 'fastify' {
  interface FastifyRequest {
    inspector: Inspector | null;
  }
  interface FastifyContextConfig {
    /** An endpoint of the API contract (faults of the test mode apply to these). */
    api?: boolean;
    /** Reachable without a bearer token. */
    publicApi?: boolean;
  }
}

/** A refusal with its HTTP status and the Indonesian text for the client. */
class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function fail(message: string) {
  return { status: false, message };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function isUnder(p: string, prefix: string): boolean {
  return p === prefix || p.startsWith(`${prefix}/`);
}

/** Paths that never fall back to the web app's index.html. */
const RESERVED_PREFIXES = ['/api', '/uploads', '/files', '/__test'];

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

/** An id in a path: a positive whole number, else nothing (and the caller answers 404). */
function parseId(raw: string): number | undefined {
  return /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : undefined;
}

function intParam(value: unknown, min: number, max: number, fallback: number, message: string): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw new ApiError(422, message);
  const n = Number(value);
  if (n < min || n > max) throw new ApiError(422, message);
  return n;
}

function isPhotoEntry(value: unknown): boolean {
  return isPlainObject(value) && typeof value.url === 'string' && typeof value.caption === 'string';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function messageForFrameworkError(err: FastifyError): { code: number; message: string } {
  switch (err.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { code: 413, message: 'Ukuran foto melebihi batas 15 MB.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: 413, message: 'Ukuran data yang dikirim melebihi batas.' };
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { code: 413, message: 'Unggahan berisi terlalu banyak bagian.' };
    default:
      return { code: err.statusCode ?? 400, message: 'Permintaan tidak valid.' };
  }
}

export async function buildApp(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const webRoot = path.resolve(opts.webRoot ?? DEFAULT_WEB_ROOT);
  const uploadsDir = path.join(dataDir, 'uploads');
  const filesDir = path.join(dataDir, 'files');
  const configuredOrigin = opts.publicOrigin ? normaliseOrigin(opts.publicOrigin) : undefined;
  const faultDelayMs = opts.faultDelayMs ?? DEFAULT_FAULT_DELAY_MS;
  const folders = { uploadsDir, filesDir };

  mkdirSync(uploadsDir, { recursive: true });
  mkdirSync(filesDir, { recursive: true });
  const store = new Store(path.join(dataDir, 'selvantor.sqlite'));
  if (!store.isSeeded()) seedDemo(store, folders, opts.demoApplications ?? DEFAULT_DEMO_APPLICATIONS);
  const controls = opts.testMode ? new TestControls() : undefined;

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
  // Links to our own uploads are kept origin-free, like the seeded ones.
  const storableUrl = (url: string) => (url.startsWith(`${origin()}/uploads/`) ? ORIGIN_MARK + url.slice(origin().length) : url);

  // JSON bodies: an empty one counts as no body (POST /delete-account is sent without one), and
  // unreadable JSON is a 422 like any other malformed input.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(req, text, (err, value) => {
      if (err) done(new ApiError(422, 'Data yang dikirim bukan JSON yang valid.'), undefined);
      else done(null, value);
    });
  });
  // Any other content type reaches the handler as raw bytes, which then refuses it with a 422.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 4, fields: 20, parts: 24, fieldSize: 64 * 1024 },
  });
  const noSniff = (res: { setHeader(name: string, value: string): unknown }) => res.setHeader('X-Content-Type-Options', 'nosniff');
  // Served without a token (image tags and outside viewers cannot send one); the names are unguessable.
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', index: false, setHeaders: noSniff });
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    index: false,
    decorateReply: false,
    setHeaders: noSniff,
  });

  app.setErrorHandler((err: FastifyError | ApiError, _req, reply) => {
    if (err instanceof ApiError) return reply.code(err.statusCode).send(fail(err.message));
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      const { code, message } = messageForFrameworkError(err);
      return reply.code(code).send(fail(message));
    }
    if (!opts.quiet) console.error(err);
    return reply.code(500).send(fail('Terjadi kesalahan pada server.'));
  });

  // Bearer check on every API path but the login, also on paths that do not exist.
  app.addHook('onRequest', async (req, reply) => {
    if (!isUnder(pathOf(req.url), API_BASE) || req.routeOptions.config?.publicApi) return;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    const inspector = match ? store.inspectorForToken(match[1]) : undefined;
    if (!inspector) {
      reply.code(401).send(fail('Sesi tidak valid atau telah berakhir. Silakan login kembali.'));
      return reply;
    }
    req.inspector = inspector;
  });

  if (controls) {
    app.addHook('preHandler', async (req, reply) => {
      if (!req.routeOptions.config?.api) return;
      const fault = controls.take(pathOf(req.url).slice(API_BASE.length));
      if (!fault) return;
      switch (fault.kind) {
        case 'http500':
          reply.code(500).send(fail('Kesalahan server (uji).'));
          return reply;
        case 'notJson':
          reply.code(200).type('text/html; charset=utf-8').send('<html>oops</html>');
          return reply;
        case 'refuse':
          reply.code(200).send(fail('Unggahan ditolak (uji).'));
          return reply;
        case 'delay':
          await sleep(faultDelayMs);
          // A client that gave up meanwhile gets nothing done on its behalf, so what the log
          // shows is what a client saw accepted.
          if (req.raw.socket.destroyed) {
            reply.hijack();
            return reply;
          }
          return;
      }
    });
  }

  const inspectorOf = (req: FastifyRequest): Inspector => {
    if (!req.inspector) throw new ApiError(401, 'Sesi tidak valid atau telah berakhir. Silakan login kembali.');
    return req.inspector;
  };

  const apiConfig = { api: true };

  app.post(`${API_BASE}/login`, { config: { api: true, publicApi: true } }, async (req) => {
    const body = req.body;
    if (!isPlainObject(body) || typeof body.email !== 'string') {
      throw new ApiError(422, 'Email wajib diisi.');
    }
    const googleData = body.google_data;
    if (googleData !== undefined && googleData !== null && !isPlainObject(googleData)) {
      throw new ApiError(422, 'Data akun Google tidak valid.');
    }
    // Development stand-in: google_data.idToken is not verified with Google; the registered
    // e-mail address alone decides.
    const inspector = store.findInspectorByEmail(body.email);
    controls?.record({ kind: 'login', email: body.email, ok: inspector !== undefined });
    if (!inspector) return fail('Email tidak terdaftar.');
    const token = randomBytes(32).toString('hex');
    store.addToken(token, inspector.id);
    return {
      status: true,
      message: 'Login berhasil.',
      data: { token, user: { id: inspector.id, name: inspector.name, email: inspector.email } },
    };
  });

  app.get(`${API_BASE}/statistic`, { config: apiConfig }, async (req) => {
    const counts = store.countByStatus(inspectorOf(req).id);
    return { status: true, data: { proses: counts.proses ?? 0, izin_terbit: counts.terbit ?? 0, gagal: counts.gagal ?? 0 } };
  });

  app.get(`${API_BASE}/pengajuan`, { config: apiConfig }, async (req) => {
    const inspector = inspectorOf(req);
    const query = req.query as Record<string, unknown>;
    const page = intParam(query.page, 1, Number.MAX_SAFE_INTEGER, 1, 'Parameter page harus bilangan bulat mulai dari 1.');
    const perPage = intParam(query.per_page, 1, 50, 10, 'Parameter per_page harus bilangan bulat antara 1 dan 50.');
    let status: ListStatus | undefined;
    if (query.status !== undefined && query.status !== '') {
      if (typeof query.status !== 'string' || !(LIST_STATUSES as readonly string[]).includes(query.status)) {
        throw new ApiError(422, 'Parameter status harus salah satu dari: proses, terbit, gagal.');
      }
      status = query.status as ListStatus;
    }
    if (query.search !== undefined && typeof query.search !== 'string') {
      throw new ApiError(422, 'Parameter search tidak valid.');
    }
    const { rows, total } = store.listApplications({
      inspectorId: inspector.id,
      status,
      search: query.search as string | undefined,
      page,
      perPage,
    });
    return {
      status: true,
      data: rows.map((row) => toRecord(row, origin())),
      pagination: { current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), per_page: perPage, total },
    };
  });

  const ownApplication = (req: FastifyRequest, rawId: string) => {
    const id = parseId(rawId);
    const row = id === undefined ? undefined : store.getApplication(inspectorOf(req).id, id);
    if (!row) throw new ApiError(404, 'Pengajuan tidak ditemukan.');
    return row;
  };

  app.get<{ Params: { id: string } }>(`${API_BASE}/pengajuan/:id`, { config: apiConfig }, async (req) => {
    return { status: true, data: toRecord(ownApplication(req, req.params.id), origin()) };
  });

  app.post<{ Params: { id: string } }>(`${API_BASE}/answer/:id`, { config: apiConfig }, async (req) => {
    const row = ownApplication(req, req.params.id);
    const body = req.body;
    if (!isPlainObject(body)) throw new ApiError(422, 'Data jawaban tidak valid.');
    const questionnaire = isPlainObject(body.answers) && Array.isArray(body.questions);
    const photos =
      Array.isArray(body.list_foto) &&
      Array.isArray(body.photoMaps) &&
      body.list_foto.every(isPhotoEntry) &&
      body.photoMaps.every(isPhotoEntry);
    if (!questionnaire && !photos) {
      throw new ApiError(
        422,
        'Data jawaban tidak valid: kirim answers dan questions, atau list_foto dan photoMaps berisi url dan caption.',
      );
    }
    if (questionnaire) store.saveAnswers(row.id, JSON.stringify(body.answers), JSON.stringify(body.questions));
    if (photos) {
      const stored = (list: unknown[]) =>
        (list as Record<string, unknown>[]).map((entry) => ({ ...entry, url: storableUrl(entry.url as string) }));
      store.appendPhotos(row.id, stored(body.list_foto as unknown[]), stored(body.photoMaps as unknown[]));
    }
    controls?.record({ kind: 'answer', id: row.id, body });
    return { status: true, message: photos ? 'Data berhasil disimpan.' : 'Jawaban berhasil disimpan.' };
  });

  app.post(`${API_BASE}/upload`, { config: apiConfig }, async (req) => {
    const inspector = inspectorOf(req);
    if (!req.isMultipart()) throw new ApiError(422, 'Foto wajib dikirim sebagai bagian "file_data".');
    let bytes: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname === 'file_data' && bytes === undefined) bytes = await part.toBuffer();
        else part.file.resume();
      }
    } catch (err) {
      if ((err as FastifyError).statusCode === 413) throw err;
      throw new ApiError(422, 'Data unggahan tidak dapat dibaca.');
    }
    if (bytes === undefined) throw new ApiError(422, 'Foto wajib dikirim sebagai bagian "file_data".');
    if (!isJpeg(bytes)) throw new ApiError(422, 'Berkas harus berupa foto JPEG.');
    // The stored name is ours alone: the client's file name never reaches the disk.
    const storedName = `${randomBytes(16).toString('hex')}.jpg`;
    writeFileSync(path.join(uploadsDir, storedName), bytes);
    store.addUpload(storedName, inspector.id, bytes.length);
    const url = `${origin()}/uploads/${storedName}`;
    const size = jpegSize(bytes);
    controls?.record({
      kind: 'upload',
      storedName,
      url,
      bytes: bytes.length,
      width: size?.width ?? null,
      height: size?.height ?? null,
    });
    return { status: true, message: 'Foto berhasil diunggah.', data: url };
  });

  app.post(`${API_BASE}/delete-account`, { config: apiConfig }, async (req) => {
    const uploads = store.deleteInspector(inspectorOf(req).id);
    for (const name of uploads) {
      try {
        unlinkSync(path.join(uploadsDir, name));
      } catch {
        // Already gone: nothing left to remove.
      }
    }
    return { status: true, message: 'Akun berhasil dihapus.' };
  });

  if (controls) {
    app.post('/__test/fault', async (req) => {
      const body = req.body;
      if (!isPlainObject(body) || !(FAULT_KINDS as readonly unknown[]).includes(body.kind)) {
        throw new ApiError(422, `kind harus salah satu dari: ${FAULT_KINDS.join(', ')}.`);
      }
      if (body.path !== undefined && (typeof body.path !== 'string' || !body.path.startsWith('/'))) {
        throw new ApiError(422, 'path harus diawali "/", relatif terhadap alamat dasar API.');
      }
      controls.arm({ kind: body.kind as FaultKind, path: body.path as string | undefined });
      return { status: true, data: controls.pendingFaults() };
    });
    app.get('/__test/received', async () => ({ status: true, data: controls.received() }));
    app.post('/__test/reset', async (req) => {
      const reseed = isPlainObject(req.body) && req.body.reseed === true;
      controls.reset();
      if (reseed) {
        rmSync(uploadsDir, { recursive: true, force: true });
        rmSync(filesDir, { recursive: true, force: true });
        store.transaction(() => {
          store.wipe();
          seedDemo(store, folders, opts.demoApplications ?? DEFAULT_DEMO_APPLICATIONS);
        });
      }
      return { status: true, data: { reseeded: reseed } };
    });
  }

  const notFound = (req: FastifyRequest, reply: FastifyReply) => {
    const p = pathOf(req.url);
    const message = isUnder(p, API_BASE) || isUnder(p, '/api') ? 'Alamat API tidak ditemukan.' : 'Tidak ditemukan.';
    return reply.code(404).send(fail(message));
  };
  app.setNotFoundHandler(notFound);

  // The web build: existing files as they are, every other path (the app's routes) gets index.html.
  app.get('/*', async (req, reply) => {
    const p = pathOf(req.url);
    if (RESERVED_PREFIXES.some((prefix) => isUnder(p, prefix))) return notFound(req, reply);
    let decoded: string;
    try {
      decoded = decodeURIComponent(p);
    } catch {
      throw new ApiError(400, 'Alamat permintaan tidak valid.');
    }
    const target = path.resolve(webRoot, `.${decoded}`);
    if (target.startsWith(webRoot + path.sep) && isFile(target)) {
      return reply.sendFile(path.relative(webRoot, target), webRoot);
    }
    if (isFile(path.join(webRoot, 'index.html'))) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html', webRoot);
    }
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(
        `Aplikasi web belum dibangun: ${path.join(webRoot, 'index.html')} tidak ada. Bangun dulu dengan "npx expo export --platform web".\n`,
      );
  });

  return app;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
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
