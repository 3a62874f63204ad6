import { PhotoNotKept, STORAGE_FULL_REASON, STORAGE_UNAVAILABLE_REASON, type PhotoFiles } from './types';
import { dataUrlOf, scaledJpeg } from './webCanvas';
import * as webPhotoStore from './webPhotoStore';

/**
 * The shorter side of a thumbnail's copy: a little over twice the thumbnail boxes of a phone-wide
 * page (92 px in the segments, about 110 px in the verification grid, which widens with a desktop
 * window), so that a thumbnail stays sharp on a 2x screen while the browser decodes some 90
 * thousand pixels for it instead of the photo's 1.2 million.
 */
const THUMBNAIL_SHORT_SIDE = 256;
const THUMBNAIL_QUALITY = 0.7;

/** The small copy of a photo for its thumbnails: never larger than the photo. */
function makeThumbnail(photo: Blob): Promise<Blob> {
  return scaledJpeg(
    photo,
    (width, height) => {
      const scale = Math.min(1, THUMBNAIL_SHORT_SIDE / Math.min(width, height));
      return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
    },
    THUMBNAIL_QUALITY,
  );
}

export interface WebPhotoParts {
  store: Pick<
    typeof webPhotoStore,
    'isAppPhotoLocation' | 'loadImageBlob' | 'storePhoto' | 'hasPhoto' | 'readPhoto' | 'storeThumbnail' | 'readThumbnail' | 'deletePhoto'
  >;
  makeThumbnail(photo: Blob): Promise<Blob>;
  /** The image as a `data:` URL. */
  dataUrl(image: Blob): Promise<string>;
  objectUrl(blob: Blob): string;
}

/** Promises by location that, once settled, also give their value at once (`settled`). */
class SettlingMap<T> extends Map<string, Promise<T>> {
  private readonly known = new Map<string, T>();

  override set(location: string, promise: Promise<T>): this {
    super.set(location, promise);
    this.known.delete(location);
    void promise.then((value) => this.get(location) === promise && this.known.set(location, value)).catch(() => {});
    return this;
  }

  override delete(location: string): boolean {
    this.known.delete(location);
    return super.delete(location);
  }

  settled(location: string): T | undefined {
    return this.known.get(location);
  }
}

/**
 * What the page shows for the app's own locations: the photos, each object URL made once per page,
 * and what their thumbnails show (the small copy, else the photo). A copy is kept as a `data:` URL,
 * which an image element takes as it is: an object URL costs a call into the browser's own
 * process, and a screen of device photos made some thirty of them before its thumbnails showed.
 */
function shownUrls({ store, makeThumbnail: shrink, dataUrl, objectUrl }: WebPhotoParts) {
  const shown = new Map<string, Promise<string | null>>();
  // What a thumbnail drawn after its copy was read shows on its first draw.
  const shownSmall = new SettlingMap<string | null>();
  /** Copies made (or, kept as Blobs by earlier versions, rewritten) for the next page load, one at a time. */
  let copying: Promise<void> = Promise.resolve();

  function fullUrl(location: string): Promise<string | null> {
    let url = shown.get(location);
    if (!url) {
      url = store.readPhoto(location).then(
        (blob) => (blob ? objectUrl(blob) : null),
        () => null,
      );
      shown.set(location, url);
    }
    return url;
  }

  const smallCopy = async (photo: Blob) => dataUrl(await shrink(photo));

  /** Makes and stores the copy; what a thumbnail shows meanwhile and after: the copy, else the photo. */
  function copyFor(location: string, photo: Blob): Promise<string | null> {
    return smallCopy(photo).then(
      async (small) => {
        try {
          await store.storeThumbnail(location, small);
        } catch {
          // Not stored: this page still shows the copy; the next page load makes another.
        }
        return small;
      },
      () => fullUrl(location),
    );
  }

  /** Stores a copy as text for later loads: made from the photo, or the text of a copy kept as a Blob. */
  function copyLater(location: string, from: 'photo' | Blob): void {
    copying = copying.then(async () => {
      try {
        const photo = from === 'photo' ? await store.readPhoto(location) : null;
        if (from === 'photo' && !photo) return;
        const small = photo ? await smallCopy(photo) : await dataUrl(from as Blob);
        await store.storeThumbnail(location, small);
        if (photo) shownSmall.set(location, Promise.resolve(small));
      } catch {
        // No copy as text: the thumbnails keep showing what they showed.
      }
    });
  }

  /** A photo kept before copies existed: its thumbnails show the photo now, and a copy is made for later. */
  function withoutCopy(location: string): Promise<string | null> {
    copyLater(location, 'photo');
    return fullUrl(location);
  }

  /** A copy kept as a Blob by an earlier version: shown through an object URL, and rewritten as text for later. */
  function blobCopy(location: string, small: Blob): string {
    copyLater(location, small);
    return objectUrl(small);
  }

  function smallUrl(location: string): Promise<string | null> {
    let url = shownSmall.get(location);
    if (!url) {
      // A copy whose photo is gone shows nothing, as the photo itself would.
      url = store.readThumbnail(location).then(
        ({ kept, small }) => (!kept ? null : typeof small === 'string' ? small : small ? blobCopy(location, small) : withoutCopy(location)),
        () => fullUrl(location),
      );
      shownSmall.set(location, url);
    }
    return url;
  }

  return {
    fullUrl,
    smallUrl,
    settledSmall: (location: string) => shownSmall.settled(location),
    /** A photo just kept: it shows as `shownAs` (else its blob), its thumbnails the copy made now. */
    added(location: string, blob: Blob, shownAs: string | null) {
      shown.set(location, Promise.resolve(shownAs ?? objectUrl(blob)));
      shownSmall.set(location, copyFor(location, blob));
    },
    /** A photo removed: its object URLs are let go. */
    forget(location: string) {
      for (const urls of [shown, shownSmall]) {
        const made = urls.get(location);
        urls.delete(location);
        void made?.then((url) => url?.startsWith('blob:') && URL.revokeObjectURL(url)).catch(() => {});
      }
    },
  };
}

/**
 * The photo files of the browser: each photo in IndexedDB under an app-own "file://" location, and
 * beside it a small copy that its thumbnails show, so that a screen of thumbnails decodes small
 * images. The copy is an optimisation: a photo whose copy cannot be made or stored is kept all the
 * same, and its thumbnails show the photo itself. A photo kept before copies existed gets one the
 * first time a thumbnail shows it, for the next page load.
 */
export function createWebPhotoFiles(parts: WebPhotoParts): PhotoFiles {
  const { store } = parts;
  const urls = shownUrls(parts);

  /**
   * IndexedDB refuses a write when the origin's quota is used up (QuotaExceededError) and when the
   * browser blocks storage altogether (private windows, settings): either way the photo would live
   * only as a `blob:` URL, dead after a reload, so it is not kept at all.
   */
  async function keepBlob(blob: Blob): Promise<string> {
    try {
      return await store.storePhoto(blob);
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      throw new PhotoNotKept(name === 'QuotaExceededError' ? STORAGE_FULL_REASON : STORAGE_UNAVAILABLE_REASON, error);
    }
  }

  /** Keeps the photo; its copy is made after, without holding up the photo's addition. */
  async function keepWithCopy(blob: Blob, kept: Blob, shownAs: string | null): Promise<string> {
    const location = await keepBlob(kept);
    urls.added(location, blob, shownAs);
    return location;
  }

  return {
    async keep(uri) {
      const blob = await store.loadImageBlob(uri);
      const jpeg = blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' });
      // The processor's blob: URL shows the same image for the rest of this page.
      return keepWithCopy(blob, jpeg, uri.startsWith('blob:') ? uri : null);
    },
    async keepOriginal(uri) {
      if (store.isAppPhotoLocation(uri)) return uri;
      const blob = await store.loadImageBlob(uri);
      return keepWithCopy(blob, blob, uri);
    },
    isOwn: (uri) => store.isAppPhotoLocation(uri),
    exists: (uri) => (store.isAppPhotoLocation(uri) ? store.hasPhoto(uri) : Promise.resolve(false)),
    needsResolving: (uri) => store.isAppPhotoLocation(uri),
    displayUri(uri, options) {
      if (!store.isAppPhotoLocation(uri)) return Promise.resolve(uri);
      return options?.thumbnail ? urls.smallUrl(uri) : urls.fullUrl(uri);
    },
    async remove(uri) {
      if (!store.isAppPhotoLocation(uri)) return;
      urls.forget(uri);
      await store.deletePhoto(uri);
    },
    loadAhead,
    async readThumbnailsAhead(uris) {
      // Asked for in one turn: read in one transaction.
      await Promise.all(uris.filter((uri) => store.isAppPhotoLocation(uri)).map((uri) => urls.smallUrl(uri)));
    },
    shownThumbnail: (uri) => (store.isAppPhotoLocation(uri) ? urls.settledSmall(uri) : undefined),
  };
}

const SERVER_PHOTO = /^https?:\/\//i;

/**
 * Server photos loading ahead, held until each has come: the page's image elements that show one
 * later in the same page take the same load (a photo is asked for once, its answer not kept).
 */
const loadingAhead = new Set<HTMLImageElement>();

function loadAhead(uris: readonly string[]): void {
  for (const uri of uris) {
    if (!SERVER_PHOTO.test(uri)) continue;
    const image = new Image();
    const done = () => loadingAhead.delete(image);
    image.onload = done;
    image.onerror = done;
    loadingAhead.add(image);
    image.src = uri;
  }
}

export const photoFiles: PhotoFiles = createWebPhotoFiles({
  store: webPhotoStore,
  makeThumbnail,
  dataUrl: dataUrlOf,
  objectUrl: (blob) => URL.createObjectURL(blob),
});
