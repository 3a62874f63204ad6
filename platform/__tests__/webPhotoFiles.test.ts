/*
 * Checks how photos are kept, shown and removed in the browser together with their small copies,
 * which are stored as `data:` text. Keeping a photo stores it first and makes the copy in the
 * background, so tests settle before they look at copies. Store and converters live in `parts`,
 * while each `createWebPhotoFiles` has its own memory; building a second one over the same parts
 * therefore acts as a page reload. Blobs are followed by name, so an expected address tells
 * whether the photo or its copy is shown.
 */
import { createWebPhotoFiles, type WebPhotoParts } from '../photoFiles.web';
import { PhotoNotKept, STORAGE_FULL_REASON } from '../types';
import { WEB_PHOTO_PREFIX } from '../webPhotoStore';

/**
 * Each value names one step that throws. The two writes, `photo` and `thumbnail`, fail as a full
 * storage does; the others fail with a plain error.
 */
type Fail = 'photo' | 'thumbnail' | 'shrink' | 'text' | 'readThumbnail';

/** An IndexedDB of photos in memory, a shrinker, and object and `data:` URLs that name what they show. */
function webPhotos(failing: Fail[] = []) {
  // Photos and copies share one map: a photo under its location, its copy under `thumbnail:` plus
  // that location. A test can so remove one and leave the other.
  const db = new Map<string, Blob | string>();
  const names = new Map<Blob, string>();
  let n = 0;
  const shrunk: string[] = [];
  // Browsers report full storage through the error's name, so a plain error given that name is
  // enough here.
  const quota = () => Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
  const store: WebPhotoParts['store'] = {
    isAppPhotoLocation: (uri) => uri.startsWith(WEB_PHOTO_PREFIX),
    loadImageBlob: async (uri) => {
      const blob = new Blob([uri], { type: 'image/jpeg' });
      // Names the blob after the last part of its address: `blob:a.jpg` loses its scheme and
      // becomes `a.jpg`. Later addresses and copies are built from this name.
      names.set(
        blob,
        uri
          .replace(/^blob:/, '')
          .split('/')
          .pop()!,
      );
      return blob;
    },
    storePhoto: async (blob) => {
      if (failing.includes('photo')) throw quota();
      // The location comes from a counter, not from the source: `blob:a.jpg` kept first ends in
      // `1.jpg`. A test must use the location it gets back.
      const location = `${WEB_PHOTO_PREFIX}${++n}.jpg`;
      db.set(location, blob);
      return location;
    },
    hasPhoto: async (location) => db.has(location),
    readPhoto: async (location) => {
      const photo = db.get(location);
      return photo instanceof Blob ? photo : undefined;
    },
    storeThumbnail: async (location, copy) => {
      if (failing.includes('thumbnail')) throw quota();
      db.set(`thumbnail:${location}`, copy);
    },
    readThumbnail: async (location) => {
      if (failing.includes('readThumbnail')) throw new Error('read');
      // Tells apart whether the photo is there and whether a copy is. The two can differ: a copy
      // may outlive its photo, and an earlier photo may have no copy.
      return { kept: db.has(location), small: db.get(`thumbnail:${location}`) };
    },
    deletePhoto: async (location) => {
      db.delete(location);
      db.delete(`thumbnail:${location}`);
    },
  };
  const parts: WebPhotoParts = {
    store,
    makeThumbnail: async (photo) => {
      if (failing.includes('shrink')) throw new Error('no canvas');
      const small = new Blob(['small'], { type: 'image/jpeg' });
      // The copy carries its photo's name, `a.jpg` giving `small a.jpg`, so a copy made from the
      // wrong photo would show in the address.
      names.set(small, `small ${names.get(photo)}`);
      // Reached only when shrinking works, so `shrunk` lists copies really made, in order.
      shrunk.push(names.get(photo)!);
      return small;
    },
    dataUrl: async (image) => {
      if (failing.includes('text')) throw new Error('unreadable');
      return `data:image/jpeg,${names.get(image) ?? 'unnamed'}`;
    },
    objectUrl: (blob) => `blob:${names.get(blob) ?? 'unnamed'}`,
  };
  /** A photo kept before copies existed: in the store, without a copy. */
  const keptEarlier = (name: string) => {
    const blob = new Blob([name], { type: 'image/jpeg' });
    names.set(blob, name);
    const location = `${WEB_PHOTO_PREFIX}${name}`;
    db.set(location, blob);
    return location;
  };
  /** A photo whose copy an earlier version kept as a Blob. */
  const copiedAsBlob = (name: string) => {
    const location = keptEarlier(name);
    const small = new Blob(['small'], { type: 'image/jpeg' });
    names.set(small, `small ${name}`);
    db.set(`thumbnail:${location}`, small);
    return location;
  };
  return { db, shrunk, parts, keptEarlier, copiedAsBlob, files: createWebPhotoFiles(parts) };
}

/**
 * Lets the copy made in the background after `keep`, or after a thumbnail was shown, reach the
 * store before a test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('photo files in the browser: a small copy for thumbnails', () => {
  it('keeps the photo, stores its copy beside it, and shows the copy in thumbnails and the photo elsewhere', async () => {
    const { db, files, parts } = webPhotos();
    const location = await files.keep('blob:a.jpg');
    await settle();
    expect(db.has(location)).toBe(true);
    expect(db.get(`thumbnail:${location}`)).toBe('data:image/jpeg,small a.jpg');
    await expect(files.displayUri(location, { thumbnail: true })).resolves.toBe('data:image/jpeg,small a.jpg');
    // Without the `thumbnail` option the full photo is shown, even though a copy exists.
    await expect(files.displayUri(location)).resolves.toBe('blob:a.jpg');

    // After a reload (a new page), both come from the store.
    const reloaded = createWebPhotoFiles(parts);
    await expect(reloaded.displayUri(location, { thumbnail: true })).resolves.toBe('data:image/jpeg,small a.jpg');
    await expect(reloaded.displayUri(location)).resolves.toBe('blob:a.jpg');
  });

  it.each<[string, Fail]>([
    ['cannot be made', 'shrink'],
    ['cannot be written as text', 'text'],
    ['cannot be stored', 'thumbnail'],
  ])('a photo whose copy %s is kept all the same, and its thumbnails show the photo or the copy', async (_case, fault) => {
    const { db, files } = webPhotos([fault]);
    const location = await files.keep('blob:a.jpg');
    await settle();
    expect(db.has(location)).toBe(true);
    // True for all three faults: whichever step fails, nothing half-made is left under the copy's
    // key.
    expect(db.has(`thumbnail:${location}`)).toBe(false);
    // Not stored, the copy made still serves this page; not made, the photo does.
    await expect(files.displayUri(location, { thumbnail: true })).resolves.toBe(
      fault === 'thumbnail' ? 'data:image/jpeg,small a.jpg' : 'blob:a.jpg',
    );
  });

  it('adds the photo without waiting for its copy; a thumbnail drawn meanwhile waits for the copy', async () => {
    const { parts } = webPhotos();
    let finish!: (small: Blob) => void;
    // Holds the shrinking open until the test calls `finish`, which is set once `makeThumbnail`
    // has been called.
    const files = createWebPhotoFiles({ ...parts, makeThumbnail: () => new Promise((resolve) => (finish = resolve)) });
    // This await ends although the shrinking has not. If `keep` waited for the copy, the test
    // would hang here.
    const location = await files.keep('blob:a.jpg');
    const thumbnail = files.displayUri(location, { thumbnail: true });
    finish(new Blob(['small']));
    // The blob passed to `finish` was not entered in `names`, so `unnamed` proves that the
    // thumbnail shows exactly that copy and not the photo.
    await expect(thumbnail).resolves.toBe('data:image/jpeg,unnamed');
  });

  it('keeps an unshrunk original the same way, with its copy', async () => {
    const { db, files } = webPhotos();
    const location = await files.keepOriginal('blob:original.png');
    await settle();
    expect(db.has(`thumbnail:${location}`)).toBe(true);
    await expect(files.displayUri(location)).resolves.toBe('blob:original.png');
  });

  it('adds no photo when the photo itself cannot be stored', async () => {
    const { db, files } = webPhotos(['photo']);
    // The quota error from the store must reach the caller as `PhotoNotKept` with the reason for
    // full storage, not in its raw form.
    await expect(files.keep('blob:a.jpg')).rejects.toEqual(new PhotoNotKept(STORAGE_FULL_REASON));
    expect(db.size).toBe(0);
  });

  it('a photo kept before copies existed shows itself in thumbnails, and gets a copy for the next page load, one at a time', async () => {
    const { db, files, parts, shrunk, keptEarlier } = webPhotos();
    const first = keptEarlier('lama-1.jpg');
    const second = keptEarlier('lama-2.jpg');
    // The first drawing does not wait for a copy to be made; it gives the photo and leaves the
    // shrinking for later.
    await expect(files.displayUri(first, { thumbnail: true })).resolves.toBe('blob:lama-1.jpg');
    await expect(files.displayUri(second, { thumbnail: true })).resolves.toBe('blob:lama-2.jpg');
    await settle();
    expect(shrunk).toEqual(['lama-1.jpg', 'lama-2.jpg']);
    expect(db.has(`thumbnail:${first}`) && db.has(`thumbnail:${second}`)).toBe(true);
    // Drawn again in this page, or after a reload: the copy.
    await expect(files.displayUri(first, { thumbnail: true })).resolves.toBe('data:image/jpeg,small lama-1.jpg');
    await expect(createWebPhotoFiles(parts).displayUri(second, { thumbnail: true })).resolves.toBe('data:image/jpeg,small lama-2.jpg');
    // Still two: drawing again, here or in a new page, uses the stored copies and shrinks nothing
    // anew.
    expect(shrunk).toHaveLength(2);
  });

  it('a copy an earlier version kept as a Blob shows through an object URL, and is kept as text for the next page load', async () => {
    const { db, files, parts, shrunk, copiedAsBlob } = webPhotos();
    const location = copiedAsBlob('lama.jpg');
    // An object URL and not `data:` text, because the stored value is a Blob. The change to text
    // follows in the background.
    await expect(files.displayUri(location, { thumbnail: true })).resolves.toBe('blob:small lama.jpg');
    await settle();
    // The copy itself as text, not a new one made from the photo.
    expect(shrunk).toEqual([]);
    expect(db.get(`thumbnail:${location}`)).toBe('data:image/jpeg,small lama.jpg');
    await expect(createWebPhotoFiles(parts).displayUri(location, { thumbnail: true })).resolves.toBe('data:image/jpeg,small lama.jpg');
  });

  it('shows nothing for a photo that is gone, even with its copy still stored; the photo when the copy cannot be read', async () => {
    const gone = webPhotos();
    const location = await gone.files.keep('blob:a.jpg');
    await settle();
    // Deletes straight from the map, past `files.remove`, so the copy's entry stays behind without
    // its photo.
    gone.db.delete(location);
    // A new page, because the first one may still remember what it showed. Only the store can
    // answer here.
    const fresh = createWebPhotoFiles(gone.parts);
    await expect(fresh.displayUri(location, { thumbnail: true })).resolves.toBeNull();
    await expect(fresh.displayUri(location)).resolves.toBeNull();

    const unreadable = webPhotos(['readThumbnail']);
    const kept = unreadable.keptEarlier('a.jpg');
    // An error while reading the copy must not hide a photo that is there: the full photo takes
    // its place.
    await expect(unreadable.files.displayUri(kept, { thumbnail: true })).resolves.toBe('blob:a.jpg');
  });

  it('removes a photo with its copy, and nothing that is not one of its own', async () => {
    const { db, files } = webPhotos();
    const location = await files.keep('blob:a.jpg');
    await settle();
    await files.remove(location);
    // An address from a server is not one of the store's locations. Removing it must neither throw
    // nor touch anything.
    await files.remove('http://srv/uploads/a.jpg');
    // Checks the keys and not just the photo, since a copy left behind would take up storage with
    // nothing pointing to it.
    expect([...db.keys()]).toEqual([]);
    await expect(files.exists(location)).resolves.toBe(false);
    await expect(files.displayUri(location)).resolves.toBeNull();
  });

  it('shows addresses that are not the app’s own locations as they are', async () => {
    const { files } = webPhotos();
    await expect(files.displayUri('http://127.0.0.1/uploads/x.jpg', { thumbnail: true })).resolves.toBe('http://127.0.0.1/uploads/x.jpg');
    expect(files.needsResolving('http://127.0.0.1/uploads/x.jpg')).toBe(false);
  });
});

describe('photo files in the browser: thumbnails read ahead', () => {
  it('reads ahead what each thumbnail shows, and gives it at once after: the copy, the photo without one, null when gone', async () => {
    const { files, db, parts, keptEarlier } = webPhotos();
    const copied = await files.keep('blob:a.jpg');
    await settle();
    const withoutCopy = keptEarlier('lama.jpg');
    const gone = keptEarlier('hilang.jpg');
    // Stored and then deleted, to get a location of the app's own form that has no photo behind
    // it.
    db.delete(gone);
    const page = createWebPhotoFiles(parts);
    // `undefined` means that nothing is known yet, while `null` means that the photo was looked
    // for and is gone. A caller can draw at once in the second case but not in the first.
    expect(page.shownThumbnail!(copied)).toBeUndefined();
    await page.readThumbnailsAhead!([copied, withoutCopy, gone, 'http://srv/uploads/a.jpg']);
    // The four addresses give the four possible answers in turn: copy, photo, gone, and unknown
    // for the server address, which is not read ahead.
    expect([copied, withoutCopy, gone, 'http://srv/uploads/a.jpg'].map((uri) => page.shownThumbnail!(uri))).toEqual([
      'data:image/jpeg,small a.jpg',
      'blob:lama.jpg',
      null,
      undefined,
    ]);
  });

  it('gives a new photo’s copy at once once made, and forgets it when the photo is removed', async () => {
    const { files } = webPhotos();
    const location = await files.keep('blob:a.jpg');
    await settle();
    // No reading ahead was needed: the page that made the copy already remembers it.
    expect(files.shownThumbnail!(location)).toBe('data:image/jpeg,small a.jpg');
    await files.remove(location);
    // Back to `undefined`: a remembered copy would go on showing a photo that was removed.
    expect(files.shownThumbnail!(location)).toBeUndefined();
  });

  it('a read that fails settles all the same, with the photo shown in its place', async () => {
    const { files, keptEarlier } = webPhotos(['readThumbnail']);
    const location = keptEarlier('a.jpg');
    await files.readThumbnailsAhead!([location]);
    // The failed read leaves the photo as the remembered answer, so the thumbnail can still be
    // drawn at once.
    expect(files.shownThumbnail!(location)).toBe('blob:a.jpg');
  });
});
