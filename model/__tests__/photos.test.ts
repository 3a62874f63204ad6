/*
 * Checks how a picked image becomes a lasting photo: it is shrunk, the copy is stored on the
 * device, and a segment photo also gets position, time and watermark. `devices` builds fresh fakes
 * for a test, with overrides for the step that should behave differently, and the code under test
 * receives them as one argument. A failed shrink or a missing position is tolerated, but an image
 * that cannot be stored lastingly is refused with `PhotoNotKept` and a reason. The helpers for
 * watermark text, map links and image choice are checked on plain values.
 */
import { clearLog, getLogEntries, log } from '../../platform/debugLog';
import {
  PhotoNotKept,
  STORAGE_FULL_REASON,
  STORAGE_UNAVAILABLE_REASON,
  type ImageProcessor,
  type LocationAdapter,
  type PhotoFiles,
  type PickResult,
} from '../../platform/types';
import {
  buildWatermarkText,
  compressImage,
  isDeviceLocation,
  makeSegmentPhoto,
  makeVerificationPhoto,
  mapLink,
  verificationImage,
} from '../photos';

const T = Date.UTC(2025, 0, 31, 10, 0, 0);
/**
 * `toLocaleString` depends on the language and time zone of the machine, so expected texts are
 * built the same way instead of being written out.
 */
const localTime = (ms: number) => new Date(ms).toLocaleString();

interface Overrides {
  resize?: ImageProcessor['resizeToJpeg'];
  keep?: PhotoFiles['keep'];
  keepOriginal?: PhotoFiles['keepOriginal'];
  pick?: PickResult;
  position?: LocationAdapter['getCurrentPosition'];
}

function devices(overrides: Overrides = {}) {
  const calls: string[] = [];
  const images: ImageProcessor = {
    resizeToJpeg: jest.fn(overrides.resize ?? (async (uri: string) => `${uri}.small.jpg`)),
  };
  const photoFiles: PhotoFiles = {
    keep: jest.fn(overrides.keep ?? (async (uri: string) => `file:///docs/${uri.split('/').pop()}`)),
    // The phone's picker already gives a lasting "file://" location.
    keepOriginal: jest.fn(overrides.keepOriginal ?? (async (uri: string) => uri)),
    isOwn: () => true,
    exists: async () => true,
    needsResolving: () => false,
    displayUri: async (uri) => uri,
    remove: async () => {},
  };
  // Two images are picked so that a test can tell that the first one is used.
  const pick = overrides.pick ?? { canceled: false, assets: [{ uri: 'file:///cache/a.jpg' }, { uri: 'file:///cache/b.jpg' }] };
  const picker = {
    requestCameraPermission: async () => true,
    requestLibraryPermission: async () => true,
    launchCamera: jest.fn(async () => (calls.push('camera'), pick)),
    launchLibrary: jest.fn(async () => (calls.push('library'), pick)),
  };
  const location: LocationAdapter = {
    requestForegroundPermission: async () => true,
    getCurrentPosition: overrides.position ?? (async () => ({ latitude: -0.0263, longitude: 109.3425 })),
  };
  let clock = T;
  // Gives a later time on each call, so a second reading would not pass for the first.
  const now = jest.fn(() => clock++);
  return { images, photoFiles, picker, location, now, log, calls };
}

beforeEach(() => clearLog());
// Fake timers would otherwise stay on for the tests that follow.
afterEach(() => jest.useRealTimers());

describe('buildWatermarkText', () => {
  // Zero is a valid coordinate, so the check has to be for null and not for a falsy value. One
  // missing coordinate is enough for "no-loc".
  it.each([
    ['both coordinates', -0.0263, 109.3425, '-0.02630, 109.34250'],
    ['zero is a position', 0, 0, '0.00000, 0.00000'],
    ['rounding to the nearest fifth decimal', 1.234567, -7.000004, '1.23457, -7.00000'],
    ['no latitude', null, 109.3425, 'no-loc'],
    ['no longitude', -0.0263, null, 'no-loc'],
  ])('%s', (_name, lat, long, position) => {
    expect(buildWatermarkText(lat, long, T)).toBe(`${position} • ${localTime(T)}`);
  });

  // Unlike a coordinate, a time of 0 counts as missing. The clock is set one day after `T`, so the
  // expected text can only come from the present moment.
  it.each([0, undefined, null])('a timestamp of %p gives the present moment', (timestamp) => {
    jest.useFakeTimers({ now: T + 86_400_000 });
    expect(buildWatermarkText(null, null, timestamp)).toBe(`no-loc • ${localTime(T + 86_400_000)}`);
  });
});

describe('locations and links', () => {
  it.each([
    ['file:///data/x.jpg', true],
    ['FILE:///data/x.jpg', false],
    ['http://srv/file://x', false],
    ['blob:http://localhost/1', false],
    [null, false],
  ])('%p is still only on the device: %p', (uri, expected) => {
    expect(isDeviceLocation(uri)).toBe(expected);
  });

  // Links carry the full value, not the five decimals of the watermark, and small numbers are
  // written without an exponent: 1.5e-7 becomes 0.00000015.
  it.each([
    [-0.0263, 109.3425, 'https://www.google.com/maps?q=-0.0263,109.3425'],
    [0.1 + 0.2, 100, 'https://www.google.com/maps?q=0.30000000000000004,100'],
    [1.5e-7, -1e-7, 'https://www.google.com/maps?q=0.00000015,-0.0000001'],
    [null, 109.3, null],
    [-0.02, null, null],
  ])('map link of %p, %p', (lat, long, link) => {
    expect(mapLink(lat, long)).toBe(link);
  });

  it.each([
    [{ url: 'http://srv/a.jpg', local: 'file:///b.jpg', caption: '' }, 'http://srv/a.jpg'],
    [{ url: '  ', local: 'file:///b.jpg', caption: '' }, 'file:///b.jpg'],
    [{ url: null, caption: '' }, null],
    [null, null],
  ])('the image of a verification item %#', (photo, expected) => {
    expect(verificationImage(photo)).toBe(expected);
  });
});

describe('compressImage', () => {
  it('shrinks to 1280 px at JPEG 0.65 and keeps the copy out of the cache', async () => {
    const d = devices();
    await expect(compressImage('file:///cache/a.jpg', d)).resolves.toBe('file:///docs/a.jpg.small.jpg');
    expect(d.images.resizeToJpeg).toHaveBeenCalledWith('file:///cache/a.jpg', 1280, 0.65);
    expect(getLogEntries()).toEqual([]);
  });

  it.each<[string, ImageProcessor['resizeToJpeg']]>([
    ['fails', async () => Promise.reject(new Error('decoder broke'))],
    ['reports no result', async () => null],
  ])('returns exactly the location it was given when the processor %s', async (_name, resize) => {
    const d = devices({ resize });
    await expect(compressImage('file:///cache/a.jpg', d)).resolves.toBe('file:///cache/a.jpg');
    // `keep` is for the shrunk copy only. Without one the original goes through `keepOriginal`,
    // whose default here returns the same location.
    expect(d.photoFiles.keep).not.toHaveBeenCalled();
  });

  it('logs the processor failure as "compressImage error"', async () => {
    await compressImage('file:///cache/a.jpg', devices({ resize: async () => Promise.reject(new Error('decoder broke')) }));
    expect(getLogEntries().map((e) => [e.level, e.text])).toEqual([['warn', 'compressImage error']]);
  });

  it('keeps an unshrinkable browser original as a device photo of its own', async () => {
    const d = devices({
      resize: async () => Promise.reject(new Error('not an image')),
      keepOriginal: async () => 'file:///inspeksi-foto/orig.jpg',
    });
    // The `blob:` address does not outlive the page, so the result has to be the stored location
    // and not the one passed in.
    await expect(compressImage('blob:http://app/1', d)).resolves.toBe('file:///inspeksi-foto/orig.jpg');
  });

  // A photo held only at a temporary location (the cache, a blob: URL) would be gone after a
  // restart: it is not made at all, and the reason goes to the inspector.
  it.each<[string, Overrides, string]>([
    [
      'the shrunk copy cannot be stored (full)',
      { keep: async () => Promise.reject(new PhotoNotKept(STORAGE_FULL_REASON)) },
      STORAGE_FULL_REASON,
    ],
    ['the shrunk copy cannot be stored (other)', { keep: async () => Promise.reject(new Error('blocked')) }, STORAGE_UNAVAILABLE_REASON],
    [
      'the original cannot be stored',
      { resize: async () => null, keepOriginal: async () => Promise.reject(new PhotoNotKept(STORAGE_FULL_REASON)) },
      STORAGE_FULL_REASON,
    ],
    ['the store answers with a temporary location', { keep: async () => 'blob:http://app/2' }, STORAGE_UNAVAILABLE_REASON],
  ])('fails with the reason when %s', async (_name, overrides, reason) => {
    const made = compressImage('blob:http://app/1', devices(overrides));
    // Both checks await the same promise, so the work runs once. A `PhotoNotKept` keeps its own
    // reason, while any other error becomes `STORAGE_UNAVAILABLE_REASON`; so does a `blob:` answer
    // from the store, although nothing was thrown.
    await expect(made).rejects.toBeInstanceOf(PhotoNotKept);
    await expect(made).rejects.toMatchObject({ reason });
  });
});

describe('making photos', () => {
  it('a verification photo: library at quality 0.1, first picked image shrunk, no position or time', async () => {
    const d = devices();
    await expect(makeVerificationPhoto('gallery', d)).resolves.toEqual({ url: null, local: 'file:///docs/a.jpg.small.jpg', caption: '' });
    expect(d.picker.launchLibrary).toHaveBeenCalledWith(0.1);
    expect(d.calls).toEqual(['library']);
    expect(d.now).not.toHaveBeenCalled();
  });

  // An empty list without `canceled` is a case of its own: there is no first image to read, so it
  // must end like a cancel.
  it.each<[string, PickResult]>([
    ['canceled', { canceled: true, assets: null }],
    ['an answer without images', { canceled: false, assets: [] }],
  ])('nothing is made when the picker gives %s', async (_name, pick) => {
    const d = devices({ pick });
    await expect(makeVerificationPhoto('camera', d)).resolves.toBeNull();
    await expect(makeSegmentPhoto('camera', d)).resolves.toBeNull();
    expect(d.images.resizeToJpeg).not.toHaveBeenCalled();
  });

  it('a segment photo: camera at 0.9, position and time of this moment, time read after shrinking', async () => {
    const d = devices();
    const order: string[] = [];
    // Both fakes are replaced to write into one list, because separate mocks would show that each
    // was called but not in which order.
    (d.images.resizeToJpeg as jest.Mock).mockImplementation(async (uri: string) => (order.push('shrink'), `${uri}.small.jpg`));
    d.now.mockImplementation(() => (order.push('clock'), T));
    const photo = await makeSegmentPhoto('camera', d);
    expect(d.picker.launchCamera).toHaveBeenCalledWith(0.9);
    expect(order).toEqual(['shrink', 'clock']);
    expect(photo).toEqual({
      uri: 'file:///docs/a.jpg.small.jpg',
      lat: -0.0263,
      long: 109.3425,
      timestamp: T,
      watermark: `-0.02630, 109.34250 • ${localTime(T)}`,
    });
  });

  it.each<[string, LocationAdapter['getCurrentPosition']]>([
    ['fails', async () => Promise.reject(new Error('location off'))],
    ['lacks the longitude', async () => ({ latitude: -0.02, longitude: null })],
  ])('a segment photo is still made when the position service %s', async (_name, position) => {
    const photo = await makeSegmentPhoto('gallery', devices({ position }));
    expect(photo?.long).toBeNull();
    // Half a position is treated like none in the watermark, and the photo is not lost because of
    // it.
    expect(photo?.watermark.startsWith('no-loc • ')).toBe(true);
  });

  it('a position service that never answers counts as no position after 10 seconds', async () => {
    jest.useFakeTimers({ now: T });
    // This promise never settles, so only the time limit can let the photo finish.
    const d = devices({ position: () => new Promise(() => {}) });
    let settled = false;
    const made = makeSegmentPhoto('camera', d).then((p) => ((settled = true), p));
    // The async variant also lets pending promises run, which the awaited steps before the photo
    // is done need. At 9,999 ms it must still wait; one more millisecond reaches the limit of
    // 10,000.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(made).resolves.toMatchObject({ lat: null, long: null, uri: 'file:///docs/a.jpg.small.jpg' });
  });
});
