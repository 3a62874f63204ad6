import { PhotoNotKept, STORAGE_FULL_REASON, STORAGE_UNAVAILABLE_REASON, type PhotoFiles } from './types';
import { hasPhoto, isAppPhotoLocation, loadImageBlob, readPhoto, storePhoto } from './webPhotoStore';

/** Object URLs of the app's own locations, made once per page. */
const shown = new Map<string, Promise<string | null>>();

/**
 * IndexedDB refuses a write when the origin's quota is used up (QuotaExceededError) and when the
 * browser blocks storage altogether (private windows, settings): either way the photo would live
 * only as a `blob:` URL, dead after a reload, so it is not kept at all.
 */
async function store(blob: Blob): Promise<string> {
  try {
    return await storePhoto(blob);
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    throw new PhotoNotKept(name === 'QuotaExceededError' ? STORAGE_FULL_REASON : STORAGE_UNAVAILABLE_REASON, error);
  }
}

export const photoFiles: PhotoFiles = {
  async keep(uri) {
    const blob = await loadImageBlob(uri);
    const location = await store(blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' }));
    // The processor's blob: URL shows the same image for the rest of this page.
    shown.set(location, Promise.resolve(uri.startsWith('blob:') ? uri : URL.createObjectURL(blob)));
    return location;
  },
  async keepOriginal(uri) {
    if (isAppPhotoLocation(uri)) return uri;
    const blob = await loadImageBlob(uri);
    const location = await store(blob);
    shown.set(location, Promise.resolve(uri));
    return location;
  },
  exists: (uri) => (isAppPhotoLocation(uri) ? hasPhoto(uri) : Promise.resolve(false)),
  needsResolving: (uri) => isAppPhotoLocation(uri),
  displayUri(uri) {
    if (!isAppPhotoLocation(uri)) return Promise.resolve(uri);
    let url = shown.get(uri);
    if (!url) {
      url = readPhoto(uri).then(
        (blob) => (blob ? URL.createObjectURL(blob) : null),
        () => null,
      );
      shown.set(uri, url);
    }
    return url;
  },
};
