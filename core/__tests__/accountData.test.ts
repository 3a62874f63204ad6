/*
 * Checks how work and cached pages kept on a device follow an account whose e-mail was typed in
 * different ways, and what a logout removes. Each test fills an in-memory store, builds the
 * account data over it with a lock and a `moved` callback, and then compares the stored keys and
 * text. Adoption has two stages: `adopt` finishes with drafts and home pages moved, while queue
 * entries wait for the sender's lock, so tests await `settled` before judging those.
 */
import { clearLog, log } from '../../platform/debugLog';
import { isUnreadable } from '../../model/outbox';
import { readOutboxEntry } from '../../model/parse';
import { deferred, memoryLock } from '../../test-utils/fakeServices';
import { listableStore } from '../../test-utils/memoryStore';
import { createAccountData } from '../accountData';
import { createDraftStore } from '../drafts';
import { createHomeCache } from '../homeCache';

const ME = 'inspektur@tavoruma.example';
const CAPS = 'INSPEKTUR@Tavoruma.example';
const OTHER = 'inspektur2@tavoruma.example';

const entry = (inspector: string, id: string, queuedAt: number, parts: Record<string, unknown>) =>
  JSON.stringify({ version: 1, id, inspector, queuedAt, status: 'proses', ...parts });
/**
 * Answers not yet sent and photos not yet posted are separate parts, so an entry can carry either
 * one or both, and a merge can be seen to join them.
 */
const ANSWERS = { answers: { map: { a__0: { value: 1 } }, sent: false } };
const PHOTOS = {
  submission: {
    photos: [{ location: 'file:///docs/v1.jpg', caption: 'Depan', name: 'Foto verifikasi 1' }],
    posted: false,
    uploadedAgain: false,
  },
};
const LINKS = [{ type: 'document', name: 'KTP', file: 'https://pu.example/files/a.pdf?sig=s' }];

/** A device that was used with the e-mail typed two ways, and by a second inspector. */
function device() {
  // Besides the change of case, the key for 14 has a space before the e-mail, so matching must
  // ignore surrounding blanks too. Draft 21 names no inspector and must come through both adoption
  // and logout unchanged.
  return listableStore({
    [`antrian#${CAPS}#12`]: entry(CAPS, '12', 5, { ...ANSWERS, ...PHOTOS }),
    // One application queued under both spellings: the earlier's answers never went.
    [`antrian#${ME}#13`]: entry(ME, '13', 1, ANSWERS),
    [`antrian#${CAPS}#13`]: entry(CAPS, '13', 7, PHOTOS),
    [`antrian#${OTHER}#12`]: entry(OTHER, '12', 2, PHOTOS),
    [`antrian# ${CAPS}#14`]: '{not json',
    verifikasi_12: JSON.stringify({ id: '12', inspector: CAPS, list_foto: '[]', uploaded_files: LINKS }),
    verifikasi_20: JSON.stringify({ id: '20', inspector: OTHER, uploaded_files: LINKS }),
    verifikasi_21: JSON.stringify({ id: '21', answers: '{}' }),
    [`beranda#${CAPS}`]: JSON.stringify({ statistics: { proses: 3, izin_terbit: 0, gagal: 0 }, queries: {} }),
    [`beranda#${OTHER}`]: '{}',
  });
}

function setup(store = device()) {
  const lock = memoryLock();
  const moved = jest.fn();
  const drafts = createDraftStore(store, { now: () => 1, log });
  const homeCache = createHomeCache(store, log);
  return { store, lock, moved, accountData: createAccountData({ store, lock, drafts, homeCache, log, moved }) };
}

const keys = (store: ReturnType<typeof listableStore>, prefix: string) => [...store.data.keys()].filter((k) => k.startsWith(prefix)).sort();
/**
 * A missing key makes the parse throw, so the test fails there instead of comparing against
 * undefined.
 */
const stored = (store: ReturnType<typeof listableStore>, key: string) => JSON.parse(store.data.get(key)!);

beforeEach(() => clearLog());

describe('work kept under another spelling of the e-mail becomes the account’s', () => {
  it('drafts and home at once, the entries once the sender lets go of its lock; another inspector’s stays as it was', async () => {
    const { store, lock, moved, accountData } = setup();
    const sending = deferred<void>();
    // The lock is taken before `adopt` is called and kept until `sending` resolves, which stands
    // for a send in progress.
    const holding = lock.run(() => sending.promise, { wait: true });

    await accountData.adopt(ME);
    expect(stored(store, 'verifikasi_12').inspector).toBe(ME);
    // The page under the capitalised spelling is renamed, not copied: its old key is gone and its
    // count of 3 is found under the account's key.
    expect(keys(store, 'beranda#')).toEqual([`beranda#${OTHER}`, `beranda#${ME}`].sort());
    expect(stored(store, `beranda#${ME}`).statistics.proses).toBe(3);
    // A send holds the lock: no entry moves under it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.data.has(`antrian#${CAPS}#12`)).toBe(true);
    expect(moved).not.toHaveBeenCalled();

    sending.resolve();
    await holding;
    await accountData.settled();
    // Five entries become four: the two for 13 merge into one, 12 and 14 are renamed, and the
    // other inspector's stays.
    expect(keys(store, 'antrian#')).toEqual([`antrian#${OTHER}#12`, `antrian#${ME}#12`, `antrian#${ME}#13`, `antrian#${ME}#14`].sort());
    // One call covers the whole pass, though three applications were touched.
    expect(moved).toHaveBeenCalledTimes(1);

    const read = (id: string) =>
      readOutboxEntry({ key: `antrian#${ME}#${id}`, inspector: ME, id }, store.data.get(`antrian#${ME}#${id}`)!, log);
    expect(read('12')).toEqual({ version: 1, id: '12', inspector: ME, queuedAt: 5, status: 'proses', ...ANSWERS, ...PHOTOS });
    // The later submission goes, its first step the answers the earlier one never sent.
    expect(read('13')).toEqual({ version: 1, id: '13', inspector: ME, queuedAt: 7, status: 'proses', ...ANSWERS, ...PHOTOS });
    // Text no version can read moves as it is, to be checked under the account.
    expect(store.data.get(`antrian#${ME}#14`)).toBe('{not json');
    expect(isUnreadable(read('14'))).toBe(true);

    // Compared with a freshly built device, since this store has been changed by the adoption.
    expect(store.data.get(`antrian#${OTHER}#12`)).toBe(device().data.get(`antrian#${OTHER}#12`));
    expect(stored(store, 'verifikasi_20').inspector).toBe(OTHER);
    expect(stored(store, 'verifikasi_21')).toEqual({ id: '21', answers: '{}' });
  });

  it('with nothing under another spelling it never waits for the sender’s lock', async () => {
    const store = listableStore({
      [`antrian#${ME}#12`]: entry(ME, '12', 1, PHOTOS),
      [`antrian#${OTHER}#12`]: entry(OTHER, '12', 2, PHOTOS),
    });
    const { lock, accountData, moved } = setup(store);
    // This holder never lets go, so if `adopt` or `settled` waited for the lock the test would
    // time out.
    void lock.run(() => new Promise<void>(() => {}), { wait: true });
    await accountData.adopt(ME);
    await accountData.settled();
    expect(moved).not.toHaveBeenCalled();
  });

  it('two entries of one application it cannot merge both stay where they are', async () => {
    const store = listableStore({
      [`antrian#${ME}#13`]: JSON.stringify({ version: 9, id: '13' }),
      [`antrian#${CAPS}#13`]: entry(CAPS, '13', 7, PHOTOS),
    });
    const { accountData, moved } = setup(store);
    await accountData.adopt(ME);
    await accountData.settled();
    // Capitals sort before small letters, which puts the capitalised key first.
    expect(keys(store, 'antrian#')).toEqual([`antrian#${CAPS}#13`, `antrian#${ME}#13`]);
    expect(moved).not.toHaveBeenCalled();
  });

  it('home pages the account kept itself win over a copy under another spelling', async () => {
    const store = listableStore({ [`beranda#${ME}`]: '{"mine":1}', [`beranda#${CAPS}`]: '{"other":1}' });
    const { accountData } = setup(store);
    await accountData.adopt(ME);
    // The whole store is compared: the losing copy is deleted, and the account's own text is kept
    // exactly, with nothing merged in.
    expect([...store.data.entries()]).toEqual([[`beranda#${ME}`, '{"mine":1}']]);
  });
});

describe('a logout on a shared device', () => {
  it('takes home’s kept pages of every spelling and every draft’s attachment links; work, entries and the other inspector’s pages stay', async () => {
    const { store, accountData } = setup();
    // No adoption runs first, so the logout itself has to recognise the other spelling. It leaves
    // the draft's inspector as typed and removes only `uploaded_files`, even from the other
    // inspector's draft.
    await accountData.forgetOnLogout(ME);
    expect(keys(store, 'beranda#')).toEqual([`beranda#${OTHER}`]);
    expect(stored(store, 'verifikasi_12')).toEqual({ id: '12', inspector: CAPS, list_foto: '[]' });
    expect(stored(store, 'verifikasi_20')).toEqual({ id: '20', inspector: OTHER });
    expect(store.data.get('verifikasi_21')).toBe(device().data.get('verifikasi_21'));
    expect(keys(store, 'antrian#')).toEqual(keys(device(), 'antrian#'));
  });
});
