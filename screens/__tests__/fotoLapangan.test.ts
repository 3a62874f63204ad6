/*
 * Runs the field-photo store against faked services and checks its state, the alerts, the routes
 * and the stored draft. A test builds its store with setup, calls an action, answers an alert with
 * ui.press, and waits with flush where the action gives no promise to await. The draft lies in the
 * key-value store under "verifikasi_" and the application's id; its photosMap is JSON text inside
 * the JSON record, so reading photos back takes two parses. The debug log outlives a single test
 * and is therefore emptied before each one, while setup builds the services and the store anew.
 */
import { clearLog, getLogEntries } from '../../platform/debugLog';
import { PhotoNotKept, STORAGE_FULL_REASON, type ImagePickerAdapter, type LocationAdapter, type PhotoFiles } from '../../platform/types';
import { fakeLocation, fakeNetwork, fakePhotoFiles, fakePicker, fakeServices, openedWith } from '../../test-utils/fakeServices';
import { memoryStore } from '../../test-utils/memoryStore';
import { createFotoLapanganStore, mapServerPhotos, SEGMENTS } from '../fotoLapangan';

/**
 * Two segment ids, which are also the captions under which the server files its photos. FIRST
 * stands before KOLOM in SEGMENTS, and the loading-ahead test relies on that order.
 */
const KOLOM = '6-1.1.a. Kolom';
const FIRST = '1-1. Identitas Pemilik';
/**
 * What the screen is opened with is text, lists included: uploaded_files and photoMaps arrive as
 * JSON strings, and the store's record holds uploaded_files parsed.
 */
const PARAMS = {
  id: '21',
  tipe: 'SLF',
  status: 'proses',
  nama_pemohon: 'Agus',
  kecamatan: 'Bukit Raya',
  uploaded_files: '[{"type":"document","name":"KTP"}]',
  photoMaps: '[]',
};
/**
 * A fixed clock, so that photo timestamps and the key of a draft without id can be compared
 * exactly.
 */
const NOW = 1_767_000_000_000;

/**
 * What a test changes from the ordinary case of all permissions granted, a network, an empty
 * device store and working adapters.
 */
interface Options {
  params?: Record<string, unknown>;
  stored?: Record<string, string>;
  /**
   * The store operations that are to fail, for example { setItem: true } for a device that cannot
   * write.
   */
  failing?: Parameters<typeof memoryStore>[1];
  /**
   * In the order camera, library, position.
   */
  permissions?: [boolean, boolean, boolean];
  picker?: Partial<ImagePickerAdapter>;
  location?: Partial<LocationAdapter>;
  photoFiles?: Partial<PhotoFiles>;
  online?: boolean;
}

/**
 * Builds a store over fakes and hands back the fakes too, so a test can read what the store did to
 * them. Nothing is loaded yet: a test calls load or open itself.
 */
function setup(options: Options = {}) {
  const [camera, library, position] = options.permissions ?? [true, true, true];
  // The test's own picker functions are spread last and so win over the permission answers built
  // here.
  const picker = fakePicker({
    requestCameraPermission: jest.fn(async () => camera),
    requestLibraryPermission: jest.fn(async () => library),
    ...options.picker,
  });
  const location = fakeLocation({ requestForegroundPermission: jest.fn(async () => position), ...options.location });
  const { services, ui, kv, links } = fakeServices(
    { picker, location, now: () => NOW, photoFiles: fakePhotoFiles(options.photoFiles), network: fakeNetwork(options.online ?? true) },
    { kv: memoryStore(options.stored ?? {}, options.failing ?? {}) },
  );
  // An override with the value undefined still replaces the default: { id: undefined } really
  // opens the screen without an id. The cast lets such parameters past the type check.
  const store = createFotoLapanganStore(services, { ...PARAMS, ...options.params } as never);
  // A function, because a state object taken once would keep showing the values from before the
  // next action.
  return { ui, kv, store, picker, location, links, services, state: () => store.getState() };
}

/**
 * Resolves after the promise callbacks already waiting have run, which lets a pick started by
 * ui.press finish. It needs the real setImmediate, so it would hang under fully faked timers.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => clearLog());

describe('server photos', () => {
  it('sorts entries into their segments by caption, in order, dropping unknown captions', () => {
    const map = mapServerPhotos(
      [
        { url: 'http://s/1.jpg', caption: KOLOM, lat: 0, lng: 109.3 },
        { url: 'http://s/2.jpg', caption: 'Foto lain' },
        { url: 'http://s/3.jpg', caption: KOLOM, lat: -0.1, long: 109.1, timestamp: '2025-01-31T10:00:00Z' },
      ],
      SEGMENTS,
    );
    // Segments without a photo have their key too, with an empty list, and the keys follow the
    // order of SEGMENTS.
    expect(Object.keys(map)).toEqual(SEGMENTS.map((s) => s.id));
    // Longitude is taken from lng or long. A latitude of exactly 0 counts as unknown and becomes
    // null while its longitude stays. The ISO time becomes milliseconds: 10:00 UTC on 31 January
    // 2025 is 1738317600000.
    expect(map[KOLOM]).toEqual([
      { uri: 'http://s/1.jpg', lat: null, long: 109.3, watermark: '' },
      { uri: 'http://s/3.jpg', lat: -0.1, long: 109.1, timestamp: 1738317600000, watermark: '' },
    ]);
    // Three entries went in and two came out: the unknown caption is not filed under some other
    // segment.
    expect(Object.values(map).flat()).toHaveLength(2);
  });
});

describe('opening', () => {
  it('asks camera, library and position in turn, then alerts each refusal in that order', async () => {
    const { store, ui, picker, location } = setup({ permissions: [false, true, false] });
    await store.getState().open();
    expect(picker.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(location.requestForegroundPermission).toHaveBeenCalledTimes(1);
    // The library was granted, so it leaves no alert between the two refusals.
    expect(ui.alerts).toEqual([{ title: 'Akses kamera diperlukan.' }, { title: 'Akses lokasi diperlukan.' }]);
  });

  it('shows the server photos and, beside them, the draft photos still only on this device', async () => {
    const onDevice = { uri: 'file:///docs/d.jpg', lat: null, long: null, timestamp: 1, watermark: '' };
    const draft = {
      id: '21',
      nama_pemohon: 'Dari Draft',
      // The draft's copy of a server photo, and a device photo in another segment.
      photosMap: JSON.stringify({ [FIRST]: [{ uri: 'http://s/a.jpg', lat: null, long: null, watermark: '' }], [KOLOM]: [onDevice] }),
    };
    const { store, state, kv } = setup({
      params: { photoMaps: JSON.stringify([{ url: 'http://s/a.jpg', caption: FIRST }]) },
      stored: { verifikasi_21: JSON.stringify(draft) },
    });
    await store.getState().load();
    // The same address is in photoMaps and in the draft, and shows once: a draft photo the server
    // already lists is not added again.
    expect(state().segmentMap[FIRST].map((p) => p.uri)).toEqual(['http://s/a.jpg']);
    expect(state().segmentMap[KOLOM]).toEqual([onDevice]);
    // The record is the application as opened: the server's fields are the newest.
    expect(state().record).toMatchObject({
      nama_pemohon: 'Agus',
      kecamatan: 'Bukit Raya',
      uploaded_files: [{ type: 'document', name: 'KTP' }],
    });
    // Opening changes nothing, so it writes nothing.
    expect(kv.data.get('verifikasi_21')).toBe(JSON.stringify(draft));
  });

  // The last column is the number of photos expected. The drafts carry another applicant name than
  // the parameters, which shows whose fields win.
  it.each([
    [
      'its photos',
      JSON.stringify({
        id: '21',
        status: 'proses',
        nama_pemohon: 'Dari Draft',
        photosMap: JSON.stringify({ [FIRST]: [{ uri: 'file:///d.jpg', lat: null, long: null, timestamp: 1, watermark: '' }] }),
      }),
      1,
    ],
    ['a record without photosMap', JSON.stringify({ id: '21', nama_pemohon: 'Dari Draft' }), 0],
    ['a photosMap that is not JSON', JSON.stringify({ id: '21', nama_pemohon: 'Dari Draft', photosMap: '{oops' }), 0],
  ])('takes a draft with %s, the record keeping the fields it was opened with', async (_n, text, photos) => {
    const { store, state } = setup({ stored: { verifikasi_21: text } });
    await store.getState().load();
    expect(state().record).toMatchObject({ nama_pemohon: 'Agus', kecamatan: 'Bukit Raya' });
    // A missing or unreadable photosMap counts as no photos; it does not make the whole load fail.
    expect(Object.values(state().segmentMap).flat()).toHaveLength(photos);
  });

  it('leaves out, and removes, a draft whose submission the server already accepted', async () => {
    const photosMap = JSON.stringify({ [FIRST]: [{ uri: 'file:///d.jpg', lat: null, long: null, watermark: '' }] });
    // The sent flag marks the accepted submission. The photo beside it would show again if load
    // looked at photosMap alone.
    const { store, state, kv } = setup({ stored: { verifikasi_21: JSON.stringify({ id: '21', photosMap, sent: true }) } });
    await store.getState().load();
    expect(Object.values(state().segmentMap).flat()).toHaveLength(0);
    expect(kv.data.has('verifikasi_21')).toBe(false);
  });

  it('starts empty with parameters without id (no draft can be found)', async () => {
    // The planted key is what a careless "verifikasi_" + id gives for a missing id, so a load that
    // looked it up would find this foreign draft.
    const { store, state } = setup({ params: { id: undefined }, stored: { verifikasi_undefined: '{"nama_pemohon":"x"}' } });
    await store.getState().load();
    expect(state().record?.nama_pemohon).toBe('Agus');
    expect(Object.values(state().segmentMap).flat()).toHaveLength(0);
  });
});

describe('photos loaded ahead', () => {
  const photo = (uri: string) => ({ uri, lat: null, long: null, timestamp: 1, watermark: '' });
  // Out of list order on purpose: the later segment first in the draft's text.
  const photosMap = JSON.stringify({
    [KOLOM]: Array.from({ length: 10 }, (_, n) => photo(`http://s/kolom-${n}.jpg`)),
    [FIRST]: Array.from({ length: 15 }, (_, n) => photo(`http://s/first-${n}.jpg`)),
  });

  // FIRST gives all its 15 photos and KOLOM the 5 that are left of twenty.
  it.each([
    [
      "with a network: the first twenty in the list's order",
      true,
      [
        ...Array.from({ length: 15 }, (_, n) => `http://s/first-${n}.jpg`),
        ...Array.from({ length: 5 }, (_, n) => `http://s/kolom-${n}.jpg`),
      ],
    ],
    ['without one: none', false, null],
  ])('as the draft is read, %s', async (_case, online, expected) => {
    const loadAhead = jest.fn();
    const { store } = setup({ online, photoFiles: { loadAhead }, stored: { verifikasi_21: JSON.stringify({ id: '21', photosMap }) } });
    await store.getState().load();
    // One call with one list, or no call whatsoever: offline, even a call with an empty list would
    // fail here.
    expect(loadAhead.mock.calls).toEqual(expected ? [[expected]] : []);
  });
});

describe('thumbnails of photos on this device, read before the list draws', () => {
  const photo = (uri: string) => ({ uri, lat: null, long: null, timestamp: 1, watermark: '' });
  // One server photo at the head of the list and 24 device photos after it, 25 in all.
  const photosMap = JSON.stringify({
    [FIRST]: [photo('http://s/server.jpg'), ...Array.from({ length: 24 }, (_, n) => photo(`file:///foto/${n}.jpg`))],
  });
  const stored = { verifikasi_21: JSON.stringify({ id: '21', photosMap }) };
  const device = { needsResolving: (uri: string) => uri.startsWith('file://') };

  it.each([true, false])('the first screen’s own photos (online %s), the list drawn once they are read', async (online) => {
    // Set when the store calls the mock, so the test decides when reading ends. Calling it before
    // that would fail.
    let finish!: () => void;
    const readThumbnailsAhead = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { store, state } = setup({ online, stored, photoFiles: { ...device, readThumbnailsAhead } });
    // Not awaited here, since load cannot end before finish is called.
    const loading = store.getState().load();
    await flush();
    // The first screen is twenty photos. The server photo takes one of those places and needs no
    // reading from the device, which leaves files 0 to 18, nineteen of them.
    expect(readThumbnailsAhead.mock.calls).toEqual([[Array.from({ length: 19 }, (_, n) => `file:///foto/${n}.jpg`)]]);
    expect(state().loaded).toBe(false);
    finish();
    await loading;
    expect(state().loaded).toBe(true);
    expect(state().segmentMap[FIRST]).toHaveLength(25);
  });

  // A promise that never settles, and one that rejects: the two ways in which waiting for the
  // thumbnails could keep the list from showing.
  it.each([
    ['answers slowly', () => new Promise<void>(() => {})],
    ['fails', async () => Promise.reject(new Error('store closed'))],
  ])('a store that %s holds the list no longer than a moment', async (_case, read) => {
    jest.useFakeTimers();
    try {
      const { store, state } = setup({ stored, photoFiles: { ...device, readThumbnailsAhead: jest.fn(read) } });
      const loading = store.getState().load();
      // The async form lets promise callbacks run between timers. If load waited longer than 100
      // ms, the next await would never end, as no one moves the faked clock on.
      await jest.advanceTimersByTimeAsync(100);
      await loading;
      expect(state().loaded).toBe(true);
      expect(state().segmentMap[FIRST]).toHaveLength(25);
    } finally {
      // Later tests depend on the real setImmediate inside flush, also when this one fails.
      jest.useRealTimers();
    }
  });
});

describe('photos', () => {
  it('asks for the source, then adds a located, watermarked photo; quick photos all stay', async () => {
    const { store, ui, state } = setup();
    await store.getState().load();
    store.getState().addPhoto(KOLOM);
    expect(ui.alerts[0].title).toBe('Ambil Foto');
    expect(ui.alerts[0].message).toBe('Pilih sumber foto');
    expect(ui.alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Camera', undefined],
      ['Galeri', undefined],
      ['Batal', 'cancel'],
    ]);
    ui.press('Camera');
    // The second photo is asked for while the first pick is still under way, with no flush between
    // them. A store that wrote back a map read before its pick would lose one of the two.
    store.getState().addPhoto(KOLOM);
    ui.press('Galeri');
    await flush();
    const photos = state().segmentMap[KOLOM];
    expect(photos.map((p) => p.uri)).toEqual(['file:///docs/cam1.jpg', 'file:///docs/lib2.jpg']);
    expect(photos[0]).toMatchObject({ lat: -0.0263, long: 109.3425, timestamp: NOW });
    // The watermark writes coordinates with five decimals, so -0.0263 reads -0.02630.
    expect(photos[0].watermark?.startsWith('-0.02630, 109.34250 • ')).toBe(true);
  });

  it.each([
    ['Camera', 'Gagal mengambil foto'],
    ['Galeri', 'Gagal memilih foto'],
  ])('a failed pick from %s shows "%s" and adds nothing', async (button, title) => {
    const fail = async () => Promise.reject(new Error('refused'));
    const { store, ui, state } = setup({ picker: { launchCamera: fail, launchLibrary: fail } });
    store.getState().addPhoto(FIRST);
    ui.press(button);
    await flush();
    // Alert 0 is the question for the source; the failure comes after it.
    expect(ui.alerts[1]).toEqual({ title });
    // The segment has its empty list even though load was never called.
    expect(state().segmentMap[FIRST]).toEqual([]);
  });

  it('adds no photo the device cannot keep, and says why', async () => {
    const full = async () => Promise.reject(new PhotoNotKept(STORAGE_FULL_REASON));
    const { store, ui, state, kv } = setup({ photoFiles: { keep: full } });
    await store.getState().load();
    store.getState().addPhoto(FIRST);
    ui.press('Camera');
    await flush();
    expect(ui.alerts[1]).toEqual({ title: 'Gagal menyimpan foto', message: STORAGE_FULL_REASON });
    expect(state().segmentMap[FIRST]).toEqual([]);
    // The device store began empty and load writes nothing, so any entry would be a draft saved
    // for a photo that was not kept.
    expect(kv.data.size).toBe(0);
  });

  it('a canceled pick or "Batal" adds nothing; a refused position gives "no-loc"', async () => {
    const { store, ui, state } = setup({
      picker: { launchCamera: async () => ({ canceled: true, assets: null }) },
      location: { getCurrentPosition: async () => Promise.reject(new Error('denied')) },
    });
    store.getState().addPhoto(FIRST);
    ui.press('Camera');
    store.getState().addPhoto(FIRST);
    ui.press('Batal');
    store.getState().addPhoto(FIRST);
    ui.press('Galeri');
    await flush();
    // Three rounds, one photo: the canceled camera and "Batal" give none, and the library's photo
    // stays although its position was refused.
    expect(state().segmentMap[FIRST]).toHaveLength(1);
    expect(state().segmentMap[FIRST][0]).toMatchObject({ lat: null, long: null });
    expect(state().segmentMap[FIRST][0].watermark?.startsWith('no-loc • ')).toBe(true);
  });

  it('removes every photo of that location, and the viewer opens at the tapped position', async () => {
    const photo = (uri: string) => ({ uri, lat: null, long: null, timestamp: 1, watermark: '' });
    // The same location twice, at places 0 and 2, with another photo between them.
    const map = { [FIRST]: [photo('file:///a.jpg'), photo('file:///b.jpg'), photo('file:///a.jpg')] };
    const { store, state, ui } = setup({ stored: { verifikasi_21: JSON.stringify({ id: '21', photosMap: JSON.stringify(map) }) } });
    await store.getState().load();
    store.getState().openViewer(FIRST, 2);
    // The viewer goes by position, not by location: place 2 stays 2 although place 0 holds the
    // same photo.
    expect(state().viewer).toEqual({ visible: true, photos: map[FIRST], start: 2 });
    store.getState().closeViewer();
    // The remove button asks first: "Batal" keeps the photos, "Hapus" removes.
    store.getState().confirmRemovePhoto(FIRST, 'file:///a.jpg');
    expect(ui.alerts[ui.alerts.length - 1]).toMatchObject({
      title: 'Hapus foto ini?',
      buttons: [
        { text: 'Batal', style: 'cancel' },
        { text: 'Hapus', style: 'destructive' },
      ],
    });
    ui.press('Batal');
    expect(state().segmentMap[FIRST]).toHaveLength(3);
    store.getState().confirmRemovePhoto(FIRST, 'file:///a.jpg');
    ui.press('Hapus');
    // Removal goes by location, so both copies leave together and one of three photos remains.
    expect(state().segmentMap[FIRST].map((p) => p.uri)).toEqual(['file:///b.jpg']);
    store.getState().openViewer('no such segment');
    expect(state().viewer.photos).toEqual([]);
  });
});

describe('work kept at every change', () => {
  it('writes each added and each removed photo into the draft at once, keeping what other screens stored', async () => {
    // Fields that belong to other screens. Writing the draft from this screen's record alone would
    // wipe them out.
    const list_foto = [{ url: null, local: 'file:///docs/v1.jpg', caption: 'depan' }];
    const stored = { id: '21', nama_pemohon: 'Agus', list_foto, answers: '{"k__0":{"value":1}}' };
    const { store, ui, kv, state } = setup({ stored: { verifikasi_21: JSON.stringify(stored) } });
    await store.getState().load();
    store.getState().addPhoto(KOLOM);
    ui.press('Camera');
    await flush();
    let draft = JSON.parse(kv.data.get('verifikasi_21')!);
    // The photosMap is text within the draft, hence the second parse.
    expect(JSON.parse(draft.photosMap)[KOLOM].map((p: { uri: string }) => p.uri)).toEqual(['file:///docs/cam1.jpg']);
    // The verification photos and the answers stored by the other screens stay.
    expect(draft).toMatchObject({ list_foto, answers: stored.answers, kecamatan: 'Bukit Raya' });

    store.getState().removePhoto(KOLOM, 'file:///docs/cam1.jpg');
    await flush();
    draft = JSON.parse(kv.data.get('verifikasi_21')!);
    // The segment keeps its key with an empty list after its last photo is gone.
    expect(JSON.parse(draft.photosMap)[KOLOM]).toEqual([]);
    expect(draft.list_foto).toEqual(list_foto);
    expect(state().segmentMap[KOLOM]).toEqual([]);
  });

  it('saves nothing at each change of a record without id (no draft could find it); "Lanjut" still stores one', async () => {
    const { store, ui, kv } = setup({ params: { id: undefined } });
    await store.getState().load();
    store.getState().addPhoto(FIRST);
    ui.press('Galeri');
    await flush();
    expect(kv.data.size).toBe(0);
    await store.getState().handleNext();
    // Without an id of its own the application is stored under the clock's time.
    expect([...kv.data.keys()]).toEqual([`verifikasi_${NOW}`]);
  });

  it('keeps the photo on the screen and says once that the draft could not be stored', async () => {
    const { store, ui, state } = setup({ failing: { setItem: true } });
    await store.getState().load();
    for (let n = 0; n < 2; n += 1) {
      store.getState().addPhoto(FIRST);
      ui.press('Galeri');
      await flush();
    }
    expect(state().segmentMap[FIRST]).toHaveLength(2);
    // Picked out by title because each round also leaves its question for the source among the
    // alerts. Two writes failed and one alert tells it.
    expect(ui.alerts.filter((a) => a.title === 'Gagal menyimpan draft')).toHaveLength(1);
  });
});

describe('on to the questionnaire', () => {
  it('stores the draft with the segment map and opens "/pbg/[id]" with the record', async () => {
    const { store, ui, kv, state, services } = setup();
    await store.getState().load();
    store.getState().addPhoto(KOLOM);
    ui.press('Camera');
    await flush();
    await store.getState().handleNext();
    const draft = JSON.parse(kv.data.get('verifikasi_21')!);
    expect(JSON.parse(draft.photosMap)).toEqual(state().segmentMap);
    // JSON text keeps the order of these keys, so the stored draft lists the segments as the
    // screen does.
    expect(Object.keys(JSON.parse(draft.photosMap))).toEqual(SEGMENTS.map((s) => s.id));
    expect(draft).toMatchObject({ kecamatan: 'Bukit Raya', uploaded_files: [{ type: 'document', name: 'KTP' }] });
    const route = ui.routes[0];
    expect(route).toMatchObject({ op: 'push', pathname: '/pbg/[id]', params: { id: '21' } });
    // The next screen gets the text form again: uploaded_files is a list in the draft and a JSON
    // string here, while photosMap is the very text that was stored.
    expect(openedWith(services, route)).toMatchObject({
      id: '21',
      kecamatan: 'Bukit Raya',
      uploaded_files: '[{"type":"document","name":"KTP"}]',
      photosMap: draft.photosMap,
    });
  });

  it('stays, and says so, when the draft cannot be stored; proceeds with no photo at all', async () => {
    const failing = setup({ failing: { setItem: true } });
    await failing.store.getState().load();
    await failing.store.getState().handleNext();
    // The draft must be stored before the route opens; going on after a failed write would leave
    // the questionnaire without it.
    expect(failing.ui.routes).toEqual([]);
    expect(failing.ui.alerts.map((a) => a.title)).toEqual(['Gagal menyimpan draft']);
    expect(getLogEntries().some((e) => e.text === 'Gagal menyimpan draft:')).toBe(true);

    const empty = setup();
    await empty.store.getState().load();
    await empty.store.getState().handleNext();
    expect(empty.ui.routes).toHaveLength(1);
  });

  it('without a record says "Data item tidak ditemukan."; a double tap pushes once', async () => {
    const { store, ui } = setup();
    // Called before load, when the store has no record yet.
    await store.getState().handleNext();
    expect(ui.alerts).toEqual([{ title: 'Error', message: 'Data item tidak ditemukan.' }]);
    await store.getState().load();
    const first = store.getState().handleNext();
    // Started before the first call has settled, so a guard set only after the draft is written
    // would come too late and push twice.
    const second = store.getState().handleNext();
    await Promise.all([first, second]);
    expect(ui.routes).toHaveLength(1);
  });
});
