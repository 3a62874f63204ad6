/*
 * Holds the list of stored data in `DEVICE_DATA` against the keys the app's own stores write. The
 * first test walks through sign-in, drafts, the home cache, kept files, the outbox and logout over
 * one key-value store that records each key written, then asks `kindOf` to recognise them all. The
 * table after it checks `kindOf` on single keys, where the same key means something only together
 * with its store. The last test ties the reader names in the list to real functions of the parser
 * module.
 */
import { DEVICE_DATA, kindOf, SENDER_LEASE_KEY, STORAGE_ANSWER_KEY } from '../../model/deviceData';
import * as readers from '../../model/parse';
import { clearLog, log } from '../../platform/debugLog';
import { createPhoneSenderLock } from '../../platform/senderLock';
import { fakeDepartment } from '../../test-utils/fakeDepartment';
import { fakeNetwork, fakePhotoFiles, fakeServer } from '../../test-utils/fakeServices';
import { ok } from '../../test-utils/fakeHttp';
import { listableStore, memoryStore } from '../../test-utils/memoryStore';
import { createAccountData } from '../accountData';
import { createDraftStore } from '../drafts';
import { createHomeCache } from '../homeCache';
import { createOfflineFiles } from '../offlineFiles';
import { fakeKeptFiles } from '../../test-utils/fakeKeptFiles';
import { createOutbox, KEPT_UPLOAD_MS } from '../outbox';
import { createSessionStore, type SessionDeps } from '../session';

const ME = 'inspektur@tavoruma.example';
const RECORD = { id: '12', status: 'proses', uploaded_files: [] };
const ENTRY = { version: 1, id: '12', inspector: ME, queuedAt: 1, status: 'proses', answers: { map: {}, sent: false } };

beforeEach(() => clearLog());

describe('the list of what the device keeps (model/deviceData.ts)', () => {
  it('names every key the app writes in a day of work: sign-in, drafts, the outbox and its lease, home', async () => {
    const store = listableStore();
    const credentials = memoryStore();
    // Every key written, also those removed again by the end (the lease).
    const written = new Set<string>();
    // Notes the key, then passes the write on to `store`. Both objects work on the same data, but
    // only writes made through `kv` are counted.
    const kv = { ...store, setItem: async (key: string, value: string) => (written.add(key), store.setItem(key, value)) };
    const { ops } = fakeServer(() => ok({ status: true, data: { token: 'T-1' } }));
    const drafts = createDraftStore(kv, { now: () => 1, log, owner: () => ME });
    const homeCache = createHomeCache(kv, log);
    const lock = createPhoneSenderLock({ store: kv, key: SENDER_LEASE_KEY, read: readers.readLease, holder: 'app' });
    const accountData = createAccountData({ store: kv, lock, drafts, homeCache, log, moved: () => {} });
    // Work kept under another spelling of the e-mail, moved at the sign-in.
    await store.setItem(`antrian#${ME.toUpperCase()}#9`, JSON.stringify({ ...ENTRY, id: '9', inspector: ME.toUpperCase() }));
    // The two old entries are put in through `store`, not `kv`, so their upper-case keys stay out
    // of `written`. The lower-case `antrian#…#9` expected below can therefore come only from the
    // move at sign-in.
    await store.setItem(`beranda#${ME.toUpperCase()}`, '{}');
    const deps: SessionDeps = {
      setAuthToken: () => {},
      ops,
      log,
      keyValue: kv,
      credentials,
      google: {
        configure: () => {},
        hasPlayServices: async () => true,
        signIn: async () => ({ type: 'cancelled' }),
        signOut: async () => {},
      },
      googleWebClientId: '',
      readStoredUser: async (text) => readers.readStoredUser(text, log),
      adoptAccount: accountData.adopt,
      forgetOnLogout: accountData.forgetOnLogout,
    };
    const session = createSessionStore(deps);
    await session.getState().handleLoginEmail(ME);
    // Waits for the move begun by the sign-in to finish, so that the steps below do not run in the
    // middle of it.
    await accountData.settled();

    await drafts.updateLocalData({ ...RECORD, answers: { a__0: { value: 1 } } }, ['answers']);
    await homeCache.savePages(ME, 'q', { records: [RECORD], currentPage: 1, lastPage: 1, savedAt: 1 });
    await createOfflineFiles({
      files: fakeKeptFiles().files,
      store: kv,
      server: () => ({ getPengajuanDetail: async () => ({ ok: true as const, data: null, message: null }) }),
      network: fakeNetwork(true),
      log,
      now: () => 1,
      inspector: () => ME,
    }).keepServerPhotos({ ...RECORD, photoMaps: [{ url: 'http://127.0.0.1:9/uploads/a.jpg' }] });

    const server = fakeDepartment();
    const network = fakeNetwork(false);
    const outbox = createOutbox({
      store: kv,
      server: () => server.ops,
      drafts,
      photoFiles: fakePhotoFiles(),
      lock,
      log,
      now: () => 1,
      random: () => 0.5,
      inspector: () => ME,
      onInspector: () => () => {},
      network,
      foreground: { onForeground: () => () => {} },
      persistence: { requestPersistence: async () => 'refused' },
      keptUploadMs: KEPT_UPLOAD_MS,
    });
    await outbox.queueAnswers(RECORD, { a__0: { value: 1 } });
    await outbox.queueSubmission(RECORD, [{ location: 'file:///docs/v1.jpg', caption: 'Depan', name: 'Foto verifikasi 1' }]);
    // Gives promise steps still pending after the two queue calls a turn to complete, so that
    // their keys are recorded before logout.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await session.getState().logout();

    // Proves that the walk really reached each of these stores. Further keys are allowed here; the
    // check that follows is the strict one. The answers and the submission of application 12 share
    // one entry, so its key appears once.
    expect([...written]).toEqual(
      expect.arrayContaining([
        SENDER_LEASE_KEY,
        STORAGE_ANSWER_KEY,
        'antrian#inspektur@tavoruma.example#12',
        'antrian#inspektur@tavoruma.example#9',
        'verifikasi_12',
        'beranda#inspektur@tavoruma.example',
        'user',
        'tersimpan#inspektur@tavoruma.example',
      ]),
    );
    // Compares the unknown keys with an empty list, so a failure prints the very keys that lack a
    // kind. A new key written by one of these stores needs an entry in `DEVICE_DATA` to pass.
    expect([...written].filter((key) => kindOf(key, 'key-value') === null)).toEqual([]);
    // Credentials are judged by the keys left after logout, as this store has no record of its
    // writes.
    expect([...credentials.data.keys()].filter((key) => kindOf(key, 'credentials') === null)).toEqual([]);
    // The lease was let go again.
    expect(store.data.has(SENDER_LEASE_KEY)).toBe(false);
  });

  it.each([
    ['antrian#lease', 'key-value', "the phone's sender lease"],
    ['antrian#penyimpanan', 'key-value', "the browser's answer about keeping storage"],
    ['antrian#a@b.c#12', 'key-value', 'an outbox entry'],
    ['antrian#a#b@c.d#7', 'key-value', 'an outbox entry'],
    ['verifikasi_12', 'key-value', "an application's draft"],
    ['beranda#a@b.c', 'key-value', 'what home last saw, per inspector'],
    ['thumbnail:file:///inspeksi-foto/ab.jpg', 'indexeddb', "a browser photo's small copy"],
    ['file:///inspeksi-foto/ab.jpg', 'indexeddb', 'a photo kept by the browser'],
    ['tersimpan#a@b.c', 'key-value', 'when the applications with files kept for the field were last listed, per inspector'],
    ['isi:a%40b.c/12/dokumen/k1', 'indexeddb', 'a document or server photo kept by the browser, and its description'],
    ['info:a%40b.c/12/foto/k2', 'indexeddb', 'a document or server photo kept by the browser, and its description'],
    ['inspeksi-simpan/a%40b.c/12/dokumen/k1.pdf', 'files', 'a document or server photo kept by the phone'],
    ['antrian-lease', 'key-value', null],
    ['verifikasi_', 'key-value', null],
    ['token', 'key-value', null],
  ] as const)('%s in the %s store is %s', (key, store, what) => {
    // An unknown key yields no kind, which is compared as null.
    expect(kindOf(key, store)?.what ?? null).toBe(what);
  });

  it('names a reader of model/parse.ts for each kind read back as a value', () => {
    // The list names its readers as plain text, which the type checker does not tie to the
    // functions. Renaming a reader in the parser module without changing the list fails here.
    // Kinds without a reader are passed over.
    const exported: Record<string, unknown> = { ...readers };
    for (const kind of DEVICE_DATA) if (kind.reader) expect(typeof exported[kind.reader]).toBe('function');
  });
});
