import type { ImageProcessor } from './types';
import { loadImageBlob, rememberBlob } from './webPhotoStore';

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG tidak dapat dibuat'))), 'image/jpeg', quality);
  });
}

/**
 * The browser's own decoder and canvas: one scaled draw and one JPEG encode. (The library's web
 * body resamples in script and renders a PNG first, many times slower on a camera-sized photo.)
 */
export const imageProcessor: ImageProcessor = {
  async resizeToJpeg(uri, width, compress) {
    const blob = await loadImageBlob(uri);
    const source = await createImageBitmap(blob);
    try {
      const height = Math.max(1, Math.round((source.height * width) / source.width));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('canvas 2d tidak tersedia');
      if (blob.type !== 'image/jpeg') {
        // JPEG has no transparency: see-through parts become white, not black.
        context.fillStyle = '#FFFFFF';
        context.fillRect(0, 0, width, height);
      }
      // A camera photo shrinks about threefold: without the better filter, fine detail aliases.
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(source, 0, 0, width, height);
      const jpeg = await encodeJpeg(canvas, compress);
      const url = URL.createObjectURL(jpeg);
      rememberBlob(url, jpeg);
      return url;
    } finally {
      source.close();
    }
  },
};
