// Makes the small copies that thumbnails show (platform/serverThumbnails.web.ts): reads a photo,
// decodes and shrinks it, encodes the copy as JPEG, all on this worker's thread and the browser's
// decoders, none of it on the page's own. Answers each request with its id and the copy's Blob,
// or null when the photo could not be read or decoded.
self.onmessage = async (event) => {
  const { id, url, shortSide, quality } = event.data;
  try {
    const reply = await fetch(url, { credentials: 'same-origin' });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const photo = await reply.blob();
    // Decoded and shrunk in one step, the other side following the photo's shape; a photo standing
    // upright is made again with its width as the short side.
    let bitmap = await createImageBitmap(photo, { resizeHeight: shortSide, resizeQuality: 'high' });
    if (bitmap.width < shortSide) {
      bitmap.close();
      bitmap = await createImageBitmap(photo, { resizeWidth: shortSide, resizeQuality: 'high' });
    }
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    bitmap.close();
    self.postMessage({ id, small: await canvas.convertToBlob({ type: 'image/jpeg', quality }) });
  } catch {
    self.postMessage({ id, small: null });
  }
};
