/**
 * Browser only: an image scaled on a canvas and encoded as JPEG, with the browser's own decoder and
 * encoder (the image processor's shrunk copy and the photo files' thumbnails), and an image as the
 * `data:` URL in which the thumbnails' copies are kept.
 */

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG tidak dapat dibuat'))), 'image/jpeg', quality);
  });
}

/** The image in `blob` drawn at the size `sizeOf` gives for its own size, as a JPEG at `quality`. */
export async function scaledJpeg(
  blob: Blob,
  sizeOf: (width: number, height: number) => { width: number; height: number },
  quality: number,
): Promise<Blob> {
  const source = await createImageBitmap(blob);
  try {
    const { width, height } = sizeOf(source.width, source.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas 2d tidak tersedia');
    if (blob.type !== 'image/jpeg') {
      // JPEG has no transparency: see-through parts become white, not black.
      // eslint-disable-next-line no-restricted-syntax -- the photo's own ground, not a colour the app draws
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
    }
    // A camera photo shrinks about threefold: without the better filter, fine detail aliases.
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, width, height);
    return await encodeJpeg(canvas, quality);
  } finally {
    source.close();
  }
}

/** An image as a `data:` URL, read by the browser off the page's own work. */
export function dataUrlOf(image: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('gambar tidak terbaca')));
    reader.onerror = () => reject(reader.error ?? new Error('gambar tidak terbaca'));
    reader.readAsDataURL(image);
  });
}
