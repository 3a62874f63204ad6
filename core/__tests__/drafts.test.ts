/*
 * Tests the draft store over an in-memory key-value store. A draft is JSON text under
 * `verifikasi_` plus its id; the tests read `kv.data` to see what was stored and use
 * `loadLocalData` to see what a screen would get. Problems on reading end as null with a warning
 * in the log, while failed writes and removals reject to the caller. Updates to a draft run one
 * after another, each reading the stored draft afresh, merging the caller's own fields into it and
 * writing it back. With an `owner` given, a draft naming another inspector is closed to reads and
 * changes.
 */
import { memoryStore } from '../../test-utils/memoryStore';
import { clearLog, getLogEntries, log } from '../../platform/debugLog';
import { createDraftStore } from '../drafts';

/**
 * `failing` names the operations of the memory store that should reject, such as `{ setItem: true
 * }`.
 */
function setup(initial: Record<string, string> = {}, failing: Parameters<typeof memoryStore>[1] = {}) {
  const kv = memoryStore(initial, failing);
  let clock = 1_700_000_000_000;
  // Moves on by one at each reading, so the first reading gives exactly 1700000000000, the number
  // expected in the key of a record without an id.
  const drafts = createDraftStore(kv, { now: () => clock++, log });
  return { kv, drafts };
}

/**
 * Takes the text of the warnings alone, without whatever details were logged beside it.
 */
const warnings = () =>
  getLogEntries()
    .filter((e) => e.level === 'warn')
    .map((e) => e.text);

beforeEach(() => clearLog());

describe('draft store', () => {
  it('keys a draft by the id, numeric or as text, and reads it back afresh each time', async () => {
    const { kv, drafts } = setup();
    await drafts.saveLocalData({ id: 42, nama_pemohon: 'Siti' });
    // The number 42 and the text '42' lead to the same key, so this save replaces the first draft
    // instead of adding a second.
    await drafts.saveLocalData({ id: '42', nama_pemohon: 'Siti Aminah', list_foto: [] });
    expect([...kv.data.keys()]).toEqual(['verifikasi_42']);
    const first = await drafts.loadLocalData(42);
    const second = await drafts.loadLocalData('42');
    expect(first).toEqual({ id: '42', nama_pemohon: 'Siti Aminah', list_foto: [] });
    // Two loads give equal but separate objects, so a screen that changes its copy does not change
    // the one another screen holds.
    expect(second).not.toBe(first);
  });

  it.each([undefined, null, ''])('stores a record with id %p under the current time, where no later read finds it', async (id) => {
    const { kv, drafts } = setup();
    await drafts.saveLocalData({ id, nama_pemohon: 'Tanpa Id' });
    expect([...kv.data.keys()]).toEqual(['verifikasi_1700000000000']);
    // The draft exists under a time-based key, but a load with the same missing id does not look
    // there and resolves to null.
    await expect(drafts.loadLocalData(id)).resolves.toBeNull();
  });

  it('gives back the photosMap text unchanged, segments in their order', async () => {
    const { drafts } = setup();
    // None of these names looks like a whole number, so a JavaScript object keeps them in the
    // order written. The order is deliberately not alphabetical, and the empty segment must
    // survive too.
    const map = {
      '6-1.1.a. Kolom': [{ uri: 'file:///d/2.jpg', lat: null, long: null, timestamp: 2, watermark: '' }],
      '1-1. Identitas Pemilik': [{ uri: 'file:///d/1.jpg', lat: -0.02, long: 109.3, timestamp: 1, watermark: 'w' }],
      '2-1. Dokumen': [],
    };
    const photosMap = JSON.stringify(map);
    await drafts.saveLocalData({ id: 7, photosMap: map, uploaded_files: [] });
    const draft = await drafts.loadLocalData(7);
    // Compares text because `toEqual` ignores the order of keys; the order is what is being
    // tested.
    expect(JSON.stringify(draft?.photosMap)).toBe(photosMap);
    expect(Object.keys(draft!.photosMap!)).toEqual(['6-1.1.a. Kolom', '1-1. Identitas Pemilik', '2-1. Dokumen']);
  });

  // The first value fails to parse. The other two parse well but are not records; the list needs
  // its own check, since `typeof` calls an array an object as well.
  it.each([
    ['text that is not JSON', '{"id": 5,'],
    ['JSON that is no record', '"just text"'],
    ['a JSON list', '[1,2]'],
  ])('reads %s as no draft, with a warning', async (_name, stored) => {
    const { drafts } = setup({ verifikasi_5: stored });
    await expect(drafts.loadLocalData(5)).resolves.toBeNull();
    expect(warnings()).toEqual(['Gagal load local:']);
  });

  it('reads a missing value as no draft without a warning, and a failed read with one', async () => {
    await expect(setup().drafts.loadLocalData(5)).resolves.toBeNull();
    expect(warnings()).toEqual([]);
    // Here a draft is stored but the read itself fails. The caller gets null just as for a missing
    // draft, so the warning is the one thing that tells the two apart.
    await expect(setup({ verifikasi_5: '{}' }, { getItem: true }).drafts.loadLocalData(5)).resolves.toBeNull();
    expect(warnings()).toEqual(['Gagal load local:']);
  });

  it('hands write and removal failures to the caller, leaving the previous value in place', async () => {
    // Saving and removing must not hide a failure as loading does: the caller has to know that the
    // work was not stored. The text checked at the end shows that the earlier draft is still
    // whole.
    const { kv, drafts } = setup({ verifikasi_5: '{"id":5}' }, { setItem: true, removeItem: true });
    await expect(drafts.saveLocalData({ id: 5, nama_pemohon: 'baru' })).rejects.toThrow('store full');
    await expect(drafts.removeLocalData(5)).rejects.toThrow('store locked');
    expect(kv.data.get('verifikasi_5')).toBe('{"id":5}');
  });

  it('rejects, rather than throwing at the call, a record that cannot be written as JSON', async () => {
    const { drafts } = setup();
    const record: Record<string, unknown> = { id: 9 };
    // A record that contains itself makes `JSON.stringify` throw a TypeError.
    record.self = record;
    // The call stands outside `expect` on purpose. An error thrown at the call would end the test
    // here; it has to arrive as a rejected promise, so that callers need a single way of handling
    // failures.
    const saving = drafts.saveLocalData(record);
    await expect(saving).rejects.toThrow(TypeError);
  });

  it('finds nothing after removal', async () => {
    const { drafts } = setup();
    await drafts.saveLocalData({ id: 3, list_foto: [{ url: null, local: 'file:///a.jpg', caption: 'depan' }] });
    await drafts.removeLocalData('3');
    await expect(drafts.loadLocalData(3)).resolves.toBeNull();
  });

  describe('a screen writing its part of the work', () => {
    // Work of other screens, as a screen's own copy of it may stand: older than what is stored.
    const stale = { list_foto: [{ caption: 'stale' }], answers: { stale: { value: 1 } } };
    /** A segment map that names the write it comes from. */
    const map = (name: string) => ({ [name]: [] });

    it('takes the fields it owns from its record and keeps the work the other screens stored', async () => {
      // The stored `[1]` and `{"a":1}` must win over the stale copies in the record, because
      // `photosMap` is the one field this write claims. `nama_pemohon` is not another screen's
      // work, so it does follow the record, from 'lama' to 'baru'. The empty map is stored as the
      // text '{}'.
      const { kv, drafts } = setup({ verifikasi_7: JSON.stringify({ id: 7, nama_pemohon: 'lama', list_foto: [1], answers: '{"a":1}' }) });
      await drafts.updateLocalData({ id: 7, nama_pemohon: 'baru', photosMap: {}, ...stale }, ['photosMap']);
      expect(JSON.parse(kv.data.get('verifikasi_7')!)).toEqual({
        id: 7,
        nama_pemohon: 'baru',
        photosMap: '{}',
        list_foto: [1],
        answers: '{"a":1}',
      });
    });

    it('stores the record as it is when there is no draft yet', async () => {
      const { kv, drafts } = setup();
      // `list_foto` is not claimed by this write, yet it is kept: with nothing stored there is no
      // other work to protect.
      await drafts.updateLocalData({ id: 8, list_foto: [{ caption: 'own list' }], photosMap: {} }, ['photosMap']);
      expect(JSON.parse(kv.data.get('verifikasi_8')!)).toEqual({ id: 8, list_foto: [{ caption: 'own list' }], photosMap: '{}' });
    });

    it('runs writes to one draft in the order they were asked for, none undoing another', async () => {
      const { kv, drafts } = setup();
      // All four start before any has finished. Without a queue each could read the still empty
      // store, and the last to write would leave just its own field. In order, p2 replaces p1 as a
      // whole, while the answers and the photo list are carried along.
      const writes = [
        drafts.updateLocalData({ id: 9, photosMap: map('p1') }, ['photosMap']),
        drafts.updateLocalData({ id: 9, answers: { a1: {} } }, ['answers']),
        drafts.updateLocalData({ id: 9, photosMap: map('p2') }, ['photosMap']),
        drafts.updateLocalData({ id: 9, list_foto: [{ caption: 'v' }] }, ['list_foto']),
      ];
      await Promise.all(writes);
      expect(JSON.parse(kv.data.get('verifikasi_9')!)).toEqual({
        id: 9,
        photosMap: '{"p2":[]}',
        answers: '{"a1":{}}',
        list_foto: [{ caption: 'v' }],
      });
    });

    it('reads a draft changed elsewhere afresh before it merges', async () => {
      const { kv, drafts } = setup();
      await drafts.updateLocalData({ id: 4, photosMap: map('p1') }, ['photosMap']);
      // Changes the stored text behind the draft store's back, as another tab would. Merging into
      // a remembered copy would lose these answers.
      kv.data.set('verifikasi_4', JSON.stringify({ id: 4, photosMap: '{"p1":[]}', answers: 'from another tab' }));
      await drafts.updateLocalData({ id: 4, photosMap: map('p2') }, ['photosMap']);
      expect(JSON.parse(kv.data.get('verifikasi_4')!)).toEqual({ id: 4, photosMap: '{"p2":[]}', answers: 'from another tab' });
    });

    it('goes on with the next write after one failed', async () => {
      const kv = memoryStore();
      const drafts = createDraftStore(kv, { now: () => 1, log });
      const original = kv.setItem;
      let full = true;
      // Fails the first write and passes later ones to the original function.
      kv.setItem = async (key, value) => {
        if (!full) return original(key, value);
        full = false;
        throw new Error('store full');
      };
      // Both writes are asked for before the first has failed. The second must wait for its turn
      // without inheriting the rejection, or one full store would block the draft for good.
      const failed = drafts.updateLocalData({ id: 3, photosMap: map('a') }, ['photosMap']);
      const next = drafts.updateLocalData({ id: 3, answers: { b: {} } }, ['answers']);
      await expect(failed).rejects.toThrow('store full');
      await next;
      // No `photosMap` here: the failed write left nothing behind for the next one to merge.
      expect(JSON.parse(kv.data.get('verifikasi_3')!)).toEqual({ id: 3, answers: '{"b":{}}' });
    });
  });

  it('notes accepted submissions with their status, lists the drafts, and forgets notes', async () => {
    const { drafts, kv } = setup({ verifikasi_5: '{"id":5}', verifikasi_6: '{"id":6}', user: '{}' });
    // Adds the listing function to the same `kv`, so this store and `drafts` share their data. The
    // `user` key is there to show that other keys are not listed as drafts.
    const listable = createDraftStore(
      Object.assign(kv, { keysWithPrefix: async (prefix: string) => [...kv.data.keys()].filter((k) => k.startsWith(prefix)) }),
      { now: () => 1, log },
    );
    expect((await listable.draftIds()).sort()).toEqual(['5', '6']);
    // Both notes live in one stored map, so two marks made at once must not overwrite each other.
    // The numeric id 5 comes back as the text key '5'.
    await Promise.all([drafts.markSent(5, 'proses'), drafts.markSent('7', 'gagal')]);
    expect(await drafts.sentMarks()).toEqual({ '5': 'proses', '7': 'gagal' });
    await drafts.clearSent(['5']);
    expect(await drafts.sentMarks()).toEqual({ '7': 'gagal' });
    // A list where the map of notes belongs is read as no notes instead of failing.
    kv.data.set('terkirim', '[1,2]');
    expect(await drafts.sentMarks()).toEqual({});
  });
});

describe("another inspector's draft on a shared device", () => {
  const FIRST = 'inspektur@tavoruma.example';
  const theirs = JSON.stringify({
    id: '37',
    inspector: FIRST,
    list_foto: [{ url: null, local: 'file:///docs/a.jpg', caption: 'milik A' }],
  });

  it('is neither shown to, overwritten nor removed for the one signed in now; their own sees it', async () => {
    const kv = memoryStore({ verifikasi_37: theirs });
    // The store asks for the owner through a function, so changing this variable later acts like
    // another sign-in on the same store.
    let owner = 'inspektur2@tavoruma.example';
    const drafts = createDraftStore(kv, { now: () => 1, log, owner: () => owner });
    await expect(drafts.loadLocalData('37')).resolves.toBeNull();
    // Writes reject with a named error, so the caller learns that nothing was stored. The removal
    // below resolves quietly, and the stored text must still be unchanged after all of them.
    await expect(drafts.updateLocalData({ id: '37', list_foto: [] }, ['list_foto'])).rejects.toMatchObject({ name: 'DraftOfAnother' });
    await expect(drafts.saveLocalData({ id: '37' })).rejects.toMatchObject({ name: 'DraftOfAnother' });
    await drafts.removeLocalData('37');
    expect(kv.data.get('verifikasi_37')).toBe(theirs);
    owner = FIRST;
    await expect(drafts.loadLocalData('37')).resolves.toMatchObject({ list_foto: [{ caption: 'milik A' }] });
  });

  it('a draft written under another spelling of the same e-mail is the signed-in inspector’s own', async () => {
    // The stored name now has a space in front and is all in capitals; it must still match the
    // signed-in inspector.
    const kv = memoryStore({ verifikasi_37: theirs.replace(FIRST, ` ${FIRST.toUpperCase()}`) });
    const drafts = createDraftStore(kv, { now: () => 1, log, owner: () => FIRST });
    await expect(drafts.loadLocalData('37')).resolves.toMatchObject({ list_foto: [{ caption: 'milik A' }] });
    await drafts.updateLocalData({ id: '37', list_foto: [] }, ['list_foto']);
    // The write also replaces the old spelling with the one signed in now.
    expect(JSON.parse(kv.data.get('verifikasi_37')!)).toMatchObject({ inspector: FIRST, list_foto: [] });
  });

  it('a draft that names no inspector (from before drafts named one) is anyone’s', async () => {
    // Without an `inspector` field there is nobody to compare with, so the draft opens for whoever
    // is signed in.
    const kv = memoryStore({ verifikasi_9: JSON.stringify({ id: '9', nama_pemohon: 'Lama' }) });
    const drafts = createDraftStore(kv, { now: () => 1, log, owner: () => 'inspektur2@tavoruma.example' });
    await expect(drafts.loadLocalData('9')).resolves.toMatchObject({ nama_pemohon: 'Lama' });
  });
});
