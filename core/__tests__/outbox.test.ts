/*
 * Exercises the queue that carries an inspector's answers, photo uploads and final post to the
 * server when the signal allows. Each test builds an outbox over a fake department server and an
 * in-memory store, arms faults for chosen requests, queues work, and then lets it go by a direct
 * send, a timer, the network's return or a sign-in. The checks compare what the server received
 * and stored with what is left in the entries, the draft and the photo files. The thread through
 * them is that work is finished once: a stop, a lost reply or a second press may repeat a request
 * but not its effect.
 */
import { fakeDepartment, type DepartmentFault } from '../../test-utils/fakeDepartment';
import { FAKE_NOW, fakeNetwork, fakePhotoFiles, memoryLock } from '../../test-utils/fakeServices';
import { listableStore } from '../../test-utils/memoryStore';
import { clearLog, log } from '../../platform/debugLog';
import { createDraftStore } from '../drafts';
import { createOutbox, KEPT_UPLOAD_MS, type OutboxItem } from '../outbox';

const ME = 'inspektur@tavoruma.example';
const OTHER = 'inspektur2@tavoruma.example';
const RECORD = { id: '12', status: 'proses', uploaded_files: [] };
/**
 * Order matters: the uploads go in this order, and the captions the server lists at the end are
 * compared in it.
 */
const PHOTOS = ['v1', 'v2', 's1'].map((name, i) => ({
  location: `file:///docs/${name}.jpg`,
  caption: i < 2 ? `Foto ${name}` : '1-1. Identitas Pemilik',
  name: `foto ${name}`,
}));

/**
 * Passing kv and server in lets a second outbox take over the store and the server of a first one,
 * as a restarted app would.
 */
function setup(options: { kv?: ReturnType<typeof listableStore>; server?: ReturnType<typeof fakeDepartment>; files?: Set<string> } = {}) {
  const server = options.server ?? fakeDepartment();
  const kv = options.kv ?? listableStore();
  // The photo files that exist. The outbox looks them up here and removes them from here, so a
  // photo that was sent is really gone for a later submission.
  const files = options.files ?? new Set(PHOTOS.map((p) => p.location));
  const removed: string[] = [];
  const drafts = createDraftStore(kv, { now: () => Date.now(), log });
  const network = fakeNetwork(true);
  let foreground: () => void = () => {};
  let email: string | null = ME;
  const inspectorListeners = new Set<(email: string | null) => void>();
  const outbox = createOutbox({
    store: kv,
    server: () => server.ops,
    drafts,
    photoFiles: {
      ...fakePhotoFiles(),
      exists: async (uri) => files.has(uri),
      // The comma does both: the file leaves the set, and its address is noted in the order of
      // removal.
      remove: async (uri) => void (files.delete(uri), removed.push(uri)),
    },
    lock: memoryLock(),
    log,
    // Read at each call, so the outbox and the drafts follow when a test moves Jest's clock.
    now: () => Date.now(),
    // A fixed value keeps the retry waits the same from run to run.
    random: () => 0.5,
    inspector: () => email,
    // A new listener is told the present inspector at once and each change after that, so the
    // outbox knows who is signed in from the moment it starts.
    onInspector: (listener) => {
      inspectorListeners.add(listener);
      listener(email);
      return () => inspectorListeners.delete(listener);
    },
    network,
    foreground: { onForeground: (listener) => ((foreground = listener), () => {}) },
    keptUploadMs: KEPT_UPLOAD_MS,
  });
  const stop = outbox.start();
  // The variable changes before the listeners hear of it: one that asks for the inspector during
  // the call must get the new one.
  const signIn = (next: string | null) => {
    email = next;
    for (const listener of inspectorListeners) listener(next);
  };
  /** Lets every promise and timer due now run. */
  const settle = async () => {
    // Fifty turns carry a chain of awaits through. Fake timers do not fire in them, so a test that
    // also waits for a timer advances the clock afterwards.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  // Looks at the first entry alone and gives undefined when the outbox is empty. A message of null
  // means there is nothing to tell the inspector.
  const state = async (): Promise<Partial<OutboxItem> | undefined> => {
    const [item] = await outbox.items();
    return item && { state: item.state, message: item.message };
  };
  return { server, kv, drafts, network, outbox, files, removed, stop, signIn, settle, state, foreground: () => foreground() };
}

/** The inspector's full round: the answers that got no answer, then the submission. */
async function queueAll(outbox: ReturnType<typeof setup>['outbox']) {
  // Answers first: the submission then joins the entry already waiting for this application, and
  // the answers are posted ahead of its photos.
  await outbox.queueAnswers(RECORD, { a__0: { value: 1 } });
  await outbox.queueSubmission(RECORD, PHOTOS);
}

beforeEach(() => {
  clearLog();
  jest.useFakeTimers({ now: FAKE_NOW });
});
afterEach(() => jest.useRealTimers());

describe('the outbox sends queued work', () => {
  it('in the order an online submission sends it, then clears the entry, the draft and the photo files away', async () => {
    const { server, outbox, kv, drafts, removed } = setup();
    await drafts.saveLocalData({ id: '12', status: 'proses', list_foto: [] });
    await queueAll(outbox);
    await expect(outbox.sendNow('12')).resolves.toEqual({ kind: 'sent' });

    // The first post carries the answers, the last one the photo list, which needs the addresses
    // the three uploads returned.
    expect(server.requests.map((r) => r.path)).toEqual(['/answer', '/upload', '/upload', '/upload', '/answer']);
    // Each upload carries its photo's key; the answers go with the shipped tree.
    expect(new Set(server.requests.filter((r) => r.key).map((r) => r.key)).size).toBe(3);
    expect(server.accepted[0].body).toMatchObject({ answers: { a__0: { value: 1 } } });
    expect(Array.isArray((server.accepted[0].body as { questions: unknown }).questions)).toBe(true);
    expect(server.lists.get('12')?.list_foto.map((p) => p.caption)).toEqual(['Foto v1', 'Foto v2', '1-1. Identitas Pemilik']);
    // The entry and the draft are gone; the one key left holds the marks of what was sent.
    expect([...kv.data.keys()]).toEqual(['terkirim']);
    expect(await drafts.sentMarks()).toEqual({ '12': 'proses' });
    expect(removed).toEqual(PHOTOS.map((p) => p.location));
    await expect(outbox.items()).resolves.toEqual([]);
  });

  it.each<[string, DepartmentFault, '/upload' | '/answer', number, Partial<OutboxItem>]>([
    // skip: how many matching requests go through before the fault
    ['no network at the second upload', 'network-down', '/upload', 1, { state: 'ANTRIAN' }],
    ['a reply lost after the server stored the second photo', 'lost-reply', '/upload', 1, { state: 'ANTRIAN' }],
    ['a server error at the final post', 'http500', '/answer', 1, { state: 'ANTRIAN' }],
    ['a busy server at the first upload', 'busy', '/upload', 0, { state: 'ANTRIAN' }],
    ['a refused upload', 'refuse', '/upload', 1, { state: 'DITOLAK', message: 'Ditolak (uji).' }],
    [
      'an application closed under the final post',
      'closed',
      '/answer',
      1,
      {
        state: 'DITOLAK',
        message: 'Pengajuan ini sudah terbit dan tidak dapat diubah lagi.',
      },
    ],
  ])('%s', async (_name, fault, path, skip, expected) => {
    const { server, outbox, network, state, settle } = setup();
    // Each 'none' lets one matching request through. With a skip of 1 on /answer, the answers go
    // through and the fault meets the final post.
    for (let i = 0; i < skip; i++) server.arm('none', path);
    server.arm(fault, path);
    await queueAll(outbox);
    const outcome = await outbox.sendNow('12');
    expect(await state()).toEqual({ state: expected.state, message: expected.message ?? null });
    if (expected.state === 'DITOLAK') {
      expect(outcome).toMatchObject({ kind: 'refused', message: expected.message });
      // A refusal waits for the inspector: neither the network's return nor a timer sends it.
      network.set(false);
      network.set(true);
      await jest.advanceTimersByTimeAsync(60 * 60_000);
      expect(await state()).toMatchObject({ state: 'DITOLAK' });
      expect(server.accepted.filter((a) => a.kind === 'photos')).toHaveLength(0);
      // The rows below this point are those that recover by themselves.
      return;
    }
    expect(outcome).toEqual({ kind: 'waiting' });
    const [item] = await outbox.items();
    expect(item.nextTryAt).toBeGreaterThan(Date.now());
    // A busy server is given at least two minutes, whatever the usual wait would be.
    if (fault === 'busy') expect(item.nextTryAt! - Date.now()).toBeGreaterThanOrEqual(120_000);
    // It goes by itself: at the end of the wait, or at once when the network comes back.
    if (fault === 'network-down') {
      // The fake network starts connected, so it has to drop before it can come back.
      network.set(false);
      network.set(true);
    } else {
      // Advancing by exactly the remaining wait shows that the timer is set for nextTryAt and no
      // later.
      await jest.advanceTimersByTimeAsync(item.nextTryAt! - Date.now());
    }
    await settle();
    await jest.advanceTimersByTimeAsync(0);
    await expect(outbox.items()).resolves.toEqual([]);
    // Each photo stored once and listed once, whatever was lost on the way.
    expect(server.stored.size).toBe(3);
    // In the lost-reply row the second photo reaches the server twice. Its key is the same both
    // times, so the count stays at 3.
    expect(server.lists.get('12')?.list_foto).toHaveLength(3);
    expect(server.accepted.filter((a) => a.kind === 'photos')).toHaveLength(1);
  });

  it('a photo whose file is gone stops its entry for the inspector, naming it', async () => {
    const { outbox, files, state, server } = setup();
    // Queueing looks for every photo first: one gone by then is named and nothing is queued.
    files.delete('file:///docs/v2.jpg');
    // Answered before anything is written, so the inspector can replace the photo while the work
    // is still a draft.
    await expect(outbox.queueSubmission(RECORD, PHOTOS)).resolves.toEqual({ kind: 'missing', names: ['foto v2'] });
    await expect(outbox.items()).resolves.toEqual([]);
    // One that goes while the entry waits stops it when its turn comes.
    files.add('file:///docs/v2.jpg');
    await outbox.queueSubmission(RECORD, PHOTOS);
    files.delete('file:///docs/v2.jpg');
    await expect(outbox.sendNow('12')).resolves.toMatchObject({ kind: 'check' });
    expect(await state()).toEqual({ state: 'PERIKSA', message: expect.stringContaining('foto v2') });
    // The first photo went, the second is missing, and the third is not tried: the entry stops at
    // the gap instead of submitting an incomplete set.
    expect(server.requests.map((r) => r.path)).toEqual(['/upload']);
  });

  it('uploads again, once, the photos the server removed before the post, then posts', async () => {
    const { server, outbox, network, settle } = setup();
    // No answers are queued here, so the first /answer is the final post, and the uploads are done
    // when it fails.
    server.arm('network-down', '/answer');
    await outbox.queueSubmission(RECORD, PHOTOS);
    await outbox.sendNow('12');
    // A day without signal: the server removed the uploads that no list names.
    server.sweep();
    network.set(false);
    network.set(true);
    await settle();
    await jest.advanceTimersByTimeAsync(0);
    // The post the network lost never arrived; the next one is refused (422) for the removed photos.
    expect(server.requests.map((r) => r.path)).toEqual([...Array(3).fill('/upload'), '/answer', ...Array(3).fill('/upload'), '/answer']);
    await expect(outbox.items()).resolves.toEqual([]);
    // Each address in the list must still have its photo behind it; posting the addresses from
    // before the sweep would break this.
    expect(server.lists.get('12')?.list_foto.every((p) => server.stored.has(p.url))).toBe(true);
  });

  it('sends an upload older than the server keeps unlisted ones again before the post, with the same key', async () => {
    const { server, outbox } = setup();
    server.arm('network-down', '/answer');
    await outbox.queueSubmission(RECORD, PHOTOS);
    await outbox.sendNow('12');
    // Setting the clock fires no timer, so the retry that was waiting stays put and the send below
    // is the one under test.
    jest.setSystemTime(Date.now() + KEPT_UPLOAD_MS + 60_000);
    await expect(outbox.sendNow('12')).resolves.toEqual({ kind: 'sent' });
    const keys = server.requests.filter((r) => r.path === '/upload').map((r) => r.key);
    expect(keys).toHaveLength(6);
    // The keys must match pair by pair: the server knows a photo again by its key, and new keys
    // would store three more files.
    expect(keys.slice(3)).toEqual(keys.slice(0, 3));
    // The server still held them: the same addresses, no bytes stored again.
    expect(server.stored.size).toBe(3);
  });
});

describe('an outbox stopped after any stored step', () => {
  /** The writes of entries a full round makes: queued twice, then one per step. */
  const WRITES = 2 + 5;

  // The five steps are answers, three uploads and the final post. Write 1 leaves an entry with
  // answers alone, write 2 the full entry, and the later ones fall between the steps.
  it.each(Array.from({ length: WRITES }, (_, n) => n + 1))('and started again after write %i finishes the work once', async (writes) => {
    const kv = listableStore();
    const server = fakeDepartment();
    // The first app dies right after its n-th write of an entry: nothing of it runs any more.
    let left = writes;
    // Inherits the rest from the real store and replaces reading and writing. The n-th entry is
    // stored before the count reaches 0, so the second app finds it. After that both calls return
    // promises that do not settle, which leaves the first app hanging as a killed one would.
    // Writes under other keys, such as drafts, do not count.
    const dying = Object.assign(Object.create(kv), {
      async setItem(key: string, value: string) {
        if (left <= 0) return new Promise<void>(() => {});
        await kv.setItem(key, value);
        if (key.startsWith('antrian#')) left -= 1;
        if (left <= 0) server.freeze();
      },
      async getItem(key: string) {
        return left <= 0 ? new Promise<string | null>(() => {}) : kv.getItem(key);
      },
    });
    const first = setup({ kv: dying, server });
    // Not awaited, because for a stopped app this chain does not come to an end.
    void queueAll(first.outbox).then(() => first.outbox.sendNow('12'));
    await first.settle();
    await jest.advanceTimersByTimeAsync(0);
    first.stop();

    server.thaw();
    // Reads the plain store, so it sees exactly what the first app managed to write. With no files
    // passed in, the photos are all present again.
    const second = setup({ kv, server });
    // A submission the first app never queued is still the draft: the inspector submits it again.
    const [item] = await second.outbox.items();
    // No entry and nothing listed means nothing was queued, so the whole round is queued; an entry
    // of answers alone lacks its photos. In the other cases the stored entry, or the finished
    // work, is enough.
    if (!item && !server.lists.has('12')) await queueAll(second.outbox);
    else if (item?.answersOnly) await second.outbox.queueSubmission(RECORD, PHOTOS);
    await second.outbox.sendNow('12');
    await expect(second.outbox.items()).resolves.toEqual([]);
    expect(server.stored.size).toBe(3);
    expect(server.lists.get('12')?.list_foto.map((p) => p.caption)).toEqual(['Foto v1', 'Foto v2', '1-1. Identitas Pemilik']);
    expect(server.accepted.filter((a) => a.kind === 'photos')).toHaveLength(1);
    // A lower bound, unlike the photos above: answers replace what was there, so posting them
    // again after a stop does no harm.
    expect(server.accepted.filter((a) => a.kind === 'answers').length).toBeGreaterThanOrEqual(1);
  });
});

describe('the inspector and the outbox', () => {
  it("shows and sends only the signed-in inspector's entries; a 401 stops the run, a sign-in resumes it", async () => {
    const { server, outbox, signIn, settle } = setup();
    server.arm('http401', '/upload');
    await outbox.queueSubmission(RECORD, PHOTOS);
    // The entry must survive the 401: it is sent further down without being queued again.
    await expect(outbox.sendNow('12')).resolves.toEqual({ kind: 'signed-out' });
    expect(server.signedOut()).toBe(1);
    signIn(OTHER);
    await expect(outbox.items()).resolves.toEqual([]);
    await settle();
    // The request that met the 401 is not on this list, so an empty list means nothing of the
    // first inspector's went out under the second one's sign-in.
    expect(server.requests).toEqual([]);
    // Signing in is enough to start the run; the test does not call sendNow again.
    signIn(ME);
    await settle();
    await jest.advanceTimersByTimeAsync(0);
    await expect(outbox.items()).resolves.toEqual([]);
    expect(server.lists.get('12')?.list_foto).toHaveLength(3);
  });

  it('"Kembalikan ke draft" keeps the uploads made in the draft: the next submission sends only the rest', async () => {
    const { server, outbox, drafts } = setup();
    // The first upload goes through and the second gets no answer, so exactly one photo has an
    // address when the work is taken back.
    server.arm('none', '/upload');
    server.arm('network-down', '/upload');
    await outbox.queueSubmission(RECORD, PHOTOS);
    await outbox.sendNow('12');
    await outbox.takeBack('12');
    await expect(outbox.items()).resolves.toEqual([]);
    // Kept by the photo's file address, which is how the next submission finds that v1 needs no
    // second upload.
    expect((await drafts.loadLocalData('12'))?.uploads).toEqual({ 'file:///docs/v1.jpg': 'http://127.0.0.1:9/uploads/u1.jpg' });
    await outbox.queueSubmission(RECORD, PHOTOS);
    await expect(outbox.sendNow('12')).resolves.toEqual({ kind: 'sent' });
    // The upload the network lost never arrived: three uploads in all, one per photo.
    expect(server.requests.filter((r) => r.path === '/upload')).toHaveLength(3);
    expect(server.stored.size).toBe(3);
  });

  it('keeps an entry it cannot read, shows it for checking and sends nothing of it', async () => {
    // One entry has a version the outbox does not know, the other is no JSON at all. The id 8
    // shown below can come from the key alone.
    const kv = listableStore({ [`antrian#${ME}#7`]: JSON.stringify({ version: 99, id: '7' }), [`antrian#${ME}#8`]: '{broken' });
    const { outbox, server } = setup({ kv });
    expect((await outbox.items()).map((i) => [i.id, i.state])).toEqual([
      ['7', 'PERIKSA'],
      ['8', 'PERIKSA'],
    ]);
    outbox.wake();
    await jest.advanceTimersByTimeAsync(0);
    expect(server.requests).toEqual([]);
    expect(kv.data.has(`antrian#${ME}#7`)).toBe(true);
    // Unreadable entries count too, so the number of waiting works does not hide them.
    expect(await outbox.countFor(ME)).toBe(2);
  });

  it('"Kirim ulang" sends a refused entry again', async () => {
    const { server, outbox, state } = setup();
    // Without queued answers this meets the final post, when all three photos are stored. The
    // resend must not store them again.
    server.arm('refuse', '/answer');
    await outbox.queueSubmission(RECORD, PHOTOS);
    await outbox.sendNow('12');
    expect(await state()).toMatchObject({ state: 'DITOLAK' });
    await outbox.resend('12');
    await jest.advanceTimersByTimeAsync(0);
    await expect(outbox.items()).resolves.toEqual([]);
    expect(server.stored.size).toBe(3);
  });

  it("forgets an account's entries, drafts and photo files", async () => {
    const { outbox, drafts, kv, removed } = setup();
    await drafts.saveLocalData({ id: '30', list_foto: [{ url: null, local: 'file:///docs/d.jpg', caption: '' }] });
    await outbox.queueSubmission(RECORD, PHOTOS);
    // The second argument names the drafts to remove along with the account's entries; application
    // 30 has a draft and nothing queued.
    await outbox.forgetAccount(ME, ['30']);
    expect([...kv.data.keys()]).toEqual([]);
    // Both sides are sorted because the order of removal is no part of the rule.
    expect(removed.sort()).toEqual([...PHOTOS.map((p) => p.location), 'file:///docs/d.jpg'].sort());
  });
});

describe('a run in the background', () => {
  it('starts no step when less than a request and its write are left; the rest goes at the next run', async () => {
    const { server, outbox } = setup();
    await outbox.queueSubmission(RECORD, PHOTOS);
    // Each upload takes 5 s of the run's 20 s.
    const upload = server.ops.uploadPhoto;
    server.ops.uploadPhoto = async (...args) => {
      jest.setSystemTime(Date.now() + 5_000);
      return upload(...args);
    };
    await outbox.runInBackground(Date.now() + 20_000);
    // The first upload starts with 20 s left and the second with 15 s. At 10 s the third is held
    // back, since a run cut off in mid-request could not record its result.
    expect(server.requests.map((r) => r.path)).toEqual(['/upload', '/upload']);
    expect((await outbox.items()).map((i) => i.state)).toEqual(['ANTRIAN']);
    await outbox.runInBackground(Date.now() + 60_000);
    await expect(outbox.items()).resolves.toEqual([]);
    expect(server.stored.size).toBe(3);
  });
});

describe('the outbox keeps every promise', () => {
  const OTHER_RECORD = { id: '13', status: 'proses', uploaded_files: [] };
  const OTHER_PHOTOS = [{ location: 'file:///docs/w1.jpg', caption: 'Foto w1', name: 'foto w1' }];
  const posts = (server: ReturnType<typeof fakeDepartment>) => server.accepted.map((a) => `${a.id}:${a.kind}`);

  it('one application that keeps failing holds back no other; each waits on its own', async () => {
    // setup knows the files of PHOTOS alone; without this set the photo of application 13 would
    // count as missing.
    const files = new Set([...PHOTOS, ...OTHER_PHOTOS].map((p) => p.location));
    const { server, outbox } = setup({ files });
    await outbox.queueSubmission(RECORD, PHOTOS);
    await outbox.queueSubmission(OTHER_RECORD, OTHER_PHOTOS);
    // Application 12, queued first, gets a 500; 13, queued later, goes all the same.
    server.arm('http500', '/upload');
    await expect(outbox.sendNow('13')).resolves.toEqual({ kind: 'sent' });
    expect(posts(server)).toEqual(['13:photos']);
    const [waiting] = await outbox.items();
    expect(waiting).toMatchObject({ id: '12', state: 'ANTRIAN' });
    expect(waiting.nextTryAt).toBeGreaterThan(Date.now());
    // Its own wait over, it goes too.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(posts(server)).toEqual(['13:photos', '12:photos']);
  });

  it('answers still to go survive a take-back and go first with the next submission', async () => {
    const { server, outbox, drafts } = setup();
    await drafts.saveLocalData({ id: '12', answers: { a__0: { value: 1 } } });
    // Meets the answers, the first step, so no photo has been uploaded when the work is taken
    // back.
    server.arm('network-down', '/answer');
    await queueAll(outbox);
    await expect(outbox.sendNow('12')).resolves.toEqual({ kind: 'waiting' });
    await outbox.takeBack('12');
    // The submission came back; the answers still wait, and are no lock on the questionnaire.
    expect(await outbox.items()).toMatchObject([{ id: '12', answersOnly: true, state: 'ANTRIAN' }]);
    await outbox.queueSubmission(RECORD, PHOTOS);
    await expect(outbox.sendNow('12')).resolves.toEqual({ kind: 'sent' });
    expect(posts(server)).toEqual(['12:answers', '12:photos']);
  });

  it('answers taken back alone wait in the draft, marked, and the next submission posts them first', async () => {
    const { server, outbox, drafts } = setup();
    await drafts.saveLocalData({ id: '12', answers: { a__0: { value: 1 } } });
    server.arm('network-down', '/answer');
    await outbox.queueAnswers(RECORD, { a__0: { value: 2 } });
    await outbox.sendNow('12');
    await outbox.takeBack('12');
    // The queued value 2 replaces the draft's older 1. A refused of null marks answers that are
    // still to be sent, not answers the server turned down.
    expect(await drafts.loadLocalData('12')).toMatchObject({ answers: { a__0: { value: 2 } }, answersPending: { refused: null } });
    await outbox.queueSubmission(RECORD, PHOTOS);
    await expect(outbox.sendNow('12')).resolves.toEqual({ kind: 'sent' });
    expect(posts(server)).toEqual(['12:answers', '12:photos']);
    expect(server.answers.get('12')).toEqual({ a__0: { value: 2 } });
  });

  it('refused answers take the whole work back to the draft, saying why; the photos cannot go alone', async () => {
    const { server, outbox, drafts } = setup();
    server.arm('refuse', '/answer');
    await queueAll(outbox);
    await expect(outbox.sendNow('12')).resolves.toMatchObject({ kind: 'refused', step: 'answers', message: 'Ditolak (uji).' });
    // Nothing stays queued: photos left behind would go without the answers they belong to.
    await expect(outbox.items()).resolves.toEqual([]);
    expect(await drafts.loadLocalData('12')).toMatchObject({
      answers: { a__0: { value: 1 } },
      answersPending: { refused: 'Ditolak (uji).' },
    });
    // The draft's mark blocks the submission and brings the server's own words back to the
    // inspector.
    await expect(outbox.queueSubmission(RECORD, PHOTOS)).resolves.toEqual({ kind: 'answers-refused', message: 'Ditolak (uji).' });
    // Still no photo stored, because the answers are posted before the first upload.
    expect(server.stored.size).toBe(0);
    // Changed answers that got no answer on the questionnaire are queued: the mark goes, and they go first.
    await outbox.queueAnswers(RECORD, { a__0: { value: 3 } });
    expect((await drafts.loadLocalData('12'))?.answersPending).toBeUndefined();
    await expect(outbox.queueSubmission(RECORD, PHOTOS)).resolves.toEqual({ kind: 'queued' });
    await expect(outbox.sendNow('12')).resolves.toEqual({ kind: 'sent' });
    expect(posts(server)).toEqual(['12:answers', '12:photos']);
  });

  it('an edit of waiting answers replaces them; one made after they went waits in the draft', async () => {
    const { server, outbox, drafts } = setup();
    await drafts.saveLocalData({ id: '12', answers: { a__0: { value: 1 } } });
    server.arm('network-down', '/answer');
    await outbox.queueAnswers(RECORD, { a__0: { value: 1 } });
    await outbox.sendNow('12');
    // The entry is still waiting, so the edit changes it in place: the server gets 2 and does not
    // see 1.
    await outbox.replaceAnswers('12', { a__0: { value: 2 } });
    await expect(outbox.sendNow('12')).resolves.toEqual({ kind: 'sent' });
    expect(server.answers.get('12')).toEqual({ a__0: { value: 2 } });
    // No entry is left to change now, so the edit goes to the draft with the mark that makes the
    // next submission post it.
    await outbox.replaceAnswers('12', { a__0: { value: 3 } });
    expect(await drafts.loadLocalData('12')).toMatchObject({ answers: { a__0: { value: 3 } }, answersPending: { refused: null } });
  });

  it('a second SUBMIT of work already queued or already sent joins it: nothing is queued or sent again', async () => {
    const { server, outbox, files } = setup();
    await outbox.queueSubmission(RECORD, PHOTOS);
    // The second call brings one photo instead of three and changes nothing: the entry keeps its
    // first set, as the three stored photos show at the end.
    await expect(outbox.queueSubmission(RECORD, PHOTOS.slice(0, 1))).resolves.toEqual({ kind: 'joined' });
    await expect(outbox.sendNow('12')).resolves.toEqual({ kind: 'sent' });
    // Another tab that pressed at once gets the lock after the send: its photos are gone with it.
    expect(files.size).toBe(0);
    // The answer is joined and not missing: that the work was sent has to be noticed before the
    // photo files are looked for.
    await expect(outbox.queueSubmission(RECORD, PHOTOS)).resolves.toEqual({ kind: 'joined' });
    // With no entry left, a finished application still reports sent, so the second tab ends the
    // same way as the first.
    await expect(outbox.sendNow('12')).resolves.toEqual({ kind: 'sent' });
    expect(server.stored.size).toBe(3);
    expect(posts(server)).toEqual(['12:photos']);
  });
});
