/**
 * The outbox on the phone's engine: the real outbox over the real server operations and HTTP client,
 * against the fake department, through every fault the department can answer with. Each case says
 * what the server received and what the outbox shows; the runner compares that between the engines.
 */
import { clearLog, getLogEntries, log } from '../../../platform/debugLog';
import { createDraftStore } from '../../../core/drafts';
import { createOutbox, KEPT_UPLOAD_MS } from '../../../core/outbox';
import { localMutex } from '../../../platform/mutex';
import { fakeDepartment, type DepartmentFault } from '../../../test-utils/fakeDepartment';
import { listableStore } from '../../../test-utils/memoryStore';
import { advance, clockNow, expectEqual, expectThat, settle, type Case, type Values } from '../harness';

const ME = 'inspektur@tavoruma.example';
const RECORD = { id: '12', status: 'proses', uploaded_files: [] };
/**
 * The third photo carries a segment's caption, the first two plain ones: "Foto v1", "Foto v2",
 * then "1-1. Identitas Pemilik". The counts of 3 and 6 that the cases expect come from this list.
 */
const PHOTOS = ['v1', 'v2', 's1'].map((name, i) => ({
  location: `file:///data/user/0/app/files/foto/${name}.jpg`,
  caption: i < 2 ? `Foto ${name}` : '1-1. Identitas Pemilik',
  name: `foto ${name}`,
}));

/**
 * A new world for each case: its own server, store, files, network and session, so no case sees
 * what another left. Only the debug log and the harness's clock and chance are shared; the case
 * clears the first and runCases resets the others.
 */
function setup() {
  const server = fakeDepartment();
  const kv = listableStore();
  const files = new Set(PHOTOS.map((photo) => photo.location));
  const drafts = createDraftStore(kv, { now: Date.now, log });
  let online = true;
  const networkListeners = new Set<(online: boolean) => void>();
  let email: string | null = ME;
  const inspectorListeners = new Set<(email: string | null) => void>();
  const outbox = createOutbox({
    store: kv,
    server: () => server.ops,
    drafts,
    photoFiles: {
      isOwn: (uri) => uri.startsWith('file://'),
      // Both calls work on the one Set of locations, so `files` shows afterwards which photo files
      // the outbox has removed.
      exists: async (uri) => files.has(uri),
      remove: async (uri) => void files.delete(uri),
    },
    lock: localMutex(),
    log,
    now: Date.now,
    random: Math.random,
    inspector: () => email,
    onInspector: (listener) => {
      inspectorListeners.add(listener);
      // The listener is told the present value as it subscribes, so the outbox need not wait for a
      // change to learn who is signed in. The network's subscribe below does the same.
      listener(email);
      return () => inspectorListeners.delete(listener);
    },
    network: {
      current: () => online,
      subscribe: (listener) => {
        networkListeners.add(listener);
        listener(online);
        return () => networkListeners.delete(listener);
      },
    },
    foreground: { onForeground: () => () => {} },
    keptUploadMs: KEPT_UPLOAD_MS,
  });
  const stop = outbox.start();
  const setOnline = (next: boolean) => {
    // Set before the listeners are called, so that one that asks `current()` gets the value it was
    // just told. The loop goes over a copy, because a Set being iterated also visits listeners
    // added during the walk.
    online = next;
    for (const listener of [...networkListeners]) listener(next);
  };
  const signIn = (next: string | null) => {
    email = next;
    for (const listener of [...inspectorListeners]) listener(next);
  };
  return { server, kv, files, drafts, outbox, stop, setOnline, signIn };
}

type World = ReturnType<typeof setup>;

/** What the server and the device hold, and what the debug log says. */
async function account(world: World): Promise<Values> {
  // The outbox's times are given as waits from the present clock: a try due at 10:05 reads 300000
  // at 10:00, while null stays null and so differs from a try due now. A record the server has no
  // list for gives null, not an empty list. The log is read last, after `items()` has been
  // awaited.
  const { server, kv, outbox, files } = world;
  return {
    requests: server.requests.map((r) => (r.key ? `${r.path} ${r.key}` : r.path)),
    uploadHeaders: server.seen.filter((r) => r.url.endsWith('/upload')).map((r) => r.headers),
    stored: [...server.stored.keys()],
    listed: server.lists.get('12')?.list_foto.map((p) => `${p.caption} ${p.url}`) ?? null,
    answers: server.answers.get('12') ?? null,
    items: (await outbox.items()).map((item) => ({ ...item, nextTryAt: item.nextTryAt === null ? null : item.nextTryAt - clockNow() })),
    keys: [...kv.data.keys()],
    filesLeft: [...files],
    signedOut: server.signedOut(),
    log: getLogEntries().map((entry) => `${entry.level} ${entry.line}`),
  };
}

/** The inspector's full round: the answers that got no answer, then the submission. */
async function queueAll(world: World) {
  // Answers are queued before the submission, and the cases that fault '/answer' depend on it: the
  // first post there carries the answers, the second is the final one.
  await world.outbox.queueAnswers(RECORD, { '1. Identitas Pemilik__0': { value: 1 } });
  await world.outbox.queueSubmission(RECORD, PHOTOS);
}

/** Everything went, once: each photo stored and listed once, nothing left on the device. */
function expectAllSent(after: Values): void {
  expectEqual(after.items, [], 'the outbox after sending');
  expectEqual((after.stored as string[]).length, 3, 'photos stored');
  expectEqual((after.listed as string[]).length, 3, 'photos listed');
  expectEqual(after.filesLeft, [], 'photo files left');
  // Compares the whole list of keys, so an outbox entry or a draft left behind fails here even
  // when `items()` is empty.
  expectEqual(after.keys, ['terkirim'], 'what the store keeps');
}

/** A fault that holds the work back for a while: it waits, then goes by itself. */
function transient(
  name: string,
  fault: DepartmentFault,
  path: '/upload' | '/answer',
  skip: number,
  options: { retryAfter?: string; wait?: number; networkReturns?: boolean } = {},
): Case {
  return {
    name: `outbox: ${name}`,
    async run() {
      // The log belongs to its module, not to the world, and resetClock leaves it alone; without
      // this the lines of earlier cases would be reported here.
      clearLog();
      const world = setup();
      // Each 'none' lets one request on this path through, so the fault meets number skip + 1:
      // with skip 1 on '/upload', the second photo.
      for (let i = 0; i < skip; i++) world.server.arm('none', path);
      world.server.arm(fault, path, options.retryAfter);
      await queueAll(world);
      const outcome = await world.outbox.sendNow('12');
      expectEqual(outcome, { kind: 'waiting' }, 'the outcome of the first try');
      const waiting = await account(world);
      const [item] = await world.outbox.items();
      // Only advance() moves the clock, so the first try ended at 10:00:00 exactly and the wait
      // has no slack: a Retry-After of 10:05:00 must give 300000.
      const wait = (item.nextTryAt ?? 0) - clockNow();
      if (options.wait !== undefined) expectEqual(wait, options.wait, 'the wait the server asked for');
      if (options.networkReturns) {
        // Going off and on again gives the listeners a change to hear. settle() leaves the clock
        // where it is, so a retry timer set for later cannot be what sends the work.
        world.setOnline(false);
        world.setOnline(true);
        await settle();
      } else {
        // Timers due exactly at the end of the stretch still run, so this is just enough for the
        // retry; one set even a millisecond later would leave the items unsent and fail
        // expectAllSent.
        await advance(wait);
      }
      const after = await account(world);
      expectAllSent(after);
      world.stop();
      // The state during the wait is returned too, so the engines are compared halfway as well as
      // at the end.
      return { outcome, wait, waiting, after };
    },
  };
}

/** A refusal waits for the inspector: neither the network's return nor an hour sends it. */
function refused(name: string, fault: DepartmentFault, path: '/upload' | '/answer', skip: number, message: string): Case {
  return {
    name: `outbox: ${name}`,
    async run() {
      clearLog();
      const world = setup();
      for (let i = 0; i < skip; i++) world.server.arm('none', path);
      world.server.arm(fault, path);
      await queueAll(world);
      const outcome = await world.outbox.sendNow('12');
      // Both things that send a held-back entry are tried in turn: the network's return, then an
      // hour in which any timer due runs.
      world.setOnline(false);
      world.setOnline(true);
      await advance(60 * 60_000);
      const after = await account(world);
      // Exactly one card must be left, in this state and with this message. Its other fields are
      // not checked here but go into the report with `after`.
      expectEqual(
        (after.items as { state: string; message: string }[]).map((i) => [i.state, i.message]),
        [['DITOLAK', message]],
        'the card',
      );
      // Holds for a refusal at either path: no list of photos for the record was taken by the
      // server.
      expectEqual(after.listed, null, 'photos listed');
      world.stop();
      return { outcome, after };
    },
  };
}

/**
 * START plus five minutes, so the expected wait is 300000. The other two date forms below name the
 * same moment.
 */
const FIVE_MINUTES_ON = 'Fri, 31 Jan 2025 10:05:00 GMT';

export const outboxCases: Case[] = [
  {
    name: 'outbox: online, in the order an online submission sends it',
    async run() {
      clearLog();
      const world = setup();
      await queueAll(world);
      const outcome = await world.outbox.sendNow('12');
      const after = await account(world);
      expectAllSent(after);
      expectEqual(outcome, { kind: 'sent' }, 'the outcome');
      world.stop();
      return { outcome, after, sentMarks: await world.drafts.sentMarks() };
    },
  },
  transient('a reply lost after the server stored the second photo', 'lost-reply', '/upload', 1),
  transient('the network down at the second upload, and back', 'network-down', '/upload', 1, { networkReturns: true }),
  transient('a 500 at the final post', 'http500', '/answer', 1),
  transient('a 503 with Retry-After in seconds', 'busy', '/upload', 0, { wait: 120_000 }),
  transient('a 503 with Retry-After as an IMF-fixdate', 'busy', '/upload', 0, { retryAfter: FIVE_MINUTES_ON, wait: 300_000 }),
  transient('a 503 with Retry-After as an RFC 850 date', 'busy', '/upload', 0, {
    retryAfter: 'Friday, 31-Jan-25 10:05:00 GMT',
    wait: 300_000,
  }),
  transient('a 503 with Retry-After as an asctime date', 'busy', '/upload', 0, { retryAfter: 'Fri Jan 31 10:05:00 2025', wait: 300_000 }),
  refused('a refused upload', 'refuse', '/upload', 1, 'Ditolak (uji).'),
  refused('a 409 at the final post', 'closed', '/answer', 1, 'Pengajuan ini sudah terbit dan tidak dapat diubah lagi.'),
  {
    name: 'outbox: a 401 stops the run; the entries wait for the next sign-in',
    async run() {
      clearLog();
      const world = setup();
      world.server.arm('http401', '/upload');
      await queueAll(world);
      const outcome = await world.outbox.sendNow('12');
      expectEqual(outcome, { kind: 'signed-out' }, 'the outcome');
      world.signIn(null);
      const signedOut = await account(world);
      world.signIn(ME);
      // Unlike settle() alone, advance(0) also runs timers due at this very moment, without moving
      // the clock.
      await advance(0);
      const after = await account(world);
      expectAllSent(after);
      world.stop();
      return { outcome, signedOut, after };
    },
  },
  {
    name: 'outbox: a 422 for photos the server removed uploads them again, once, then posts',
    async run() {
      clearLog();
      const world = setup();
      // The answers go; the final post is lost with the signal.
      world.server.arm('none', '/answer');
      // Armed after the 'none', so the second post to '/answer' meets it, when the three photos
      // are already uploaded.
      world.server.arm('network-down', '/answer');
      await queueAll(world);
      const outcome = await world.outbox.sendNow('12');
      world.setOnline(false);
      // Most of a day without signal: the server removed the uploads that no list names.
      await advance(20 * 3600_000);
      // The sweep must come before the network's return: the waiting post then names uploads the
      // server no longer has.
      world.server.sweep();
      world.setOnline(true);
      await settle();
      const after = await account(world);
      expectAllSent(after);
      const uploads = (after.requests as string[]).filter((r) => r.startsWith('/upload'));
      // Three photos, each uploaded twice: once before the sweep and once after it. A further
      // round would make nine.
      expectEqual(uploads.length, 6, 'uploads in all');
      // Each request text is the path followed by its key, so equal halves mean the same keys in
      // the same order. A new key for the second upload would fail here.
      expectThat(uploads.slice(3).join() === uploads.slice(0, 3).join(), 'each photo uploaded again with its own key');
      world.stop();
      return { outcome, after };
    },
  },
];
