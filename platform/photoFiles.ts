import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoFiles } from './types';

/** The system may empty the cache before a photo is submitted: shrunk copies live here instead. */
function photoFolder(): Directory {
  const folder = new Directory(Paths.document, 'inspeksi-foto');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

export const photoFiles: PhotoFiles = {
  async keep(uri) {
    const file = new File(uri);
    await file.move(photoFolder());
    return file.uri;
  },
  keepOriginal: async (uri) => uri,
  needsResolving: () => false,
  displayUri: async (uri) => uri,
};
