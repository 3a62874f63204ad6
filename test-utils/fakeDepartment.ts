/**
 * The department's server as the outbox meets it, in memory, behind the app's real HTTP client:
 * uploads that remember their idempotency keys, photo lists joined by url, the answers, and faults
 * armed for the next matching request.
 */
import { createApiClient } from '../core/apiClient';
import { log } from '../platform/debugLog';
import { createServerOps } from '../core/serverOps';
import { fakeHttp, type FakeReply, type SeenRequest } from './fakeHttp';

export type DepartmentFault =
  /** Goes through untouched: arms the faults after it for a later request. */
  | 'none'
  /** Nothing reaches the server: the network is down. */
  | 'network-down'
  /** The server does the work, and its reply is lost on the way back. */
  | 'lost-reply'
  | 'http500'
  /** 503 with a Retry-After: 120 seconds, or the value `arm` is given. */
  | 'busy'
  | 'refuse'
  | 'http401'
  /** The application no longer takes posts: 409 with a message. */
  | 'closed';

interface Armed {
  fault: DepartmentFault;
  path: '/upload' | '/answer';
  retryAfter?: string;
}

type PhotoEntry = { url: string; caption: string };

/** What an armed fault answers in the server's place; 'lost-reply' and 'none' are not here: the server does the work. */
const FAULT_REPLIES: Record<Exclude<DepartmentFault, 'none' | 'lost-reply'>, FakeReply> = {
  'network-down': 'network-down',
  http500: { status: 500, body: { status: false, message: 'Server Error' } },
  busy: { status: 503, body: { status: false, message: 'Server sibuk.' }, headers: { 'retry-after': '120' } },
  refuse: { status: 200, body: { status: false, message: 'Ditolak (uji).' } },
  http401: { status: 401, body: { message: 'Unauthenticated.' } },
  closed: { status: 409, body: { status: false, message: 'Pengajuan ini sudah terbit dan tidak dapat diubah lagi.' } },
};

/** A list as the server keeps it: a posted entry replaces the kept one of its url, others join at the end. */
function join(kept: PhotoEntry[], posted: PhotoEntry[]) {
  const next = [...kept];
  for (const entry of posted) {
    const at = next.findIndex((k) => k.url === entry.url);
    if (at >= 0) next[at] = entry;
    else next.push(entry);
  }
  return next;
}

/** What the server holds, and how it answers the two requests the outbox sends. */
function departmentStore(origin: string) {
  /** Stored photos: address → bytes' name; keys: inspector's key → address. */
  const stored = new Map<string, string>();
  const keys = new Map<string, string>();
  const lists = new Map<string, { list_foto: PhotoEntry[]; photoMaps: PhotoEntry[] }>();
  const answers = new Map<string, unknown>();
  const accepted: { id: string; kind: 'answers' | 'photos'; body: unknown }[] = [];
  const requests: { path: string; key?: string }[] = [];
  let n = 0;

  function upload(request: SeenRequest): FakeReply {
    const key = typeof request.headers['Idempotency-Key'] === 'string' ? request.headers['Idempotency-Key'] : undefined;
    requests.push({ path: '/upload', key });
    if (key && keys.has(key) && stored.has(keys.get(key)!)) return { status: 200, body: { status: true, data: keys.get(key) } };
    const url = `${origin}/uploads/u${++n}.jpg`;
    stored.set(url, `photo ${n}`);
    if (key) keys.set(key, url);
    return { status: 200, body: { status: true, data: url } };
  }

  function photoPost(id: string, body: Record<string, unknown>): FakeReply {
    const posted = body.list_foto as PhotoEntry[];
    const missing = posted.map((p) => p.url).filter((url) => !stored.has(url));
    if (missing.length > 0)
      return {
        status: 422,
        body: { status: false, message: `${missing.length} foto tidak ada di server.`, data: { missing_urls: missing } },
      };
    const kept = lists.get(id) ?? { list_foto: [], photoMaps: [] };
    lists.set(id, { list_foto: join(kept.list_foto, posted), photoMaps: join(kept.photoMaps, body.photoMaps as PhotoEntry[]) });
    accepted.push({ id, kind: 'photos', body });
    return { status: 200, body: { status: true, message: 'Data berhasil disimpan.' } };
  }

  function answer(path: string, request: SeenRequest): FakeReply {
    const id = path.replace('/answer/', '');
    requests.push({ path: '/answer' });
    const body = request.data as Record<string, unknown>;
    if (Array.isArray(body.list_foto)) return photoPost(id, body);
    answers.set(id, body.answers);
    accepted.push({ id, kind: 'answers', body });
    return { status: 200, body: { status: true, message: 'Jawaban berhasil disimpan.' } };
  }

  return {
    held: { requests, stored, lists, answers, accepted },
    handle(request: SeenRequest): FakeReply {
      const path = request.url.slice(`${origin}/api/selvantor`.length);
      return path === '/upload' ? upload(request) : answer(path, request);
    },
  };
}

export function fakeDepartment(origin = 'http://127.0.0.1:9') {
  const { held, handle } = departmentStore(origin);
  const faults: Armed[] = [];
  /** The app on the other side died: nothing it still had under way arrives. */
  let frozen = false;

  const http = fakeHttp(async (request) => {
    if (frozen) return new Promise<FakeReply>(() => {});
    const path = request.url.includes('/upload') ? '/upload' : '/answer';
    const at = faults.findIndex((f) => f.path === path);
    const armed = at >= 0 ? faults.splice(at, 1)[0] : null;
    const fault = armed?.fault ?? 'none';
    if (fault === 'none') return handle(request);
    if (fault === 'lost-reply') {
      handle(request);
      return 'network-down';
    }
    const reply = FAULT_REPLIES[fault];
    // A busy server asks for the wait the test armed it with.
    if (fault === 'busy' && armed?.retryAfter !== undefined && typeof reply === 'object')
      return { ...reply, headers: { 'retry-after': armed.retryAfter } };
    return reply;
  });

  const client = createApiClient({ origin, transport: http.transport });
  client.setAuthToken('token-uji');
  let signedOut = 0;
  const ops = createServerOps(client, {
    log,
    makeUploadPart: async (uri, name) => ({ uri, name, type: 'image/jpeg' }),
    onSignedOut: () => void signedOut++,
  });

  return {
    ops,
    seen: http.seen,
    /** The requests the server carried out (not those a fault answered), in order: path, and the upload's key. */
    requests: held.requests,
    stored: held.stored,
    lists: held.lists,
    answers: held.answers,
    accepted: held.accepted,
    arm(fault: DepartmentFault, path: '/upload' | '/answer', retryAfter?: string) {
      faults.push({ fault, path, retryAfter });
    },
    /** The server removes uploads no list names (its sweep). */
    sweep() {
      const named = new Set([...held.lists.values()].flatMap((l) => [...l.list_foto, ...l.photoMaps].map((p) => p.url)));
      for (const url of [...held.stored.keys()]) if (!named.has(url)) held.stored.delete(url);
    },
    signedOut: () => signedOut,
    freeze() {
      frozen = true;
    },
    thaw() {
      frozen = false;
    },
  };
}
