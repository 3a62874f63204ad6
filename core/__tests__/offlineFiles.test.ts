/*
 * Checks which files are kept on the device for work without signal, and when they leave it. The
 * first tests drive home's attachments sheet, where opening or saving a document keeps a copy; the
 * others call the offline files directly for server photos and for the clean-up of applications
 * long unseen. Downloads, network, server and clock are fakes, and what the fake file store
 * recorded is what the checks read. The last test goes through the profile store, whose logout and
 * account deletion must empty one inspector's files.
 */
import { ok, type FakeReply } from '../../test-utils/fakeHttp';
import { fakeKeptFiles, type FakeDownload } from '../../test-utils/fakeKeptFiles';
import { FAKE_INSPECTOR, fakeNetwork, fakeServer, fakeServices } from '../../test-utils/fakeServices';
import { memoryStore } from '../../test-utils/memoryStore';
import { clearLog, log } from '../../platform/debugLog';
import { FileNotKept } from '../../platform/types';
import { createHomeStore } from '../../screens/home';
import { createProfilStore } from '../../screens/profil';
import { documentKey, KEPT_UNSEEN_MS, createOfflineFiles, serverPhotoUrls } from '../offlineFiles';
import { NOT_KEPT_MESSAGE, NOT_KEPT_TITLE } from '../openFile';

const OTHER = 'inspektur2@tavoruma.example';
const DAY = 24 * 3600_000;
/**
 * exp changes the signed part of the link and leaves the path alone, which is how a test gets the
 * same document under a new address.
 */
const doc = (name: string, exp = 1) => ({
  type: 'document',
  name,
  data_type: 'Gambar',
  file: `http://127.0.0.1:9/files/${name}.pdf?i=1&exp=${exp}&sig=x`,
});
/**
 * The third link is no web address. That is why keepable is 3 for these four files and the third
 * kept flag stays false throughout.
 */
const FILES = [doc('denah'), doc('tampak'), { type: 'certificate', name: 'SHM', file: 'tel:123' }, doc('potongan')];
const RECORD = { id: 7, nama_pemohon: 'Siti', uploaded_files: FILES };

beforeEach(() => clearLog());

/** Home's attachments sheet over a device whose network and downloads the test decides. */
function sheet(options: { online?: boolean; download?: FakeDownload; inspector?: string } = {}) {
  const network = fakeNetwork(options.online ?? true);
  const kept = fakeKeptFiles(options.download);
  const kv = memoryStore();
  // Both the offline files and the home store read this variable through a function at each call,
  // so signInAs switches the inspector for the two at once.
  let who = options.inspector ?? FAKE_INSPECTOR;
  const offlineFiles = createOfflineFiles({
    files: kept.files,
    store: kv,
    server: () => ({ getPengajuanDetail: async () => ({ ok: true, data: null }) }) as never,
    network,
    log,
    now: () => 1,
    inspector: () => who,
  });
  const { services, ui, links } = fakeServices({ network, offlineFiles }, { kv });
  const store = createHomeStore(services, () => who);
  // A real timer turn, which comes after the promise work already queued.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { store, ui, links, kept, network, settle, signInAs: (email: string) => (who = email) };
}

describe('documents for the site', () => {
  it('keeps a document opened with signal, and opens that copy with none; one never opened says so instead of an error page', async () => {
    const { store, ui, links, kept, network, settle } = sheet();
    store.getState().openAttachments(RECORD);
    await store.getState().openAttachment(FILES[0]);
    expect(links.openURL).toHaveBeenCalledWith(FILES[0].file);
    expect(kept.downloads).toEqual([FILES[0].file]);
    expect(store.getState().attachments).toMatchObject({ kept: [true, false, false, false], keepable: 3, keptBytes: 1024 });

    network.set(false);
    // Forgets the opening made with signal, so the check below speaks of the offline openings
    // alone.
    links.openURL.mockClear();
    await store.getState().openAttachment(FILES[0]);
    expect(kept.opened.map((o) => [o.title, o.url])).toEqual([['denah', FILES[0].file]]);
    await store.getState().openAttachment(FILES[1]);
    await settle();
    expect(links.openURL).not.toHaveBeenCalled();
    expect(ui.alerts.map((a) => [a.title, a.message])).toEqual([[NOT_KEPT_TITLE, NOT_KEPT_MESSAGE]]);
  });

  it('finds a kept document again under a newly signed link, and never for another inspector', async () => {
    const { store, kept, network, signInAs } = sheet();
    store.getState().openAttachments(RECORD);
    await store.getState().openAttachment(FILES[0]);
    network.set(false);
    // The same file, listed later with a fresh signature.
    const again = { ...RECORD, uploaded_files: [doc('denah', 99), ...FILES.slice(1)] };
    store.getState().openAttachments(again);
    await store.getState().openAttachment(again.uploaded_files[0]);
    expect(kept.opened).toHaveLength(1);
    // The key must leave out the signature: exp=1 and exp=99 give one key, or a relisted document
    // would be lost to the inspector who kept it.
    expect(documentKey(doc('denah', 99))).toBe(documentKey(FILES[0]));

    signInAs(OTHER);
    store.getState().openAttachments(again);
    await store.getState().openAttachment(again.uploaded_files[0]);
    // Still 1: the copy is on the device, but it was kept under the first inspector's account and
    // the new one gets no opening from it.
    expect(kept.opened).toHaveLength(1);
  });

  it('"Simpan untuk offline" keeps every document one after another, with progress and size, skipping those kept', async () => {
    const { store, kept } = sheet({ download: (url) => (url.includes('tampak') ? 2048 : 1024) });
    store.getState().openAttachments(RECORD);
    await store.getState().openAttachment(FILES[0]);
    const seen: unknown[] = [];
    // Notes the progress text when it differs from the last one noted, so store changes that have
    // nothing to do with saving add no entry. A finished run shows as null.
    store.subscribe((s) => {
      const saving = s.attachments.saving;
      const last = seen[seen.length - 1];
      const now = saving ? `${saving.done}/${saving.total} ${saving.bytes}` : null;
      if (now !== last) seen.push(now);
    });
    await store.getState().saveAttachmentsOffline();
    // The first document was kept by opening it and counts as done without a new download: 1024,
    // then 1024 + 2048 = 3072, then 3072 + 1024 = 4096 bytes.
    expect(seen).toEqual(['0/0 0', '1/3 1024', '2/3 3072', '3/3 4096', null]);
    // The link that is no web address is neither fetched nor counted.
    expect(kept.downloads).toEqual([FILES[0].file, FILES[1].file, FILES[3].file]);
    expect(store.getState().attachments).toMatchObject({ kept: [true, true, false, true], keepable: 3, keptBytes: 4096 });
  });

  // The same document fails in both rows, but the counts differ. A lost signal goes on to the
  // third document, leaving 1 of 3; a full device does not try it, leaving 2.
  it.each<[string, FakeDownload, string, string]>([
    [
      'a lost signal',
      (url) => (url.includes('tampak') ? new FileNotKept('no-answer') : 1024),
      'Sebagian belum tersimpan',
      '1 dari 3 dokumen belum tersimpan. Periksa sinyal, lalu tekan "Simpan untuk offline" lagi.',
    ],
    [
      'a full device, which stops at once',
      (url) => (url.includes('tampak') ? new FileNotKept('full') : 1024),
      'Penyimpanan penuh',
      '2 dokumen belum tersimpan. Penyimpanan perangkat penuh. Kosongkan sebagian ruang, lalu coba lagi.',
    ],
  ])('says what was not kept after %s', async (_what, download, title, message) => {
    const { store, ui } = sheet({ download });
    store.getState().openAttachments(RECORD);
    await store.getState().saveAttachmentsOffline();
    expect(ui.alerts.map((a) => [a.title, a.message])).toEqual([[title, message]]);
  });

  it('with no signal, "Simpan untuk offline" fetches nothing and says when it can', async () => {
    const { store, ui, kept } = sheet({ online: false });
    store.getState().openAttachments(RECORD);
    await store.getState().saveAttachmentsOffline();
    expect(kept.downloads).toEqual([]);
    expect(ui.alerts.map((a) => a.message)).toEqual(['Dokumen dapat disimpan untuk offline saat ada sinyal.']);
  });
});

/**
 * The offline files without any screen, over a server that notes each application id it is asked
 * for. A detail function decides the reply per id; without one, every application is still there.
 * Calling later moves the clock, which has no effect when a now function is passed in.
 */
function core(options: { online?: boolean; detail?: (id: string) => FakeReply; now?: () => number } = {}) {
  const kept = fakeKeptFiles();
  const kv = memoryStore();
  const asked: string[] = [];
  const { ops } = fakeServer((request) => {
    // The application's id is the last part of the request's path.
    const id = request.url.split('/').pop()!;
    asked.push(id);
    return options.detail?.(id) ?? ok({ status: true, data: { id } });
  });
  let clock = 1_000_000_000_000;
  const files = createOfflineFiles({
    files: kept.files,
    store: kv,
    server: () => ops,
    network: fakeNetwork(options.online ?? true),
    log,
    now: options.now ?? (() => clock),
    inspector: () => FAKE_INSPECTOR,
  });
  return { files, kept, kv, asked, later: (ms: number) => (clock += ms) };
}

describe('server photos for the site', () => {
  // Five entries in two lists come down to two downloads: a.jpg stands in both lists, one address
  // is a file already on the device, and one entry has no address yet.
  const record = {
    id: 7,
    uploaded_files: [],
    photoMaps: [
      { url: 'http://127.0.0.1:9/uploads/a.jpg', caption: '1-1. A' },
      { url: 'file:///docs/mine.jpg', caption: '1-1. A' },
    ],
    list_foto: [
      { url: 'http://127.0.0.1:9/uploads/b.jpg', caption: 'x' },
      { url: null, local: 'file:///docs/v.jpg' },
      { url: 'http://127.0.0.1:9/uploads/a.jpg' },
    ],
  };

  it('keeps each photo the server holds of an opened application once, and shows it from the device', async () => {
    const { files, kept } = core();
    expect(serverPhotoUrls(record)).toEqual(['http://127.0.0.1:9/uploads/a.jpg', 'http://127.0.0.1:9/uploads/b.jpg']);
    // Two calls at once must share the work, and the third, made when the files are there, must
    // find them: two downloads for three calls.
    await Promise.all([files.keepServerPhotos(record), files.keepServerPhotos(record)]);
    await files.keepServerPhotos(record);
    expect(kept.downloads).toEqual(['http://127.0.0.1:9/uploads/a.jpg', 'http://127.0.0.1:9/uploads/b.jpg']);
    expect(await files.photoUri('http://127.0.0.1:9/uploads/b.jpg')).toMatch(/^kept:\/\//);
    expect(await files.photoUri('http://127.0.0.1:9/uploads/other.jpg')).toBeNull();
    // The fake download counts 1024 bytes for each photo, hence 2048, and photos are counted apart
    // from documents.
    expect(await files.usage(FAKE_INSPECTOR)).toEqual({ documents: { count: 0, bytes: 0 }, photos: { count: 2, bytes: 2048 } });
  });

  it('fetches nothing with no network', async () => {
    const { files, kept } = core({ online: false });
    await files.keepServerPhotos(record);
    expect(kept.downloads).toEqual([]);
  });
});

describe('when kept files leave the device', () => {
  // One photo per application, named after its id, so a kept file tells which application
  // survived.
  const keepFor = async (files: ReturnType<typeof core>['files'], id: number) =>
    files.keepServerPhotos({ id, uploaded_files: [], photoMaps: [{ url: `http://127.0.0.1:9/uploads/${id}.jpg` }] });

  it('an application the list keeps showing keeps its files; one unseen for 30 days is asked about once, and goes only when the server no longer gives it', async () => {
    const { files, kept, asked, later } = core({
      detail: (id) =>
        id === '2'
          ? { status: 404, body: { status: false, message: 'Pengajuan tidak ditemukan.' } }
          : id === '3'
            ? 'network-down'
            : ok({ status: true, data: { id } }),
    });
    for (const id of [1, 2, 3, 4]) await keepFor(files, id);
    later(20 * DAY);
    // Application 4 is still on the inspector's list.
    await files.listed(['4']);
    // The clock now stands 1 ms past KEPT_UNSEEN_MS since the files were kept. For 1, 2 and 3 the
    // whole span counts; for 4 it starts again at its listing on day 20.
    later(KEPT_UNSEEN_MS - 20 * DAY + 1);
    // Application 9 has no files here. Listing it sets off the check without marking any of the
    // four as seen.
    await files.listed(['9']);
    // 1 is still the inspector's; 2 is gone; 3 got no answer; 4 was seen 11 days ago.
    expect(asked.sort()).toEqual(['1', '2', '3']);
    // A 404 removes the files; a request without an answer says nothing about the application, so
    // 3 keeps its photo.
    expect([...kept.kept.values()].map((info) => info.application).sort()).toEqual(['1', '3', '4']);
    // Asked again only hours later.
    await files.listed([]);
    expect(asked).toHaveLength(3);
  });

  it('logout and account deletion remove everything kept for that inspector, and only that', async () => {
    const logout = async () => {};
    for (const run of ['logout', 'delete'] as const) {
      // Built anew for each way out, so the second run does not start from a device the first one
      // emptied.
      const { services, ui, kept } = fakeServices({
        server: fakeServer((request) => (request.url.endsWith('/delete-account') ? ok({ status: true }) : ok({ status: true, data: null })))
          .ops,
      });
      // Put straight into the file store for another account: this is the file that must outlive
      // both runs.
      await kept.files.download({ account: OTHER, application: '1', kind: 'dokumen', key: 'k' }, 'http://x/o.pdf');
      await services.offlineFiles.keepServerPhotos({ id: 5, uploaded_files: [], photoMaps: [{ url: 'http://127.0.0.1:9/uploads/5.jpg' }] });
      const store = createProfilStore(services, logout, () => FAKE_INSPECTOR);
      await store.getState().open();
      expect(store.getState().keptForField).toEqual({ documents: { count: 0, bytes: 0 }, photos: { count: 1, bytes: 1024 } });
      if (run === 'logout') store.getState().handleLogout();
      else store.getState().confirmDeleteAccount();
      // Both ways out ask first, and the removal hangs on the alert's destructive button. With no
      // such button the optional calls do nothing, and the check below fails.
      await ui.alerts[0].buttons?.find((b) => b.style === 'destructive')?.onPress?.();
      // Lets work that the button started without waiting for it come to its end.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([...kept.kept.values()].map((info) => info.account)).toEqual([OTHER]);
      expect(await services.offlineFiles.usage(FAKE_INSPECTOR)).toEqual({
        documents: { count: 0, bytes: 0 },
        photos: { count: 0, bytes: 0 },
      });
    }
  });
});
