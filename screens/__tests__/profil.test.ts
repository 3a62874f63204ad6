/*
 * Covers the two ways out of an account, signing out and deleting it, and what becomes of work
 * still on the device. Deletion asks the server first: an accepted request removes the account's
 * local work, signs out and resets to the login screen, while a refusal or failure keeps the user
 * signed in. `setup` serves the plain cases and records the order of sign-out and navigation;
 * `withWork` adds drafts and a queued submission. The store's `open()` has to run before the
 * dialogs can tell how much work is waiting.
 */
import { ApiFailure } from '../../core/apiClient';
import { clearLog, getLogEntries, log } from '../../platform/debugLog';
import { createDraftStore } from '../../core/drafts';
import { listableStore } from '../../test-utils/memoryStore';
import { createAccountData } from '../../core/accountData';
import { createHomeCache } from '../../core/homeCache';
import { deferred, FAKE_INSPECTOR, fakePhotoFiles, fakeServer, fakeServices, memoryLock, replyOf } from '../../test-utils/fakeServices';
import { createProfilStore } from '../profil';

/**
 * Takes a function and not a promise, so the outcome is created when a request arrives. A
 * rejection made in advance would have nobody handling it yet.
 */
function setup(post: () => Promise<unknown>) {
  const server = fakeServer(() => replyOf(post()));
  const { services, ui } = fakeServices({ server: server.ops });
  // One list shared by sign-out and navigation, because the order between the two is what counts.
  // Separate mocks would show that both ran, but not that sign-out came first.
  const order: string[] = [];
  const logout = jest.fn(async () => void order.push('logout'));
  // A finished session leaves only the login screen on the stack.
  ui.nav.reset = (href) => void order.push(`reset:${typeof href === 'string' ? href : href.pathname}`);
  const store = createProfilStore(services, logout);
  /** The requests sent, as method and path. */
  const sent = () => server.seen.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  return { store, ui, sent, logout, order };
}

// The table of failures compares the whole log with a single line, so an entry left over from an
// earlier case would make it fail.
beforeEach(() => clearLog());

describe('logout', () => {
  it('asks first; "Batal" does nothing, "Logout" signs out and then opens /login', async () => {
    const { store, ui, logout, order } = setup(async () => ({}));
    store.getState().handleLogout();
    expect(ui.alerts[0]).toMatchObject({ title: 'Logout', message: 'Yakin ingin keluar dari akun ini?' });
    expect(ui.alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Batal', 'cancel'],
      ['Logout', 'destructive'],
    ]);
    // Both buttons of the same dialog are pressed in turn, so a sign-out tied to the wrong one
    // shows up before `Logout` is tried.
    ui.press('Batal');
    expect(logout).not.toHaveBeenCalled();
    ui.press('Logout');
    // The press gives nothing to await. One turn of the event loop lets sign-out and the reset run
    // to their end.
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['logout', 'reset:/login']);
  });
});

describe('account deletion', () => {
  it('confirms, posts /delete-account, says so, signs out and opens /login', async () => {
    const { store, ui, sent, order } = setup(async () => ({ status: true }));
    store.getState().confirmDeleteAccount();
    expect(ui.alerts[0].message).toBe('Apakah kamu yakin ingin menghapus akun ini secara permanen?\nTindakan ini tidak dapat dibatalkan.');
    ui.press('Batal');
    expect(sent()).toEqual([]);
    // Called directly and not through the `Hapus` button, so the case can await the whole
    // deletion. The press of `Hapus` is covered by the last case.
    await store.getState().handleDeleteAccount();
    expect(sent()).toEqual(['POST /api/selvantor/delete-account']);
    expect(ui.alerts[1]).toMatchObject({ title: 'Berhasil', message: 'Akun kamu berhasil dihapus.' });
    expect(order).toEqual(['logout', 'reset:/login']);
    expect(store.getState().busy).toBe(false);
  });

  // The request itself worked and the server said no, so its reason is meant for the user. An
  // empty `message` counts as none and gives the default text.
  it.each([
    [{ status: false, message: 'Akun masih punya tugas aktif' }, 'Akun masih punya tugas aktif'],
    [{ status: false }, 'Gagal menghapus akun.'],
    [{ status: false, message: '' }, 'Gagal menghapus akun.'],
  ])('a refusal %j shows "Gagal" with %s and keeps the user', async (reply, message) => {
    const { store, ui, logout } = setup(async () => reply);
    await store.getState().handleDeleteAccount();
    expect(ui.alerts).toEqual([{ title: 'Gagal', message }]);
    expect(logout).not.toHaveBeenCalled();
  });

  // The user sees one fixed text, and the detail goes to the log. That is the reply body as JSON
  // if there is one, a line made from the status code if the body is empty, and the failure's own
  // message if no answer came.
  it.each([
    ['an HTTP error', new ApiFailure('response', 'HTTP 500', { httpStatus: 500, body: { message: 'rusak' } }), '{"message":"rusak"}'],
    [
      'an HTTP error with an empty body',
      new ApiFailure('response', 'HTTP 502', { httpStatus: 502, body: '' }),
      'Request failed with status code 502',
    ],
    ['no answer', new ApiFailure('no-response', 'Tidak ada jawaban dari server.'), 'Tidak ada jawaban dari server.'],
  ])('%s shows the generic "Error", not the server text, and logs it', async (_n, failure, logged) => {
    const { store, ui, logout } = setup(() => Promise.reject(failure));
    await store.getState().handleDeleteAccount();
    expect(ui.alerts).toEqual([{ title: 'Error', message: 'Terjadi kesalahan saat menghapus akun.' }]);
    expect(getLogEntries().map((e) => e.line)).toEqual([`❌ Gagal hapus akun: ${logged}`]);
    expect(logout).not.toHaveBeenCalled();
    expect(store.getState().busy).toBe(false);
  });

  it('ignores a second deletion while one runs; logout still works', async () => {
    const pending = deferred<unknown>();
    const { store, ui, sent, logout } = setup(() => pending.promise);
    const first = store.getState().handleDeleteAccount();
    // The first deletion hangs on `pending`, so both ways in meet a busy store. Even the question
    // is held back, or the user could confirm something that is then ignored.
    store.getState().confirmDeleteAccount();
    await store.getState().handleDeleteAccount();
    // A request may leave a turn after the call that caused it. Counting at once could miss a
    // second one on its way.
    await new Promise((r) => setImmediate(r));
    expect(sent()).toHaveLength(1);
    expect(ui.alerts).toEqual([]);
    // Sign-out does not depend on `busy`, so a server that is slow to answer cannot hold the user
    // in the account.
    store.getState().handleLogout();
    ui.press('Logout');
    expect(logout).toHaveBeenCalled();
    // Lets the first call finish, so the case does not end with a deletion still running.
    pending.resolve({ status: false });
    await first;
  });
});

describe('work on this device', () => {
  // Stocks the device with a draft of this inspector, a draft of another one and a queued
  // submission. The ids 5, 6 and 7 show in the keys which of them is left at the end.
  async function withWork() {
    const server = fakeServer(() => ({ status: 200, body: { status: true } }));
    const removed: string[] = [];
    // `remove` stands after the spread so that it takes precedence. It notes the address and
    // deletes nothing, which allows the photo files to be checked apart from the stored entries.
    const { services, ui, kv } = fakeServices(
      { server: server.ops, photoFiles: { ...fakePhotoFiles(), remove: async (uri) => void removed.push(uri) } },
      { kv: listableStore() },
    );
    // The `owner` function decides whom a draft belongs to. The next store writes to the same `kv`
    // as somebody else, which gives the deletion something it has to leave alone.
    const owned = createDraftStore(kv, { now: () => 1, log, owner: () => FAKE_INSPECTOR });
    await owned.saveLocalData({ id: '5', list_foto: [{ url: null, local: 'file:///docs/d5.jpg', caption: '' }] });
    await createDraftStore(kv, { now: () => 1, log, owner: () => 'lain@x' }).saveLocalData({ id: '6' });
    await services.outbox.queueSubmission({ id: '7', status: 'proses', uploaded_files: [] }, [
      { location: 'file:///docs/q7.jpg', caption: 'c', name: 'Foto verifikasi 1' },
    ]);
    const logout = jest.fn(async () => {});
    const store = createProfilStore(services, logout, () => FAKE_INSPECTOR);
    // The counts quoted in the dialogs are loaded here, so this has to finish before a dialog is
    // raised.
    await store.getState().open();
    return { store, ui, kv, removed, logout };
  }

  it('logout says the unsent work stays and goes after the next login', async () => {
    const { store, ui } = await withWork();
    // The text counts the one queued submission. Draft 5 is not mentioned on logout, while the
    // deletion dialog below names both.
    store.getState().handleLogout();
    expect(ui.alerts[0].message).toBe(
      '1 berkas belum terkirim. Berkas itu tetap tersimpan di perangkat ini dan terkirim otomatis setelah Anda login kembali.\n\nYakin ingin keluar dari akun ini?',
    );
  });

  it('work kept under another spelling of the e-mail is counted and deleted with the account, once it is moved to it', async () => {
    const CAPS = FAKE_INSPECTOR.toUpperCase();
    // The old spelling sits in three places: the key of the queue entry, its `inspector` field and
    // the `inspector` of the draft. All of them have to be brought over for the work to count as
    // this account's.
    const kv = listableStore({
      [`antrian#${CAPS}#8`]: JSON.stringify({
        version: 1,
        id: '8',
        inspector: CAPS,
        queuedAt: 1,
        status: 'proses',
        submission: {
          photos: [{ location: 'file:///docs/q8.jpg', caption: 'c', name: 'Foto verifikasi 1' }],
          posted: false,
          uploadedAgain: false,
        },
      }),
      verifikasi_9: JSON.stringify({ id: '9', inspector: CAPS, list_foto: '[]' }),
    });
    const removed: string[] = [];
    const drafts = createDraftStore(kv, { now: () => 1, log });
    const homeCache = createHomeCache(kv, log);
    // A send in another tab holds the sender's lock while the account signs in.
    const lock = memoryLock();
    const sending = deferred<void>();
    // Takes the lock before `adopt` is called and keeps it until `sending` resolves. It is not
    // awaited, since the rest of the case runs while the lock is held.
    void lock.run(() => sending.promise, { wait: true });
    const accountData = createAccountData({ store: kv, lock, drafts, homeCache, log, moved: () => {} });
    const { services, ui } = fakeServices(
      {
        server: fakeServer(() => ({ status: 200, body: { status: true } })).ops,
        photoFiles: { ...fakePhotoFiles(), remove: async (uri) => void removed.push(uri) },
        drafts,
        homeCache,
        accountData,
      },
      { kv },
    );
    // Returns although the lock is taken, so signing in does not have to wait for a send that is
    // still running.
    await accountData.adopt(FAKE_INSPECTOR);
    const store = createProfilStore(
      services,
      async () => {},
      () => FAKE_INSPECTOR,
    );
    // Started while the lock is held and awaited after it is freed. The counts must include the
    // moved work: reading them too early would give 0 for both instead of 1 and 1.
    const opened = store.getState().open();
    sending.resolve();
    await opened;
    expect(store.getState()).toMatchObject({ unsent: 1, drafts: 1 });

    await store.getState().handleDeleteAccount();
    expect(ui.alerts.map((a) => a.title)).toEqual(['Berhasil']);
    expect([...kv.data.keys()]).toEqual([]);
    // Draft 9 has an empty photo list, so the file of the queued submission is the one photo to
    // remove.
    expect(removed).toEqual(['file:///docs/q8.jpg']);
  });

  it("deleting the account says how much unsent work goes, then removes the account's drafts, entries and photos", async () => {
    const { store, ui, kv, removed } = await withWork();
    store.getState().confirmDeleteAccount();
    expect(ui.alerts[0].message).toBe(
      'Apakah kamu yakin ingin menghapus akun ini secara permanen?\nTindakan ini tidak dapat dibatalkan.\n\n1 berkas di antrian yang belum terkirim dan 1 draft di perangkat ini ikut terhapus, beserta fotonya.',
    );
    ui.press('Hapus');
    // `Hapus` starts the deletion without handing back a promise, so a timer turn passes before
    // the store is inspected.
    await new Promise((r) => setTimeout(r, 0));
    // Another inspector's draft stays.
    expect([...kv.data.keys()]).toEqual(['verifikasi_6']);
    // Sorted because the order of removal is not part of the rule. One file comes from the draft
    // and the other from the queue entry, so both sources have to be searched for photos.
    expect(removed.sort()).toEqual(['file:///docs/d5.jpg', 'file:///docs/q7.jpg']);
  });
});
