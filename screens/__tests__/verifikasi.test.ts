/*
 * Takes the verification screen's store from loading to a finished submission, over a simulated
 * server, picker, photo store and network. `load()` comes first: it joins the route parameters
 * with the stored draft into `record` and `photos`, and without a record both footer buttons end
 * in an error. Changes to the photos go into the draft `verifikasi_12`. A submit writes an outbox
 * entry, uploads the photos still on the device one after another, posts their addresses, then
 * removes the draft and notes the id under `terkirim`. Addresses gained on the way are kept in the
 * draft, so an interrupted run continues where it stopped.
 */
import { clearLog, getLogEntries } from '../../platform/debugLog';
import { PhotoNotKept, STORAGE_FULL_REASON, type ImagePickerAdapter, type PhotoFiles } from '../../platform/types';
import { ok, type FakeReply } from '../../test-utils/fakeHttp';
import {
  deferred,
  FAKE_INSPECTOR,
  fakeNetwork,
  fakePhotoFiles,
  fakePicker,
  fakeServer,
  fakeServices,
  type fakeUi,
} from '../../test-utils/fakeServices';
import { memoryStore } from '../../test-utils/memoryStore';
import {
  answersRefusedText,
  CONNECTION_DROPPED,
  createVerifikasiStore,
  INCOMPLETE_TITLE,
  QUEUE_NOT_SAVED,
  QUEUED_OFFLINE,
  SENT_ALL_PHOTOS,
  SENT_NO_NEW_PHOTOS,
  SENT_WITHOUT_PHOTOS,
  type VerifikasiState,
} from '../verifikasi';

/**
 * Lists arrive as JSON text, as route parameters do. Cases replace single fields through
 * `options.params`, and the id 12 leads to the draft key `verifikasi_12` used throughout.
 */
const PARAMS = {
  id: '12',
  tipe: 'PBG',
  nama_pemohon: 'Siti Aminah',
  kecamatan: 'Sungai Raya',
  uploaded_files: '[{"type":"document","name":"KTP","file":"http://srv/ktp.pdf"}]',
  photoMaps: '[]',
};

/**
 * Four photos under two segment keys, three of them on this device: s1, s2 and s3. For s2 the
 * address is in `url` because its `uri` is empty. `old.jpg` is already on the server and is not
 * uploaded again, and the value that is not a list has to be passed over without an error.
 */
const SEGMENTS = JSON.stringify({
  '1-1. Identitas Pemilik': [
    { uri: 'file:///docs/s1.jpg', lat: -0.02, long: 109.3, timestamp: 1, watermark: 'a' },
    { uri: 'http://srv/uploads/old.jpg', lat: null, long: null, timestamp: 2, watermark: '' },
    { uri: '', url: 'file:///docs/s2.jpg', lat: null, long: null, watermark: '' },
  ],
  '6-1.1.a. Kolom': 'not a list',
  '2-1. Dokumen': [{ uri: 'file:///docs/s3.jpg', lat: null, long: null, watermark: '' }],
});

/**
 * Each field swaps one piece of the simulated device or server. What is left out keeps the default
 * from `setup`, which works without failures.
 */
interface Options {
  params?: Record<string, unknown>;
  stored?: Record<string, string>;
  /**
   * Chooses the store operations that are to fail, for example `{ setItem: true }` for a device
   * that takes no more writes.
   */
  failing?: Parameters<typeof memoryStore>[1];
  /** Replies to the uploads, in order; beyond the list every upload succeeds. */
  uploads?: FakeReply[];
  post?: FakeReply[];
  picker?: Partial<ImagePickerAdapter>;
  resize?: () => Promise<string>;
  keep?: PhotoFiles['keep'];
  exists?: PhotoFiles['exists'];
  own?: PhotoFiles['isOwn'];
  /** The verification photos of the draft that `withWork` stores. */
  list?: unknown[];
  /** The device's network at the start (online unless said). */
  online?: boolean;
}

/**
 * The store is created but not loaded, so a case can set the state itself or look at what happens
 * before `load()`.
 */
function setup(options: Options = {}) {
  // Copied because the replies are taken off with `shift`, which would otherwise empty the array
  // the case passed in.
  const uploadReplies = [...(options.uploads ?? [])];
  const postReplies = [...(options.post ?? [])];
  // Numbers the default successes alone: when a scripted reply is used, the right side of `??` is
  // not evaluated. After one scripted upload the next default address is still `u1.jpg`.
  let stored = 0;
  // Filled while the upload part is being built, before any reply. An upload that fails afterwards
  // is therefore listed too, and a retry of the same file appears twice.
  const uploaded: string[] = [];
  const http = fakeServer(
    (request) => {
      // Uploads and answers use up their scripted replies first and succeed from then on. Other
      // addresses get a 404, which matters for a screen that asks the server for its record.
      if (request.url.endsWith('/upload'))
        return uploadReplies.shift() ?? ok({ status: true, data: `http://srv/uploads/u${++stored}.jpg` });
      if (request.url.includes('/answer/')) return postReplies.shift() ?? ok({ status: true, message: 'Data berhasil disimpan.' });
      return { status: 404, body: { message: 'unknown' } };
    },
    { origin: 'http://127.0.0.1:9', makeUploadPart: async (uri, name) => (uploaded.push(uri), { uri, name, type: 'image/jpeg' }) },
  );
  const picker = fakePicker(options.picker);
  const network = fakeNetwork(options.online ?? true);
  // An option is spread in just when it was given. Passing it on as `undefined` could overwrite
  // the working default with nothing.
  const photoFiles = fakePhotoFiles({
    ...(options.keep ? { keep: options.keep } : {}),
    ...(options.exists ? { exists: options.exists } : {}),
    ...(options.own ? { isOwn: options.own } : {}),
  });
  const { services, ui, kv } = fakeServices(
    {
      server: http.ops,
      picker,
      photoFiles,
      images: { resizeToJpeg: options.resize ?? (async (uri: string) => uri) },
      // A fixed clock keeps times stored along with the work the same from run to run.
      now: () => 1_700_000_000_000,
      network,
    },
    { kv: memoryStore(options.stored ?? {}, options.failing ?? {}) },
  );
  // The cast lets a case pass parameters of another shape, such as a real list where text is
  // usual, or an undefined id.
  const store = createVerifikasiStore(services, { ...PARAMS, ...options.params } as never);
  // Reads the requests seen by the server, whatever became of them, so a post whose reply was lost
  // still counts.
  const posts = () => http.seen.filter((r) => r.url.includes('/answer/'));
  return {
    ui,
    kv,
    store,
    picker,
    uploaded,
    posts,
    network,
    services,
    seen: http.seen,
    state: () => store.getState(),
    outbox: services.outbox,
  };
}

const draftOf = (record: Record<string, unknown>) => JSON.stringify(record);
const alertsOf = (ui: ReturnType<typeof fakeUi>) => ui.alerts.map((a) => [a.title, a.message]);
const logTexts = () => getLogEntries().map((e) => e.text);

beforeEach(() => clearLog());

describe('loader', () => {
  const serverList = [{ url: 'http://srv/uploads/a.jpg', caption: 'Tampak depan' }];
  // The name differs from the one in PARAMS, so a record wrongly taken from the draft would show
  // at once.
  const draft = {
    id: '12',
    nama_pemohon: 'Dari Draft',
    uploaded_files: [],
    list_foto: [{ url: null, local: 'file:///docs/d.jpg', caption: 'draft' }],
  };

  // A row gives its name, the `list_foto` parameter, the text of the stored draft and the photos
  // expected. A server list that is broken, empty or no list at all falls back to the draft, and a
  // draft that is unreadable or already sent gives no photos and no error.
  it.each<[string, unknown, string | undefined, unknown[]]>([
    // The server's photos and, before them (they are newer), the draft's photos still on this device.
    ['server photos as text beside the draft', JSON.stringify(serverList), draftOf(draft), [...draft.list_foto, ...serverList]],
    ['server photos as a list beside the draft', serverList, draftOf(draft), [...draft.list_foto, ...serverList]],
    ['server photos without a draft', serverList, undefined, serverList],
    ['broken JSON: the draft', '[{"url":', draftOf(draft), draft.list_foto],
    ['"[]": the draft', '[]', draftOf(draft), draft.list_foto],
    ['an empty list: the draft', [], draftOf(draft), draft.list_foto],
    ['a JSON object is no list: the draft', '{"url":"x"}', draftOf(draft), draft.list_foto],
    ['a draft without list_foto gives no photos', undefined, draftOf({ id: '12', nama_pemohon: 'Dari Draft' }), []],
    ['no draft', '[]', undefined, []],
    ['a draft that is not JSON', '[]', '{"id":12', []],
    ['a draft already sent', '[]', draftOf({ ...draft, sent: true }), []],
  ])('%s', async (_name, listFoto, storedDraft, photos) => {
    const { store } = setup({ params: { list_foto: listFoto }, stored: storedDraft ? { verifikasi_12: storedDraft } : {} });
    await store.getState().load();
    const { record } = store.getState();
    // The record is the application as it was opened, whatever the draft holds.
    expect(record).toMatchObject({ nama_pemohon: 'Siti Aminah', kecamatan: 'Sungai Raya' });
    // The text from the parameters has become a list, and the draft's empty `uploaded_files` has
    // not replaced it.
    expect(record?.uploaded_files).toEqual([{ type: 'document', name: 'KTP', file: 'http://srv/ktp.pdf' }]);
    expect(store.getState().photos).toEqual(photos);
  });

  it("takes the draft's segment photos over those the parameters carry", async () => {
    // For segment photos the draft wins, unlike the applicant's name above. Other screens store
    // these photos there, and the `{}` from the route would hide them.
    const photosMap = JSON.stringify({ '1-1. Identitas Pemilik': [{ uri: 'file:///docs/new.jpg' }] });
    const { store } = setup({ params: { photosMap: '{}' }, stored: { verifikasi_12: draftOf({ id: '12', photosMap }) } });
    await store.getState().load();
    expect(JSON.stringify(store.getState().record?.photosMap)).toBe(photosMap);
  });

  it('writes "Gagal parse list_foto:" for list_foto text that is not JSON', async () => {
    const { store } = setup({ params: { list_foto: 'oops' } });
    await store.getState().load();
    expect(
      getLogEntries()
        .filter((e) => e.level === 'error')
        .map((e) => e.text),
    ).toEqual(['Gagal parse list_foto:']);
  });

  it.each([undefined, ''])('parameters with id %p: no record, and both footer buttons say so', async (id) => {
    // The store even holds a draft under `verifikasi_`, the key that an empty id leads to. It must
    // be neither loaded nor overwritten, so the id is checked before the key is put to use.
    const { store, ui, seen, kv } = setup({ params: { id }, stored: { verifikasi_: draftOf({ id: '' }) } });
    await store.getState().load();
    expect(store.getState().record).toBeNull();
    await store.getState().saveOffline();
    await store.getState().submit();
    expect(alertsOf(ui)).toEqual([
      ['Error', 'Data item tidak ditemukan.'],
      ['Error', 'Data item tidak ditemukan.'],
    ]);
    expect(store.getState().overlay).toBe(false);
    expect(seen).toEqual([]);
    expect([...kv.data.keys()]).toEqual(['verifikasi_']);
  });
});

describe('photos on the screen', () => {
  it('puts each new photo first with an empty caption, shrunk and kept out of the cache', async () => {
    const { store, picker } = setup();
    await store.getState().load();
    await store.getState().handlePickImage('camera');
    await store.getState().handlePickImage('gallery');
    // The camera was used first and the gallery second, so the later photo stands on top. The
    // addresses are in `docs` and no longer in the picker's cache folder, which shows that the
    // files were kept before being listed.
    expect(store.getState().photos).toEqual([
      { url: null, local: 'file:///docs/lib2.jpg', caption: '' },
      { url: null, local: 'file:///docs/cam1.jpg', caption: '' },
    ]);
    expect(picker.launchCamera).toHaveBeenCalledWith(0.1);
    expect(picker.launchLibrary).toHaveBeenCalledWith(0.1);
  });

  it('adds to the list as it is when the photo is ready, not as it was at the tap', async () => {
    const pending = deferred<string>();
    const { store } = setup({ resize: () => pending.promise });
    await store.getState().load();
    const first = store.getState().handlePickImage('camera');
    // Changes the list while the photo is held up in the resize step. Adding to the list as it was
    // at the tap would throw `x.jpg` away.
    store.setState({ photos: [{ url: 'http://srv/x.jpg', caption: 'ada' }] });
    pending.resolve('file:///cache/cam1-small.jpg');
    await first;
    expect(store.getState().photos.map((p) => p.local ?? p.url)).toEqual(['file:///docs/cam1-small.jpg', 'http://srv/x.jpg']);
  });

  it.each([
    ['camera', 'requestCameraPermission', 'launchCamera'],
    ['gallery', 'requestLibraryPermission', 'launchLibrary'],
  ] as const)('a refused %s permission opens nothing', async (source, permission, launch) => {
    const { store, ui, picker } = setup({ picker: { [permission]: async () => false } });
    await store.getState().handlePickImage(source);
    expect(alertsOf(ui)).toEqual([['Izin diperlukan', `Berikan izin akses ${source}.`]]);
    expect(picker[launch]).not.toHaveBeenCalled();
    expect(store.getState().photos).toEqual([]);
  });

  it('adds nothing and says nothing when the picker is canceled', async () => {
    // A canceled pick comes back as a result with `assets: null` and not as an exception, so it
    // has to be recognised on its own. It is the user's choice and needs no message.
    const { store, ui } = setup({ picker: { launchCamera: async () => ({ canceled: true, assets: null }) } });
    await store.getState().handlePickImage('camera');
    expect(ui.alerts).toEqual([]);
    expect(store.getState().photos).toEqual([]);
  });

  it('uses the original when the image processor fails', async () => {
    const { store, ui } = setup({ resize: async () => Promise.reject(new Error('decode')) });
    await store.getState().handlePickImage('gallery');
    // The photo stays usable under the picker's own address. The failure is written to the log and
    // not shown, because the work can go on.
    expect(store.getState().photos).toEqual([{ url: null, local: 'file:///cache/lib1.jpg', caption: '' }]);
    expect(ui.alerts).toEqual([]);
    expect(logTexts()).toContain('compressImage error');
  });

  // Asking for permission and starting the picker share one failure text, so an exception from
  // either ends in the same alert instead of an unhandled rejection.
  it.each([
    ['the picker', { launchCamera: async () => Promise.reject(new Error('camera busy')) }],
    ['the permission request', { requestCameraPermission: async () => Promise.reject(new Error('no service')) }],
  ])('shows "Gagal membuka kamera/galeri." when %s fails', async (_name, picker) => {
    const { store, ui } = setup({ picker });
    await store.getState().handlePickImage('camera');
    expect(alertsOf(ui)).toEqual([['Error', 'Gagal membuka kamera/galeri.']]);
    expect(store.getState().photos).toEqual([]);
  });

  it('adds no photo the device cannot keep, and says why', async () => {
    // A photo that cannot be kept is turned down, whereas one that could merely not be shrunk is
    // taken. Listing it would promise a file that may be gone later. The reason inside
    // `PhotoNotKept` becomes the text of the alert.
    const { store, ui, kv } = setup({ keep: async () => Promise.reject(new PhotoNotKept(STORAGE_FULL_REASON)) });
    await store.getState().load();
    await store.getState().handlePickImage('camera');
    expect(alertsOf(ui)).toEqual([['Gagal menyimpan foto', STORAGE_FULL_REASON]]);
    expect(store.getState().photos).toEqual([]);
    // The list did not change, so no draft is written either.
    expect(kv.data.size).toBe(0);
  });

  it('deletes exactly the item at the position after "Hapus", and keeps it after "Batal"', async () => {
    const { store, ui } = setup();
    // The captions repeat the file names, which makes the result easy to read: position 1 is `b`,
    // and after the deletion `a` and `c` remain in order.
    const photos = ['a', 'b', 'c'].map((n) => ({ url: null, local: `file:///docs/${n}.jpg`, caption: n }));
    store.setState({ photos });
    store.getState().confirmDelete(1);
    expect(ui.alerts[0].title).toBe('Hapus Foto');
    expect(ui.alerts[0].message).toBe('Yakin mau hapus foto ini?');
    expect(ui.alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Batal', 'cancel'],
      ['Hapus', 'destructive'],
    ]);
    ui.press('Batal');
    expect(store.getState().photos).toEqual(photos);
    store.getState().confirmDelete(1);
    ui.press('Hapus');
    expect(store.getState().photos.map((p) => p.caption)).toEqual(['a', 'c']);
  });

  it('edits the caption of the item at the position only', () => {
    const { store } = setup();
    // Position 1 holds a photo that is already on the server, so its caption can be edited
    // although there is no device file behind it.
    store.setState({
      photos: [
        { url: null, local: 'file:///a.jpg', caption: '' },
        { url: 'http://srv/b.jpg', caption: 'lama' },
      ],
    });
    store.getState().setCaption(1, 'Tampak samping');
    expect(store.getState().photos).toEqual([
      { url: null, local: 'file:///a.jpg', caption: '' },
      { url: 'http://srv/b.jpg', caption: 'Tampak samping' },
    ]);
  });
});

describe('work kept at every change', () => {
  it('writes each new photo, each deletion and, after a pause, each caption into the draft', async () => {
    // Fake timers make the pause before a caption is saved exact. They are put back in `finally`,
    // since a failed expectation would otherwise leave the later cases with a clock that stands
    // still.
    jest.useFakeTimers();
    try {
      const photosMap = SEGMENTS;
      const { store, ui, kv } = setup({ stored: { verifikasi_12: draftOf({ id: '12', photosMap, answers: '{"a__0":{"value":1}}' }) } });
      await store.getState().load();
      const stored = () => JSON.parse(kv.data.get('verifikasi_12')!);
      await store.getState().handlePickImage('camera');
      await store.getState().handlePickImage('gallery');
      // Advancing by 0 lets the pending writes finish without using up any of the caption's pause.
      await jest.advanceTimersByTimeAsync(0);
      expect(stored().list_foto.map((p: { local: string }) => p.local)).toEqual(['file:///docs/lib2.jpg', 'file:///docs/cam1.jpg']);
      // What the other screens stored stays.
      expect(stored()).toMatchObject({ photosMap, answers: '{"a__0":{"value":1}}', kecamatan: 'Sungai Raya' });

      store.getState().setCaption(1, 'Tampak');
      store.getState().setCaption(1, 'Tampak depan');
      // The pause is 400 ms: after 399 the draft still has the empty caption, and one more
      // millisecond writes it. Of two captions entered in a row, the last one is stored.
      await jest.advanceTimersByTimeAsync(399);
      expect(stored().list_foto[1].caption).toBe('');
      await jest.advanceTimersByTimeAsync(1);
      expect(stored().list_foto[1].caption).toBe('Tampak depan');

      // A deletion is not held back like a caption, so advancing by 0 is enough. Position 0 is
      // `lib2.jpg`, and `cam1.jpg` stays with the caption it was given.
      store.getState().confirmDelete(0);
      ui.press('Hapus');
      await jest.advanceTimersByTimeAsync(0);
      expect(stored().list_foto).toEqual([{ url: null, local: 'file:///docs/cam1.jpg', caption: 'Tampak depan' }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('saves a caption still waiting when the screen goes away; opening alone writes nothing', async () => {
    const { store, kv } = setup({
      stored: { verifikasi_12: draftOf({ id: '12', list_foto: [{ url: null, local: 'file:///docs/a.jpg', caption: '' }] }) },
    });
    await store.getState().load();
    const before = kv.data.get('verifikasi_12');
    // Gives an unwanted write the time to happen before the draft text is compared.
    await new Promise((r) => setImmediate(r));
    expect(kv.data.get('verifikasi_12')).toBe(before);
    store.getState().setCaption(0, 'samping');
    // Comes right after the caption, well inside the pause. The waiting write has to be carried
    // out now; dropping it together with the timer would lose the last words typed.
    store.getState().dispose();
    await new Promise((r) => setImmediate(r));
    expect(JSON.parse(kv.data.get('verifikasi_12')!).list_foto[0].caption).toBe('samping');
  });
});

describe('DRAFT', () => {
  it('stores the record with the photo list, says so and goes home; reopening shows the same', async () => {
    const first = setup();
    await first.store.getState().load();
    await first.store.getState().handlePickImage('camera');
    first.store.getState().setCaption(0, 'Tampak depan');
    // The caption's pause has not run out yet, and still `Tampak depan` must be in the stored
    // draft. Saving therefore takes the list as it stands on the screen and does not count on the
    // delayed write.
    await first.store.getState().saveOffline();
    expect(alertsOf(first.ui)).toEqual([['Berhasil', 'Data disimpan sebagai draft offline.']]);
    // Home alone stays on the stack: back does not lead into the saved screens again.
    expect(first.ui.routes).toEqual([{ op: 'reset', pathname: '/', params: undefined }]);
    const stored = JSON.parse(first.kv.data.get('verifikasi_12')!);
    expect(stored).toMatchObject({ id: '12', kecamatan: 'Sungai Raya', uploaded_files: [{ name: 'KTP' }] });
    expect(stored.list_foto).toEqual([{ url: null, local: 'file:///docs/cam1.jpg', caption: 'Tampak depan' }]);

    // New services and a new store over a copy of the stored data act as the app opened again:
    // what did not reach the device is gone.
    const again = setup({ stored: Object.fromEntries(first.kv.data) });
    await again.store.getState().load();
    expect(again.store.getState().photos).toEqual(stored.list_foto);
  });

  it('says "Gagal menyimpan draft." when the store fails, stays, and keeps the previous draft', async () => {
    const previous = draftOf({ id: '12', list_foto: [] });
    // Writes fail from the start, so the new photo's own save raises the first alert and the
    // `DRAFT` button the second. The photo stays on the screen and the old draft keeps its text,
    // so neither is lost to the failure.
    const { store, ui, kv } = setup({ stored: { verifikasi_12: previous }, failing: { setItem: true } });
    await store.getState().load();
    await store.getState().handlePickImage('camera');
    await store.getState().saveOffline();
    expect(alertsOf(ui)).toEqual([
      ['Gagal menyimpan draft', 'Perubahan terakhir belum tersimpan di perangkat. Periksa ruang penyimpanan, lalu coba lagi.'],
      ['Error', 'Gagal menyimpan draft.'],
    ]);
    expect(ui.routes).toEqual([]);
    expect(kv.data.get('verifikasi_12')).toBe(previous);
    expect(store.getState().photos).toHaveLength(1);
  });
});

describe('SUBMIT BERKAS', () => {
  /** A draft with three verification photos (one from the server) and the segment photos. */
  function withWork(options: Options = {}) {
    // Together with the segment photos this makes five uploads: v3, v1, s1, s2 and s3. v2 is on
    // the server already, and v1 has no caption, which the post turns into an empty text.
    const list_foto = options.list ?? [
      { url: null, local: 'file:///docs/v3.jpg', caption: 'Tampak belakang' },
      { url: 'http://srv/uploads/v2.jpg', caption: 'sudah di server' },
      { url: null, local: 'file:///docs/v1.jpg' },
    ];
    const stored = { verifikasi_12: draftOf({ ...PARAMS, uploaded_files: [], photosMap: SEGMENTS, list_foto }) };
    // The options come last, so a case that passes its own `stored` replaces this draft
    // altogether.
    return setup({ stored, ...options });
  }

  // Has to be called before the submit, because it notes changes as they happen: `current/total`
  // while the overlay shows and `off` once it is hidden.
  function watchProgress(store: ReturnType<typeof setup>['store']) {
    const seen: string[] = [];
    store.subscribe((s: VerifikasiState) => {
      const text = s.overlay ? `${s.progressCurrent}/${s.progressTotal}` : 'off';
      // The subscriber also runs for changes that have nothing to do with the overlay, so a text
      // equal to the last one is skipped.
      if (seen[seen.length - 1] !== text) seen.push(text);
    });
    return seen;
  }

  it('uploads the device photos one by one, verification first, posts both lists, removes the draft and goes home', async () => {
    const { store, ui, kv, uploaded, posts } = withWork();
    await store.getState().load();
    // Subscribed after `load()`, which keeps the changes made by loading out of the list. The
    // first entry, `0/0`, is the overlay before the number of uploads has been set.
    const progress = watchProgress(store);
    await store.getState().submit();

    // Verification photos go in list order, then the segments in the order of their map. This
    // fixes the addresses too: v3 gets `u1.jpg`, v1 `u2.jpg`, and s1 to s3 get `u3.jpg` to
    // `u5.jpg`.
    expect(uploaded).toEqual([
      'file:///docs/v3.jpg',
      'file:///docs/v1.jpg',
      'file:///docs/s1.jpg',
      'file:///docs/s2.jpg',
      'file:///docs/s3.jpg',
    ]);
    expect(progress).toEqual(['0/0', '1/5', '2/5', '3/5', '4/5', '5/5', 'off']);
    // A segment photo is posted with its segment key as the caption. The photo that was already on
    // the server is not repeated in the list.
    const list = [
      { url: 'http://srv/uploads/u1.jpg', caption: 'Tampak belakang' },
      { url: 'http://srv/uploads/u2.jpg', caption: '' },
      { url: 'http://srv/uploads/u3.jpg', caption: '1-1. Identitas Pemilik' },
      { url: 'http://srv/uploads/u4.jpg', caption: '1-1. Identitas Pemilik' },
      { url: 'http://srv/uploads/u5.jpg', caption: '2-1. Dokumen' },
    ];
    expect(posts().map((p) => [p.url, p.data])).toEqual([
      ['http://127.0.0.1:9/api/selvantor/answer/12', { list_foto: list, photoMaps: list }],
    ]);
    expect(kv.data.has('verifikasi_12')).toBe(false);
    // Home shows the application as sent until the server's status for it changes.
    expect(JSON.parse(kv.data.get('terkirim')!)).toEqual({ '12': '' });
    expect(alertsOf(ui)).toEqual([['Berhasil', 'Semua foto berhasil diunggah.']]);
    expect(ui.routes).toEqual([{ op: 'reset', pathname: '/', params: undefined }]);
    expect(store.getState()).toMatchObject({ overlay: false, progressCurrent: 0 });
  });

  it('with nothing on the device posts two empty lists and removes the draft', async () => {
    // A segment map that cannot be parsed counts as having no photos and does not stop the submit.
    // The one verification photo is already on the server, so nothing is left to upload, but the
    // post still goes out.
    const { store, kv, posts, ui } = setup({
      stored: { verifikasi_12: draftOf({ id: '12', photosMap: '{"oops', list_foto: [{ url: 'http://srv/a.jpg', caption: 'x' }] }) },
    });
    await store.getState().load();
    const progress = watchProgress(store);
    await store.getState().submit();
    expect(progress).toEqual(['0/0', 'off']);
    expect(posts().map((p) => p.data)).toEqual([{ list_foto: [], photoMaps: [] }]);
    expect([...kv.data.keys()]).toEqual(['terkirim']);
    expect(ui.alerts[0].title).toBe('Berhasil');
  });

  // The third row says yes but gives no address. The post would then have nothing to name the
  // photo by, so this is handled like a refusal, with the default text.
  it.each([
    ['with its message', { status: false, message: 'Unggahan ditolak (uji).' }, 'Unggahan ditolak (uji).'],
    ['without a message', { status: false }, 'Gagal mengunggah foto. Data belum dikirim, silakan coba lagi.'],
    ['accepted without an address', { status: true, data: '' }, 'Gagal mengunggah foto. Data belum dikirim, silakan coba lagi.'],
  ])('a refused upload stops there %s: nothing posted, the draft only learns the first address', async (_name, refusal, message) => {
    const { store, ui, kv, uploaded, posts } = withWork({
      uploads: [ok({ status: true, data: 'http://srv/uploads/u1.jpg' }), ok(refusal)],
    });
    await store.getState().load();
    // Narrows the comparison to the fields that hold photo work, so that other fields of the draft
    // do not decide the outcome.
    const work = (text: string | undefined) => {
      const { photosMap, list_foto, uploads } = JSON.parse(text!);
      return { photosMap, list_foto, uploads };
    };
    // The draft gains `uploads`, a map from device address to server address, holding the one
    // photo that went through. The next attempt looks there and does not upload that file again.
    const before = { ...work(kv.data.get('verifikasi_12')), uploads: { 'file:///docs/v3.jpg': 'http://srv/uploads/u1.jpg' } };
    const photos = store.getState().photos;
    await store.getState().submit();
    expect(uploaded).toEqual(['file:///docs/v3.jpg', 'file:///docs/v1.jpg']);
    expect(posts()).toEqual([]);
    expect(alertsOf(ui)).toEqual([['Gagal', message]]);
    expect(getLogEntries().find((e) => e.text === 'Upload gagal untuk:')?.line).toBe('Upload gagal untuk: file:///docs/v1.jpg');
    expect(work(kv.data.get('verifikasi_12'))).toEqual(before);
    expect(store.getState()).toMatchObject({ photos, overlay: false, progressCurrent: 0 });
    // After a refusal the user stays on the screen and can react. The connection failures in the
    // next table go home and leave the work to the outbox.
    expect(ui.routes).toEqual([]);
  });

  // A 500 is treated like a time-out or a broken connection: it says nothing final about the work,
  // so the send is tried again later. The message in its body is not shown.
  it.each<[string, FakeReply]>([
    ['a 500', { status: 500, body: { status: false, message: 'Kesalahan server (uji).' } }],
    ['the time-out', 'timeout'],
    ['a broken connection', 'network-down'],
  ])(
    'an upload failing with %s on the second of three posts nothing and goes home; the outbox then sends only the rest',
    async (_name, failure) => {
      // There are no segment photos in this draft, so the uploads are c, b and a, and the scripted
      // failure hits b.
      const { store, ui, kv, uploaded, posts, outbox } = setup({
        stored: {
          verifikasi_12: draftOf({
            id: '12',
            list_foto: ['c', 'b', 'a'].map((n) => ({ url: null, local: `file:///docs/${n}.jpg`, caption: n })),
          }),
        },
        uploads: [ok({ status: true, data: 'http://srv/uploads/first.jpg' }), failure],
      });
      await store.getState().load();
      await store.getState().submit();
      expect(uploaded).toEqual(['file:///docs/c.jpg', 'file:///docs/b.jpg']);
      expect(posts()).toEqual([]);
      // No "Error": nothing is lost, and it goes by itself; a short notice says so.
      expect(alertsOf(ui)).toEqual([]);
      expect(ui.notices).toEqual([CONNECTION_DROPPED]);
      // The draft has to stay until the post has been accepted, since it holds the photo list and
      // the address already gained for c.
      expect(kv.data.has('verifikasi_12')).toBe(true);
      expect(store.getState().overlay).toBe(false);
      // The work waits in the outbox; the screen gives way to home.
      expect(ui.routes).toEqual([{ op: 'reset', pathname: '/', params: undefined }]);
      expect((await outbox.items()).map((i) => i.state)).toEqual(['ANTRIAN']);

      // Its next try (the network back, the end of the wait) sends only what the server lacks.
      await outbox.sendNow('12');
      // `slice(2)` leaves out the two attempts of the first run. b appears again because its
      // upload failed, while c is absent because its address was stored.
      expect(uploaded.slice(2)).toEqual(['file:///docs/b.jpg', 'file:///docs/a.jpg']);
      expect(posts()).toHaveLength(1);
      const posted = (posts()[0].data as { list_foto: { url: string; caption: string }[] }).list_foto;
      // The posted list is complete and in the original order. c keeps its first place with the
      // address from the earlier run, so the list is not made from the new uploads alone.
      expect(posted.map((e) => e.caption)).toEqual(['c', 'b', 'a']);
      expect(posted[0].url).toBe('http://srv/uploads/first.jpg');
      expect(kv.data.has('verifikasi_12')).toBe(false);
      expect(JSON.parse(kv.data.get('terkirim')!)).toEqual({ '12': '' });
    },
  );

  // The uploads have succeeded in these rows, and just the post is turned down. A body that is not
  // JSON counts as a refusal without a reason, although its HTTP status is a success.
  it.each([
    ['with its message', ok({ status: false, message: 'Pengajuan sudah ditutup.' }), ['Gagal', 'Pengajuan sudah ditutup.']],
    ['without a message', ok({ status: false }), ['Gagal', 'Gagal menyimpan ke server.']],
    ['with a body that is not JSON', ok('<html>oops</html>'), ['Gagal', 'Gagal menyimpan ke server.']],
    // A 4xx is the server saying no as well: its reason is shown, and it is not tried again by itself.
    [
      'with a 4xx',
      { status: 422, body: { status: false, message: 'Data jawaban tidak valid.' } } as FakeReply,
      ['Gagal', 'Data jawaban tidak valid.'],
    ],
  ])('the final post refused %s keeps the draft and the screen, editable, with nothing left queued', async (_name, reply, alert) => {
    const { store, ui, kv, outbox } = withWork({ post: [reply] });
    await store.getState().load();
    await store.getState().submit();
    expect(alertsOf(ui)).toEqual([alert]);
    expect(kv.data.has('verifikasi_12')).toBe(true);
    expect(ui.routes).toEqual([]);
    expect(store.getState().photos).toHaveLength(3);
    // A refused entry has to leave the outbox. If it stayed, it could be posted again unasked, and
    // the screen would show it as queued work where the user should correct it.
    await expect(outbox.items()).resolves.toEqual([]);
    expect(store.getState().queued).toBeNull();
  });

  it('a 401 to the final post shows no alert of its own (the session has ended and said so); the draft stays', async () => {
    // The body carries a message here, and it is still not shown: a 401 is about the session and
    // not about this application.
    const { store, ui, kv } = withWork({ post: [{ status: 401, body: { message: 'Unauthenticated.' } }] });
    await store.getState().load();
    await store.getState().submit();
    expect(ui.alerts).toEqual([]);
    expect(kv.data.has('verifikasi_12')).toBe(true);
    expect(store.getState().overlay).toBe(false);
  });

  it('tells of the success when the draft cannot be removed, and marks it sent so nothing is sent again', async () => {
    // Removing fails but writing works, so the draft can at least be marked with `sent: true`. The
    // send itself has succeeded, and the user is told so in spite of the leftover draft.
    const { store, ui, kv, uploaded, posts } = withWork({ failing: { removeItem: true } });
    await store.getState().load();
    await store.getState().submit();
    expect(alertsOf(ui)).toEqual([['Berhasil', 'Semua foto berhasil diunggah.']]);
    expect(ui.routes).toEqual([{ op: 'reset', pathname: '/', params: undefined }]);
    expect(JSON.parse(kv.data.get('verifikasi_12')!).sent).toBe(true);

    // Opens the leftover draft again. Because it is marked as sent it offers no photos, so the
    // same files are not put up for a second submission.
    const again = setup({ stored: Object.fromEntries(kv.data) });
    await again.store.getState().load();
    expect(again.store.getState().photos).toEqual([]);
    expect(uploaded).toHaveLength(5);
    expect(posts()).toHaveLength(1);
  });

  it('after a post the server took but whose reply was lost, the retry posts the same list and uploads nothing', async () => {
    const { store, ui, uploaded, posts, outbox, kv } = withWork({ post: ['network-down'] });
    await store.getState().load();
    await store.getState().submit();
    expect(alertsOf(ui)).toEqual([]);
    expect(ui.notices).toEqual([CONNECTION_DROPPED]);
    await outbox.sendNow('12');
    expect(uploaded).toHaveLength(5);
    expect(posts()).toHaveLength(2);
    // From the device a lost reply looks the same as a lost post, so the post has to be
    // repeatable. The stored addresses make the second body equal to the first, with no file
    // uploaded twice.
    expect(posts()[1].data).toEqual(posts()[0].data);
    expect(kv.data.has('verifikasi_12')).toBe(false);
  });

  it('goes on where a closed app left off: addresses already stored are not uploaded again', async () => {
    // The first upload gets an address and the second breaks off. This leaves a draft with one
    // known address and an entry in the outbox.
    const first = withWork({ uploads: [ok({ status: true, data: 'http://srv/uploads/u1.jpg' }), 'network-down'] });
    await first.store.getState().load();
    await first.store.getState().submit();
    // Nothing but the stored data is carried over, so the queued state and the known address must
    // both come from the device.
    const reopened = setup({ stored: Object.fromEntries(first.kv.data) });
    await reopened.store.getState().load();
    // The screen shows the queued work read-only; the outbox sends it.
    expect(reopened.store.getState().queued).toMatchObject({ state: 'ANTRIAN' });
    await reopened.outbox.sendNow('12');
    // v3 is missing because its address came back with the draft. v1 is first because its upload
    // had failed, and the three segment files had not been tried yet.
    expect(reopened.uploaded).toEqual(['file:///docs/v1.jpg', 'file:///docs/s1.jpg', 'file:///docs/s2.jpg', 'file:///docs/s3.jpg']);
    const posted = (reopened.posts()[0].data as { list_foto: { url: string }[] }).list_foto;
    expect(posted[0].url).toBe('http://srv/uploads/u1.jpg');
    expect(posted).toHaveLength(5);
  });

  // Files are looked up before the first upload, so a missing one does not leave a submission half
  // sent. A segment photo is named by its section and a verification photo by its position: v1 is
  // third in the list, counting the server's photo at place 2, hence `Foto verifikasi 3`.
  it.each<[string, Options, string]>([
    ['a device photo whose file is gone', { exists: async (uri) => uri !== 'file:///docs/s2.jpg' }, 'bagian "1. Identitas Pemilik"'],
    ['a verification photo whose file is gone', { exists: async (uri) => uri !== 'file:///docs/v1.jpg' }, 'Foto verifikasi 3'],
  ])('stops before any upload at %s, naming it; the draft stays', async (_name, options, named) => {
    const { store, ui, uploaded, posts, kv } = withWork(options);
    await store.getState().load();
    const before = kv.data.get('verifikasi_12');
    await store.getState().submit();
    expect(uploaded).toEqual([]);
    expect(posts()).toEqual([]);
    expect(ui.alerts).toHaveLength(1);
    expect(ui.alerts[0].title).toBe('Foto tidak ditemukan');
    expect(ui.alerts[0].message).toContain(named);
    expect(kv.data.get('verifikasi_12')).toBe(before);
  });

  it('passes over every photo that is not on this device: neither checked, uploaded nor posted', async () => {
    const photosMap = JSON.stringify({ '1-1. Identitas Pemilik': [{ uri: '', url: '' }, { uri: 'file:///docs/s1.jpg' }] });
    // A relative address and a `blob:` address do not name a file on this device, and neither does
    // the segment entry whose two addresses are empty. The one real file in each list shows that
    // the rest is still sent.
    const list_foto = [
      { url: '/storage/a.jpg', caption: 'alamat relatif' },
      { url: null, local: 'blob:http://app/9', caption: 'bukan file' },
      { url: null, local: 'file:///docs/v1.jpg', caption: 'baru' },
    ];
    const checked: string[] = [];
    const { store, ui, uploaded, posts } = setup({
      stored: { verifikasi_12: draftOf({ id: '12', photosMap, list_foto }) },
      exists: async (uri) => (checked.push(uri), true),
    });
    await store.getState().load();
    await store.getState().submit();
    // Compared as sets, because it does not matter how often or in which order a file is looked
    // up, just that no other address is.
    expect(new Set(checked)).toEqual(new Set(['file:///docs/v1.jpg', 'file:///docs/s1.jpg']));
    expect(uploaded).toEqual(['file:///docs/v1.jpg', 'file:///docs/s1.jpg']);
    expect(posts().map((p) => p.data)).toEqual([
      {
        list_foto: [
          { url: 'http://srv/uploads/u1.jpg', caption: 'baru' },
          { url: 'http://srv/uploads/u2.jpg', caption: '1-1. Identitas Pemilik' },
        ],
        photoMaps: [
          { url: 'http://srv/uploads/u1.jpg', caption: 'baru' },
          { url: 'http://srv/uploads/u2.jpg', caption: '1-1. Identitas Pemilik' },
        ],
      },
    ]);
    expect(alertsOf(ui)).toEqual([['Berhasil', 'Semua foto berhasil diunggah.']]);
  });

  it('cannot send the photos alone while the server refused the answers: it says why, and sends nothing', async () => {
    const reason = 'Jawaban nomor 3 tidak valid.';
    // The refusal is remembered in the draft, so it still holds after the screen is opened again.
    // `load()` brings it into `answersRefused`, and `submit()` stops on it before the first
    // upload.
    const { store, ui, uploaded, posts } = setup({
      stored: {
        verifikasi_12: draftOf({
          id: '12',
          answers: JSON.stringify({ a__0: { value: 1 } }),
          answersPending: { refused: reason },
          list_foto: [{ url: null, local: 'file:///docs/v1.jpg', caption: 'baru' }],
        }),
      },
    });
    await store.getState().load();
    expect(store.getState().answersRefused).toBe(reason);
    await store.getState().submit();
    expect(alertsOf(ui)).toEqual([['Gagal', answersRefusedText(reason)]]);
    expect(uploaded).toEqual([]);
    expect(posts()).toEqual([]);
    expect(ui.routes).toEqual([]);
  });

  it("a link's parameters naming files outside the app's photo store neither read, upload nor post them", async () => {
    const foreign = 'file:///data/user/0/another.app/files/secret.db';
    // Two ways of pointing elsewhere: a path in another app's folder, and one that starts in the
    // app's own folder but climbs out of it through `..`. Both are skipped with a log entry, and
    // the submit goes on without them.
    const { store, uploaded, posts } = setup({
      params: {
        list_foto: JSON.stringify([{ url: null, local: foreign, caption: 'dari tautan' }]),
        photosMap: JSON.stringify({ '1-1. Identitas Pemilik': [{ uri: 'file:///docs/../../etc/passwd' }] }),
      },
      own: (uri) => uri.startsWith('file:///docs/') && !uri.includes('..'),
    });
    await store.getState().load();
    await store.getState().submit();
    expect(uploaded).toEqual([]);
    expect(JSON.stringify(posts().map((p) => p.data))).not.toContain('secret');
    expect(getLogEntries().filter((e) => e.text === 'Foto di luar penyimpanan aplikasi dilewati:')).toHaveLength(2);
  });

  it('a store that cannot take the outbox entry says "Gagal menyimpan antrian"; the draft stays, nothing is sent', async () => {
    const { store, ui, kv, uploaded, posts } = withWork();
    await store.getState().load();
    const before = kv.data.get('verifikasi_12');
    // The original function is kept and called for the other keys. Just the outbox entry fails, so
    // the case does not mix a failed entry with a failed draft.
    const setItem = kv.setItem;
    kv.setItem = async (key, value) => {
      if (key.startsWith('antrian#')) throw new Error('store full');
      return setItem(key, value);
    };
    await store.getState().submit();
    expect(alertsOf(ui)).toEqual([['Gagal menyimpan antrian', QUEUE_NOT_SAVED]]);
    // The entry is written before the first upload. Without it nothing on the device would take up
    // an interrupted send again, so the send is not begun at all.
    expect(uploaded).toEqual([]);
    expect(posts()).toEqual([]);
    expect(kv.data.get('verifikasi_12')).toBe(before);
    expect(ui.routes).toEqual([]);
  });

  it('with no network at the tap tries nothing: home at once, with a notice, and the entry waits', async () => {
    const { store, ui, uploaded, outbox } = withWork({ online: false });
    await store.getState().load();
    await store.getState().submit();
    expect(uploaded).toEqual([]);
    expect(ui.alerts).toEqual([]);
    // Not the notice used for a broken connection: the user can tell a send that has not started
    // yet from one that was cut short.
    expect(ui.notices).toEqual([QUEUED_OFFLINE]);
    expect(ui.routes).toEqual([{ op: 'reset', pathname: '/', params: undefined }]);
    expect((await outbox.items()).map((i) => [i.id, i.state])).toEqual([['12', 'ANTRIAN']]);
  });

  it('a submission sent while its screen is open turns the screen into what was sent: no SUBMIT or DRAFT over removed photos', async () => {
    const { store, kv, uploaded, posts, outbox, network } = withWork({ online: false });
    await store.getState().load();
    await store.getState().submit();
    // The screen learns of changes in the outbox on its own and not through the awaited call, so a
    // timer turn passes before the state is read. The same wait follows `sendNow`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState()).toMatchObject({ queued: { state: 'ANTRIAN' }, locked: true, sent: false });
    network.set(true);
    await outbox.sendNow('12');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The screen stays locked for a new reason: first an entry was waiting, now the work has been
    // sent. Clearing `queued` on its own must not open it for editing again.
    expect(store.getState()).toMatchObject({ queued: null, sent: true, locked: true });
    // Both buttons are tried on the finished screen. The totals stay at five uploads and one post,
    // and `DRAFT` does not bring the removed draft back.
    await store.getState().submit();
    await store.getState().saveOffline();
    expect(uploaded).toHaveLength(5);
    expect(posts()).toHaveLength(1);
    expect(kv.data.has('verifikasi_12')).toBe(false);
  });

  it("a screen opened with the id alone takes the record home kept, else the server's, else the draft's", async () => {
    const kept = { id: '12', status: 'proses', nama_pemohon: 'Dari Beranda', uploaded_files: [], list_foto: [] };
    const home = setup({ params: { id: '12' }, online: false });
    // Saved as a page of the home list for this inspector. With the network off, this kept page is
    // where the name `Dari Beranda` comes from.
    await home.services.homeCache.savePages(FAKE_INSPECTOR, 'q', { records: [kept], currentPage: 1, lastPage: 1, savedAt: 1 });
    // Builds a store whose parameters are the id and nothing else. The one from `setup` does not
    // serve here, since it mixes PARAMS in and would already know the applicant's name.
    const onlyId = (over: Partial<ReturnType<typeof setup>>) => createVerifikasiStore({ ...home.services, ...over } as never, { id: '12' });
    let store = onlyId({});
    await store.getState().load();
    expect(store.getState().record).toMatchObject({ nama_pemohon: 'Dari Beranda' });

    const online = setup({
      params: { id: '12' },
      stored: { verifikasi_12: draftOf({ id: '12', status: 'proses', nama_pemohon: 'Dari Draft' }) },
    });
    store = createVerifikasiStore(online.services, { id: '12' });
    await store.getState().load();
    // Nothing kept and a network: the server is asked (the fake answers 404), then the draft's own.
    expect(online.seen.some((request) => request.url.endsWith('/pengajuan/12'))).toBe(true);
    expect(store.getState().record).toMatchObject({ nama_pemohon: 'Dari Draft', status: 'proses' });
  });

  it('ignores a second tap while a submission runs', async () => {
    const { store, uploaded } = withWork();
    await store.getState().load();
    // Not awaited, so the second tap lands in the middle of the first submission. If it were let
    // through, more than five uploads would be counted.
    const running = store.getState().submit();
    await store.getState().submit();
    await running;
    expect(uploaded).toHaveLength(5);
  });
});

describe('the check before sending', () => {
  // Lets work started by a pressed button run for one timer turn, since the press gives nothing to
  // await.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks once with what is missing; "Periksa lagi" sends nothing, "Tetap kirim" sends exactly as the plain submission', async () => {
    // One of the two photos has no caption, which is the single gap the question names for this
    // application.
    const list = [
      { url: null, local: 'file:///docs/v2.jpg', caption: 'Tampak depan' },
      { url: null, local: 'file:///docs/v1.jpg', caption: '' },
    ];
    const stored = { verifikasi_12: draftOf({ ...PARAMS, uploaded_files: [], list_foto: list }) };
    const { store, ui, uploaded, posts } = setup({ stored });
    await store.getState().load();

    await store.getState().checkAndSend();
    expect(alertsOf(ui)).toEqual([[INCOMPLETE_TITLE, 'Masih ada yang belum lengkap: 1 foto tanpa keterangan. Tetap kirim?']]);
    expect(ui.alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Periksa lagi', 'cancel'],
      ['Tetap kirim', undefined],
    ]);
    ui.press('Periksa lagi');
    await settle();
    expect(uploaded).toEqual([]);
    expect(store.getState().overlay).toBe(false);

    // The answer `Periksa lagi` is not remembered: the check runs afresh on each tap, and the same
    // question comes up a second time. That is why the success is looked for after two alerts.
    await store.getState().checkAndSend();
    ui.press('Tetap kirim');
    // `Tetap kirim` starts the whole submission without a promise to await, so the case waits a
    // little longer for two uploads and the post.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(uploaded).toEqual(['file:///docs/v2.jpg', 'file:///docs/v1.jpg']);
    expect(posts()).toHaveLength(1);
    expect(alertsOf(ui).slice(2)).toEqual([['Berhasil', SENT_ALL_PHOTOS]]);
  });

  it('sends at once when nothing is missing', async () => {
    // The one photo has a caption, so the check finds no gap and the success is the first alert to
    // appear.
    const stored = { verifikasi_12: draftOf({ ...PARAMS, list_foto: [{ url: null, local: 'file:///docs/v.jpg', caption: 'Depan' }] }) };
    const { store, ui, uploaded } = setup({ stored });
    await store.getState().load();
    await store.getState().checkAndSend();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(uploaded).toEqual(['file:///docs/v.jpg']);
    expect(alertsOf(ui)).toEqual([['Berhasil', SENT_ALL_PHOTOS]]);
  });

  // Both rows post the same two empty lists, and just the success text differs. It goes by what
  // the screen held: no photo at all, or photos that were already on the server.
  it.each([
    ['with no photo at all, the success says no photo was sent', [], SENT_WITHOUT_PHOTOS],
    ['with only the server’s photos, it says none was new', [{ url: 'http://srv/uploads/a.jpg', caption: 'x' }], SENT_NO_NEW_PHOTOS],
  ])('%s', async (_what, list, message) => {
    const { store, ui, posts } = setup({ params: { list_foto: JSON.stringify(list) } });
    await store.getState().load();
    await store.getState().checkAndSend();
    // Having no photo counts as a gap and raises the question first. A captioned photo from the
    // server passes the check, so the second row has no dialog to answer, and the success is read
    // as the last alert in both.
    if (list.length === 0) {
      expect(alertsOf(ui)).toEqual([[INCOMPLETE_TITLE, 'Masih ada yang belum lengkap: belum ada foto sama sekali. Tetap kirim?']]);
      ui.press('Tetap kirim');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(posts().map((p) => p.data)).toEqual([{ list_foto: [], photoMaps: [] }]);
    expect(alertsOf(ui).at(-1)).toEqual(['Berhasil', message]);
  });

  it('counts the checklist and the questionnaire of an application that has them', async () => {
    // The type SLF brings the checklist and the questionnaire into the check, and the empty
    // answers map leaves the questions open. The verification photo has a caption, so captions are
    // not part of the message.
    const { store, ui } = setup({
      params: { tipe: 'SLF', answers: '{}', photosMap: SEGMENTS, list_foto: '[{"url":null,"local":"file:///docs/v.jpg","caption":"x"}]' },
    });
    await store.getState().load();
    // The number of sections without a photo is matched exactly and the number of open questions
    // by a pattern. Adding a question therefore does not break this case, while a change to the
    // required sections does.
    await store.getState().checkAndSend();
    // One of the fixture's segment ids is the checklist's; the other names no segment of it.
    expect(ui.alerts[0].message).toMatch(
      /^Masih ada yang belum lengkap: 23 bagian \*Wajib tanpa foto, \d+ pertanyaan belum dijawab\. Tetap kirim\?$/,
    );
  });
});
