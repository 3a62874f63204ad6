import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageProcessor } from './types';

/** The phone's image processor; its result lies in the cache folder. */
export const imageProcessor: ImageProcessor = {
  async resizeToJpeg(uri, width, compress) {
    const context = ImageManipulator.manipulate(uri);
    try {
      const image = await context.resize({ width }).renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress });
        return saved.uri;
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
