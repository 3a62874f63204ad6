import type { UploadPart } from './types';

/** On the phone the multipart part is the file itself, read by the system from its location. */
export async function makeUploadPart(uri: string, name: string): Promise<UploadPart> {
  return { uri, name, type: 'image/jpeg' };
}
