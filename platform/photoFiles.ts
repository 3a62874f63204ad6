import { Directory, File, Paths } from 'expo-file-system';

import { PHONE_PHOTO_FOLDER } from './storageNames';
import { PhotoNotKept, STORAGE_FULL_REASON, STORAGE_UNAVAILABLE_REASON, type PhotoFiles } from './types';

/** The system may empty the cache before a photo is submitted: photos live here instead. */
function photoFolder(): Directory {
  const folder = new Directory(Paths.document, PHONE_PHOTO_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** The photo folder's own location, as its files' locations begin ("file:///…/inspeksi-foto/"). */
function folderUri(): string {
  const uri = new Directory(Paths.document, PHONE_PHOTO_FOLDER).uri;
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/**
 * Whether a location names a file inside the photo folder. A location with a step up or an
 * encoded character in its path is refused outright: it could climb out of the folder.
 */
export function isOwnPhoto(uri: string, folder = folderUri()): boolean {
  if (!uri.startsWith(folder)) return false;
  const rest = uri.slice(folder.length);
  return (
    rest.length > 0 &&
    !rest.includes('%') &&
    !rest.includes('\\') &&
    rest.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
  );
}

function notKept(error: unknown): PhotoNotKept {
  const text = error instanceof Error ? error.message : String(error);
  return new PhotoNotKept(/ENOSPC|no space|disk full|quota/i.test(text) ? STORAGE_FULL_REASON : STORAGE_UNAVAILABLE_REASON, error);
}

export const photoFiles: PhotoFiles = {
  async keep(uri) {
    try {
      const file = new File(uri);
      await file.move(photoFolder());
      return file.uri;
    } catch (error) {
      throw notKept(error);
    }
  },
  async keepOriginal(uri) {
    try {
      const source = new File(uri);
      const copy = new File(photoFolder(), `asli-${Date.now()}-${source.name}`);
      await source.copy(copy);
      return copy.uri;
    } catch (error) {
      throw notKept(error);
    }
  },
  isOwn: (uri) => isOwnPhoto(uri),
  exists: async (uri) => {
    if (!isOwnPhoto(uri)) return false;
    try {
      return new File(uri).exists;
    } catch {
      return false;
    }
  },
  needsResolving: () => false,
  // Another app's file is never shown; the server's photos (http) are shown as they are.
  displayUri: async (uri) => (uri.startsWith('file://') && !isOwnPhoto(uri) ? null : uri),
  async remove(uri) {
    // Only the app's own photos, never a file elsewhere that a location might name.
    if (!isOwnPhoto(uri)) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};
