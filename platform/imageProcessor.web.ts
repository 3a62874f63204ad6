import type { ImageProcessor } from './types';
import { scaledJpeg } from './webCanvas';
import { loadImageBlob, rememberBlob } from './webPhotoStore';

/**
 * The browser's own decoder and canvas: one scaled draw and one JPEG encode. (The library's web
 * body resamples in script and renders a PNG first, many times slower on a camera-sized photo.)
 */
export const imageProcessor: ImageProcessor = {
  async resizeToJpeg(uri, width, compress) {
    const blob = await loadImageBlob(uri);
    const jpeg = await scaledJpeg(blob, (w, h) => ({ width, height: Math.max(1, Math.round((h * width) / w)) }), compress);
    const url = URL.createObjectURL(jpeg);
    rememberBlob(url, jpeg);
    return url;
  },
};
