/*
 * Drives the questionnaire screen's store from the outside and reads back its state, the posts,
 * routes, alerts, notices and the stored draft. Control runs from `open(params)`, which creates
 * the store, through `handleAnswer` and the toggles to `handleSubmit`. One map of answers, keyed
 * by section path, two underscores and question index, feeds the completion marks, the draft
 * `verifikasi_<id>` and the posted body. A post that gets no answer moves on to the outbox, which
 * `setup` exposes as well. The debug log outlives a single case, so it is cleared before each one.
 */
import { ApiFailure, type ApiResponse } from '../../core/apiClient';
import { clearLog, getLogEntries } from '../../platform/debugLog';
import { answerKey, captionKey, type QuestionnaireBody } from '../../model/answers';
import { initialListSection, type SectionNode } from '../../model/questionnaire';
import { deferred, fakeClientOps, fakeNetwork, fakeServices, openedWith } from '../../test-utils/fakeServices';
import { memoryStore } from '../../test-utils/memoryStore';
import { ANSWERS_NOT_SENT, ANSWERS_QUEUED, createPbgStore } from '../pbg';

/**
 * These captions double as keys, so they have to match the shipped tree letter by letter. A nested
 * section is addressed by its parent's key, ` > ` and its own caption, which makes SIX_ONE a full
 * path and not a bare caption.
 */
const SIX = '6. Kesesuaian Keandalan Bangunan';
const SIX_ONE = `${SIX} > 6.1 Pemeriksaan Sistem Struktur Bangunan`;
const ONE = '1. Identitas Pemilik';

/** Every answer key under a section, children included. */
function keysUnder(nodes: readonly SectionNode[], parent: string | null = null): string[] {
  // Goes depth first: a node's own questions come before those of its children, and the inner call
  // gets the path built so far as its parent. A node without `questioner` or `child` adds nothing,
  // thanks to the `?? []` fallbacks.
  return nodes.flatMap((node) => {
    const key = captionKey(parent, node.caption);
    // Numbering starts again at 0 in each node. A top-level node `A` with two questions and a
    // child `B` with one gives `A__0`, `A__1` and `A > B__0`.
    return [...(node.questioner ?? []).map((_, i) => answerKey(key, i)), ...keysUnder(node.child ?? [], key)];
  });
}
/**
 * Taken by position, so it depends on the order of the shipped list. The later checks on `tree[5]`
 * rely on the same position, while the completion marks are looked up by caption.
 */
const sectionSix = initialListSection[5];

/**
 * Has the shape of route parameters: `uploaded_files` and `photosMap` are JSON text, not lists or
 * objects. `kolom_lain` is there to show that a field the screen has no use for is still passed
 * on.
 */
const RECORD = {
  id: '12',
  nama_pemohon: 'Budi Santoso',
  tipe: 'SLF',
  status: 'pending',
  uploaded_files: '[{"name":"KTP","file":"https://x/ktp.pdf"}]',
  photosMap: '{"1-1. Identitas Pemilik":[]}',
  kolom_lain: 'tetap',
};

/** One post: the id as it stood in the path, and the body. */
type Post = { id: string; body: QuestionnaireBody };

/**
 * By default the server accepts everything. `stored` fills the key-value store before the services
 * are built, so a draft can already be there when the screen opens.
 */
function setup(reply: (post: Post) => Promise<ApiResponse> = async () => ({ status: true }), stored: Record<string, string> = {}) {
  const posts: Post[] = [];
  const { ops: server } = fakeClientOps(({ path, body }) => {
    // The id is what remains once `/answer/` is cut out. A post to some other path would keep that
    // path as its id and so fail the comparison instead of going unnoticed.
    const post = { id: path.replace('/answer/', ''), body: body as QuestionnaireBody };
    // Noted before the reply is produced, so a post that is rejected or still waiting counts as
    // tried. The outbox cases depend on this when they compare `posts.length`.
    posts.push(post);
    return reply(post);
  });
  const kv = memoryStore(stored);
  const network = fakeNetwork();
  const { services, ui } = fakeServices({ server, network }, { kv });
  // Stays unset until `open` has run, so a case has to call `open` before it reads any state
  // through `s()`.
  let store: ReturnType<typeof createPbgStore> | undefined;
  /** Opens the screen with these route parameters. */
  const open = (params: Record<string, unknown>) => void (store = createPbgStore(services, params));
  /** The record the verification screen opened by a route receives. */
  const opened = (route: (typeof ui.routes)[number]) => openedWith(services, route);
  // `s` is a function so that each read fetches the current state. An object taken once would go
  // on showing the values from before the next change.
  return { open, ui, posts, kv, opened, network, outbox: services.outbox, s: () => store!.getState() };
}

/**
 * Gives up one turn of the event loop so that promise work already under way can finish. It is
 * used where a case has no promise to await, such as the draft write that follows an answer.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => clearLog());

describe('opening', () => {
  it('copies the record with its attachments as a list, keeps unread fields, and starts closed and idle', () => {
    const { open, s } = setup();
    open({ ...RECORD });
    // The segment photos travel on as the record's map; the next screen gets them as the same text.
    expect({ ...s().record, photosMap: JSON.stringify(s().record.photosMap) }).toEqual({
      ...RECORD,
      uploaded_files: [{ name: 'KTP', file: 'https://x/ktp.pdf' }],
    });
    // `toMatchObject` checks the named fields and lets others pass, so a field added to the state
    // does not break this case.
    expect(s()).toMatchObject({
      summaryExpanded: true,
      attachments: { visible: false, files: [], name: '' },
      busy: false,
      openTopSection: null,
      openSectionPaths: {},
      answers: {},
    });
    expect(s().tree.map((n) => n.caption)).toEqual(initialListSection.map((n) => n.caption));
  });

  it.each([
    ['absent', undefined, {}, false],
    ['"null"', 'null', {}, false],
    ['text that is not JSON', '{"1. Identitas Pemilik__0":', {}, true],
    [
      'entries with fields of their own',
      '{"x__0":{"value":2,"catatan":"foto buram","by":7},"x__1":{"value":"ok"}}',
      { x__0: { value: 2, catatan: 'foto buram', by: 7 }, x__1: { value: 'ok' } },
      false,
    ],
  ])('prefills from answers %s', (_, answers, expected, warned) => {
    const { open, s } = setup();
    open({ ...RECORD, answers });
    expect(s().answers).toEqual(expected);
    // The log entry tells apart the ways of ending with an empty map: absent answers and `"null"`
    // are normal and stay silent, broken text is reported. In neither case does opening the screen
    // fail.
    expect(getLogEntries().some((e) => e.level === 'warn' && e.text === 'Gagal parse answers JSON:')).toBe(warned);
  });

  it('marks the sections that prefilled answers complete at once', () => {
    const { open, s } = setup();
    // Built from the real keys of section 6, so the prefill follows the questionnaire when a
    // question is added there.
    const answers = Object.fromEntries(keysUnder([sectionSix]).map((k) => [k, { value: 1 }]));
    // The value -2 is an answer like any other number: section 1 is marked complete with it. A
    // test for "greater than zero" in the completion rule would break this.
    open({ answers: JSON.stringify({ ...answers, [`${ONE}__0`]: { value: -2 } }) });
    expect(s().completion).toMatchObject({ [ONE]: true, [SIX]: true, [SIX_ONE]: true, '2. Dokumen PBG': false });
  });
});

describe('answers and marks', () => {
  it('recomputes every section after each change, nested ones and their parents included', () => {
    const { open, s } = setup();
    open({});
    // The ` >` at the end selects questions of the sections below 6.1. The mark of 6.1 that is
    // expected next must therefore come from its children.
    const structural = keysUnder([sectionSix], null).filter((k) => k.startsWith(`${SIX_ONE} >`));
    // Questions with index 1 get three blanks and their sections still count as complete, whereas
    // the empty text written further down does not. `endsWith('__1')` does not catch index 11,
    // because that key ends in `_11`.
    structural.forEach((k) => s().handleAnswer(k, 'value', k.endsWith('__1') ? '   ' : 1));
    expect(s().completion).toMatchObject({ [`${SIX_ONE} > a. Kolom`]: true, [SIX_ONE]: true, [SIX]: false });

    // Emptying one remarks box undoes the mark of its section and of 6.1 with it.
    s().handleAnswer(`${SIX_ONE} > g. Komponen Struktur Lainnya__11`, 'value', '');
    expect(s().completion).toMatchObject({ [`${SIX_ONE} > g. Komponen Struktur Lainnya`]: false, [SIX_ONE]: false });

    s().handleAnswer(`${SIX_ONE} > g. Komponen Struktur Lainnya__11`, 'value', 'retak rambut');
    // `slice(1)` leaves out 6.1, which is already answered. Passing SIX as the parent is needed to
    // give the remaining children the same full paths they have in the tree.
    keysUnder(sectionSix.child!.slice(1), SIX).forEach((k) => s().handleAnswer(k, 'value', 1));
    expect(s().completion[SIX]).toBe(true);
    // The tree copy carries the same flags as the marks the headers read.
    expect(s().tree[5].complete).toBe(true);
    expect(s().tree[5].child![0].complete).toBe(true);
  });

  it('applies each write to the map as the last one left it, keeping fields a prefill brought', () => {
    const { open, s } = setup();
    open({ answers: '{"k__0":{"value":1,"catatan":"lihat foto"}}' });
    // Follow `k__0` through the writes: its value goes from 1 to 2 to 3 while `catatan` stays,
    // since a write replaces just the named field. `k__1` is created on its first write and must
    // survive the third.
    s().handleAnswer('k__0', 'value', 2);
    s().handleAnswer('k__1', 'value', 'teks');
    s().handleAnswer('k__0', 'value', 3);
    expect(s().answers).toEqual({ k__0: { value: 3, catatan: 'lihat foto' }, k__1: { value: 'teks' } });
    // `toEqual` does not look at key order, so it is checked separately: rewriting `k__0` leaves
    // it in its place before `k__1`.
    expect(Object.keys(s().answers)).toEqual(['k__0', 'k__1']);
  });

  it('drops writes that land after the screen was left', () => {
    const { open, s } = setup();
    open({});
    // A text field can still report a change while its screen is closing. After `dispose` such a
    // write must leave the map as it was.
    s().dispose();
    s().handleAnswer(`${ONE}__0`, 'value', 1);
    expect(s().answers).toEqual({});
  });
});

describe('answers kept on the device', () => {
  it('writes every answer into the draft as it lands, keeping the photos the other screens stored', async () => {
    // JSON inside JSON: the draft is text, and its `photosMap` field is text again. The
    // comparisons below therefore expect this string unchanged, not an equal object.
    const photosMap = JSON.stringify({ [`1-${ONE}`]: [{ uri: 'file:///d/1.jpg', lat: null, long: null, watermark: '' }] });
    const { open, s, kv } = setup(undefined, { verifikasi_12: JSON.stringify({ id: '12', photosMap, list_foto: [] }) });
    // The route brings an empty map while the draft holds a photo. If the draft were written with
    // the route's map, the stored photo would be lost.
    open({ ...RECORD, photosMap: '{}' });
    // Not the same as `open` from `setup`, which creates the store. The store's own `open()` reads
    // the draft kept on the device.
    await s().open();
    expect(JSON.parse(kv.data.get('verifikasi_12')!)).toEqual({ id: '12', photosMap, list_foto: [] });
    s().handleAnswer(`${ONE}__0`, 'value', 1);
    s().handleAnswer('5. Kesesuaian Tata Bangunan__1', 'value', 'dua lantai');
    await flush();
    const draft = JSON.parse(kv.data.get('verifikasi_12')!);
    expect(JSON.parse(draft.answers)).toEqual({ [`${ONE}__0`]: { value: 1 }, '5. Kesesuaian Tata Bangunan__1': { value: 'dua lantai' } });
    // `nama_pemohon` was not in the stored draft, so it shows that an answer also brings the
    // opened record into it.
    expect(draft).toMatchObject({ photosMap, list_foto: [], nama_pemohon: 'Budi Santoso' });
  });

  it("shows the draft's answers over the server's for the same key, and an answer given meanwhile over both", async () => {
    const server = JSON.stringify({ a__0: { value: 1 }, b__0: { value: 'dari server' } });
    const stored = JSON.stringify({ b__0: { value: 'dari perangkat' }, c__0: { value: -2 } });
    const { open, s } = setup(undefined, { verifikasi_12: JSON.stringify({ id: '12', answers: stored }) });
    open({ ...RECORD, answers: server });
    // Answered before the draft has been read. The draft says -2 for `c__0`, and the 1 given here
    // must win. `b__0` was not touched on the screen, so the device's text replaces the server's,
    // and `a__0` comes from the server alone.
    s().handleAnswer('c__0', 'value', 1);
    await s().open();
    expect(s().answers).toEqual({ a__0: { value: 1 }, b__0: { value: 'dari perangkat' }, c__0: { value: 1 } });
  });

  it('opening writes nothing', async () => {
    const { open, s, kv } = setup();
    open({ ...RECORD });
    await s().open();
    expect(kv.data.size).toBe(0);
  });
});

describe('toggles', () => {
  it('opens one top-level section at a time, and inner items keep their state across it', () => {
    const { open, s } = setup();
    open({});
    s().toggleTop(4);
    s().toggleSectionItem('5. Kesesuaian Tata Bangunan');
    // Opening section 1 closes section 4 without a separate step, and a second tap on 1 leaves
    // `null`. The inner items are kept in a map of their own, which none of these taps clears.
    s().toggleTop(1);
    expect(s().openTopSection).toBe(1);
    s().toggleTop(1);
    expect(s().openTopSection).toBeNull();
    s().toggleTop(4);
    expect(s().openSectionPaths).toEqual({ '5. Kesesuaian Tata Bangunan': true });
  });

  it('toggles the summary card and the attachments viewer, and goes back', () => {
    const { open, s, ui } = setup();
    open({ ...RECORD });
    s().toggleSummary();
    s().openAttachments(s().record);
    expect(s()).toMatchObject({
      summaryExpanded: false,
      attachments: { visible: true, files: [{ name: 'KTP', file: 'https://x/ktp.pdf' }], name: 'Budi Santoso' },
    });
    s().closeAttachments();
    s().toggleSummary();
    expect(s()).toMatchObject({ summaryExpanded: true, attachments: { visible: false } });
    s().back();
    // The attachments viewer is part of the state and not a route, so going back is the one
    // navigation recorded here.
    expect(ui.routes).toEqual([{ op: 'back' }]);
  });
});

describe('submit', () => {
  it('posts the map and the shipped tree with its own flags, then opens the verification with the answers', async () => {
    const { open, s, posts, ui, opened } = setup();
    open({ ...RECORD, answers: '{"old__0":{"value":1}}' });
    s().handleAnswer(`${ONE}__0`, 'value', 1);
    expect(s().completion[ONE]).toBe(true);
    await s().handleSubmit();

    expect(posts).toHaveLength(1);
    const { id, body } = posts[0];
    expect(id).toBe('12');
    expect(Object.keys(body)).toEqual(['answers', 'questions']);
    expect(body.answers).toEqual({ old__0: { value: 1 }, [`${ONE}__0`]: { value: 1 } });
    // Compared as text, which makes the order of the keys count as well.
    expect(JSON.stringify(body.questions)).toBe(JSON.stringify(initialListSection));
    // Section 1 is complete on the screen, as checked before the submit, yet the body says
    // `false`. The flags belong to the store's own copy of the tree; this also shows that the
    // shared list was not changed in place.
    expect(body.questions[0].complete).toBe(false);

    // The route names just the id. The record itself travels beside it and is read back through
    // `opened`.
    expect(ui.routes).toEqual([{ op: 'push', pathname: '/pbg/verifikasi', params: { id: '12' } }]);
    expect(opened(ui.routes[0])).toEqual({
      ...RECORD,
      uploaded_files: '[{"name":"KTP","file":"https://x/ktp.pdf"}]',
      answers: JSON.stringify(body.answers),
    });
    expect(s().busy).toBe(false);
  });

  it('"DRAFT" and "SUBMIT BERKAS" share one operation; the next screen gets answers even when none were given', async () => {
    const { open, s, ui, opened } = setup();
    // Attachment text that cannot be read becomes an empty list, so the next screen receives `[]`
    // and not the broken text.
    open({ id: '3', uploaded_files: 'not json' });
    await s().handleSubmit();
    expect(opened(ui.routes[0])).toEqual({ id: '3', uploaded_files: '[]', answers: '{}' });
  });

  it('posts the map as it stood when the submit started, not writes made while it waits', async () => {
    const pending = deferred<ApiResponse>();
    const { open, s, posts, ui, opened } = setup(() => pending.promise);
    open({ id: '5' });
    s().handleAnswer('a__0', 'value', 1);
    const run = s().handleSubmit();
    // Falls between the post and its reply. Body and next screen must both use the map taken at
    // the start, or the verification would carry an answer the server has not received. The late
    // answer stays in this screen's state.
    s().handleAnswer('a__1', 'value', 'ditulis saat menunggu');
    pending.resolve({ status: true });
    await run;
    expect(posts[0].body.answers).toEqual({ a__0: { value: 1 } });
    expect(JSON.parse(String(opened(ui.routes[0])?.answers))).toEqual({ a__0: { value: 1 } });
    expect(s().answers).toHaveProperty('a__1');
  });

  it('ignores footer taps while a submit runs: one post, one push', async () => {
    const pending = deferred<ApiResponse>();
    const { open, s, posts, ui } = setup(() => pending.promise);
    open({ id: '5' });
    // Not awaited, and the next line reads `busy` at once: the flag has to be set before the
    // submit first gives up control, or a quick second tap would slip through.
    const first = s().handleSubmit();
    expect(s().busy).toBe(true);
    // These calls return while the first is still waiting, so an ignored tap is dropped and not
    // lined up behind it.
    await s().handleSubmit();
    await s().handleSubmit();
    pending.resolve({ status: true });
    await first;
    expect(posts).toHaveLength(1);
    expect(ui.routes.filter((r) => r.op === 'push')).toHaveLength(1);
    // Done: the next tap posts again.
    await s().handleSubmit();
    expect(posts).toHaveLength(2);
  });

  // In these rows the server did answer. A `message` in a refusal or in the body of an HTTP error
  // is shown as it is; without one ANSWERS_NOT_SENT is used. The next table covers posts that got
  // no answer, where the next screen does open.
  it.each<[string, () => Promise<ApiResponse>, string]>([
    ['the server refuses (status false)', async () => ({ status: false, message: 'ditolak' }), 'ditolak'],
    ['the reply has no status', async () => ({ data: 1 }), ANSWERS_NOT_SENT],
    ['the reply is not an object', async () => '<html>' as unknown as ApiResponse, ANSWERS_NOT_SENT],
    [
      'the server answers 500',
      () => Promise.reject(new ApiFailure('response', 'HTTP 500', { httpStatus: 500, body: { message: 'x' } })),
      'x',
    ],
    [
      'the server answers 502 without message',
      () => Promise.reject(new ApiFailure('response', 'HTTP 502', { httpStatus: 502, body: '' })),
      ANSWERS_NOT_SENT,
    ],
  ])('when %s: busy clears, "Gagal" says so, nothing opens, the answers stay', async (_, reply, message) => {
    const { open, s, ui } = setup(reply);
    open({ id: '5' });
    s().handleAnswer('a__0', 'value', 1);
    await s().handleSubmit();
    expect(s().busy).toBe(false);
    expect(ui.routes).toEqual([]);
    expect(ui.alerts).toEqual([{ title: 'Gagal', message, buttons: undefined }]);
    expect(s().answers).toEqual({ a__0: { value: 1 } });
  });

  it.each([
    ['no answer comes', { online: true }],
    ['there is no network', { online: false }],
  ])('when %s the post waits in the outbox and the verification opens, with a notice', async (_name, { online }) => {
    // Both rows share a server that fails each post, so offline it must be the network state that
    // keeps a post from being tried.
    const { open, s, ui, posts, outbox, network } = setup(() => Promise.reject(new ApiFailure('no-response', 'timeout')));
    network.set(online);
    open({ id: '5', status: 'proses' });
    s().handleAnswer('a__0', 'value', 1);
    await s().handleSubmit();
    // The outbox goes on working after `handleSubmit` has returned, so it gets a turn before the
    // posts are counted.
    await flush();
    // Offline nothing is tried; after no answer the outbox tries again on its own.
    expect(posts.length > 0).toBe(online);
    expect(ui.alerts).toEqual([]);
    expect(ui.notices).toEqual([ANSWERS_QUEUED]);
    expect(ui.routes.map((r) => r.pathname)).toEqual(['/pbg/verifikasi']);
    expect((await outbox.items()).map((i) => [i.id, i.state, i.answersOnly])).toEqual([['5', 'ANTRIAN', true]]);
    // Waiting answers lock nothing: an edit replaces them, and the footer sends the latest through the outbox.
    expect(s()).toMatchObject({ queued: { state: 'ANTRIAN', answersOnly: true }, locked: false });
    s().handleAnswer('a__0', 'value', -2);
    expect(s().answers).toEqual({ a__0: { value: -2 } });
    // Counted afresh, because the number of tries so far depends on the row. What matters is
    // whether the second submit adds one.
    const before = posts.length;
    await s().handleSubmit();
    await flush();
    // Offline nothing is tried; online the one post that goes carries the latest answers.
    expect(posts.length > before).toBe(online);
    if (online) expect(posts[posts.length - 1].body).toMatchObject({ answers: { a__0: { value: -2 } } });
    expect(ui.routes).toHaveLength(2);
    // Still a single entry: the second submit replaces the answers waiting for application 5 and
    // does not queue them twice.
    expect((await outbox.items()).map((i) => [i.id, i.state, i.answersOnly])).toEqual([['5', 'ANTRIAN', true]]);
  });

  it('a 401 shows no alert of its own: the session has ended and said so', async () => {
    // Without a message in the body this would end in the ANSWERS_NOT_SENT alert, like the 502
    // above. The status code makes the difference.
    const { open, s, ui } = setup(() => Promise.reject(new ApiFailure('response', 'HTTP 401', { httpStatus: 401, body: {} })));
    open({ id: '5' });
    await s().handleSubmit();
    expect(ui.alerts).toEqual([]);
    expect(ui.routes).toEqual([]);
  });

  it('opens nothing when the reply arrives after the screen was left', async () => {
    const pending = deferred<ApiResponse>();
    const { open, s, ui } = setup(() => pending.promise);
    open({ id: '5' });
    const run = s().handleSubmit();
    // Leaving is two steps: the route goes back, then the store is disposed. A push after that
    // would pull the user out of whatever screen is showing by then.
    s().back();
    s().dispose();
    pending.resolve({ status: true });
    await run;
    expect(ui.routes).toEqual([{ op: 'back' }]);
  });

  // The id becomes text for the path: the number 41 gives `41`. A record without one is posted
  // under `0` instead of stopping the submit.
  it.each([
    ['a record without id', {}, '0'],
    ['a numeric id', { id: 41 }, '41'],
  ])('posts %s under its id', async (_, fields, expected) => {
    const { open, s, posts } = setup();
    open(fields);
    await s().handleSubmit();
    expect(posts[0].id).toBe(expected);
  });
});
