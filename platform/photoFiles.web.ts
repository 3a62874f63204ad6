import type { PhotoFiles } from './types';
import { isAppPhotoLocation, loadImageBlob, readPhoto, storePhoto } from './webPhotoStore';

/** Object URLs of the app's own locations, made once per page. */
const shown = new Map<string, Promise<string | null>>();

export const photoFiles: PhotoFiles = {
  async keep(uri) {
    const blob = await loadImageBlob(uri);
    const location = await storePhoto(blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' }));
    // The processor's blob: URL shows the same image for the rest of this page.
    shown.set(location, Promise.resolve(uri.startsWith('blob:') ? uri : URL.createObjectURL(blob)));
    return location;
  },
  async keepOriginal(uri) {
    if (isAppPhotoLocation(uri)) return uri;
    const blob = await loadImageBlob(uri);
    const location = await storePhoto(blob);
    shown.set(location, Promise.resolve(uri));
    return location;
  },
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
