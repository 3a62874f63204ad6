import type { UploadPart } from './types';
import { loadImageBlob } from './webPhotoStore';

/**
 * In the browser the part is the image itself, as a Blob: the app's own "file://" locations are
 * read from IndexedDB, anything else is fetched.
 */
export async function makeUploadPart(uri: string): Promise<UploadPart> {
  const blob = await loadImageBlob(uri);
  return blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' });
}
