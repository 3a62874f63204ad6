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

export function fakeDepartment(origin = 'http://127.0.0.1:9') {
  /** Stored photos: address → bytes' name; keys: inspector's key → address. */
  const stored = new Map<string, string>();
  const keys = new Map<string, string>();
  const lists = new Map<string, { list_foto: { url: string; caption: string }[]; photoMaps: { url: string; caption: string }[] }>();
  const answers = new Map<string, unknown>();
  const accepted: { id: string; kind: 'answers' | 'photos'; body: unknown }[] = [];
  const requests: { path: string; key?: string }[] = [];
  const faults: Armed[] = [];
  let n = 0;
  /** The app on the other side died: nothing it still had under way arrives. */
  let frozen = false;

  function join(kept: { url: string; caption: string }[], posted: { url: string; caption: string }[]) {
    const next = [...kept];
    for (const entry of posted) {
      const at = next.findIndex((k) => k.url === entry.url);
      if (at >= 0) next[at] = entry;
      else next.push(entry);
    }
    return next;
  }

  function handle(request: SeenRequest): FakeReply {
    const path = request.url.slice(`${origin}/api/selvantor`.length);
    if (path === '/upload') {
      const key = typeof request.headers['Idempotency-Key'] === 'string' ? request.headers['Idempotency-Key'] : undefined;
      requests.push({ path, key });
      if (key && keys.has(key) && stored.has(keys.get(key)!)) return { status: 200, body: { status: true, data: keys.get(key) } };
      const url = `${origin}/uploads/u${++n}.jpg`;
      stored.set(url, `photo ${n}`);
      if (key) keys.set(key, url);
      return { status: 200, body: { status: true, data: url } };
    }
    const id = path.replace('/answer/', '');
    requests.push({ path: '/answer' });
    const body = request.data as Record<string, unknown>;
    if (Array.isArray(body.list_foto)) {
      const posted = body.list_foto as { url: string; caption: string }[];
      const missing = posted.map((p) => p.url).filter((url) => !stored.has(url));
      if (missing.length > 0)
        return {
          status: 422,
          body: { status: false, message: `${missing.length} foto tidak ada di server.`, data: { missing_urls: missing } },
        };
      const kept = lists.get(id) ?? { list_foto: [], photoMaps: [] };
      lists.set(id, {
        list_foto: join(kept.list_foto, posted),
        photoMaps: join(kept.photoMaps, body.photoMaps as { url: string; caption: string }[]),
      });
      accepted.push({ id, kind: 'photos', body });
      return { status: 200, body: { status: true, message: 'Data berhasil disimpan.' } };
    }
    answers.set(id, body.answers);
    accepted.push({ id, kind: 'answers', body });
    return { status: 200, body: { status: true, message: 'Jawaban berhasil disimpan.' } };
  }

  const http = fakeHttp(async (request) => {
    if (frozen) return new Promise<FakeReply>(() => {});
    const path = request.url.includes('/upload') ? '/upload' : '/answer';
    const at = faults.findIndex((f) => f.path === path);
    const armed = at >= 0 ? faults.splice(at, 1)[0] : null;
    switch (armed?.fault) {
      case 'network-down':
        return 'network-down';
      case 'lost-reply':
        handle(request);
        return 'network-down';
      case 'http500':
        return { status: 500, body: { status: false, message: 'Server Error' } };
      case 'busy':
        return { status: 503, body: { status: false, message: 'Server sibuk.' }, headers: { 'retry-after': armed?.retryAfter ?? '120' } };
      case 'refuse':
        return { status: 200, body: { status: false, message: 'Ditolak (uji).' } };
      case 'http401':
        return { status: 401, body: { message: 'Unauthenticated.' } };
      case 'closed':
        return { status: 409, body: { status: false, message: 'Pengajuan ini sudah terbit dan tidak dapat diubah lagi.' } };
      default:
        return handle(request);
    }
  });

  const client = createApiClient({ origin, adapter: http.adapter });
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
    requests,
    stored,
    lists,
    answers,
    accepted,
    arm(fault: DepartmentFault, path: '/upload' | '/answer', retryAfter?: string) {
      faults.push({ fault, path, retryAfter });
    },
    /** The server removes uploads no list names (its sweep). */
    sweep() {
      const named = new Set([...lists.values()].flatMap((l) => [...l.list_foto, ...l.photoMaps].map((p) => p.url)));
      for (const url of [...stored.keys()]) if (!named.has(url)) stored.delete(url);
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
