import { Directory, File, Paths } from 'expo-file-system';

import { PHONE_PHOTO_FOLDER } from './storageNames';
import { PhotoNotKept, STORAGE_FULL_REASON, STORAGE_UNAVAILABLE_REASON, type PhotoFiles } from './types';

/** The system may empty the cache before a photo is submitted: photos live here instead. */
function photoFolder(): Directory {
  const folder = new Directory(Paths.document, PHONE_PHOTO_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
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
  exists: async (uri) => {
    try {
      return new File(uri).exists;
    } catch {
      return false;
    }
  },
  needsResolving: () => false,
  displayUri: async (uri) => uri,
  async remove(uri) {
    // Only the app's own photos, never a file elsewhere that a location might name.
    const file = new File(uri);
    if (!file.uri.startsWith(photoFolder().uri) || !file.exists) return;
    file.delete();
  },
};
