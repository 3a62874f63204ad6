/** In the browser the part is the image itself, as a Blob, resolved from its location. */
export async function makeUploadPart(uri: string): Promise<unknown> {
  const reply = await fetch(uri);
  const blob = await reply.blob();
  return blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' });
}
