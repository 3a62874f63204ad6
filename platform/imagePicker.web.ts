import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerAdapter, PickResult } from './types';
import { rememberBlob } from './webPhotoStore';

/** Both sources open the browser's file chooser; the picked File is kept beside its `blob:` URL. */
function toPickResult(result: ImagePicker.ImagePickerResult): PickResult {
  if (result.canceled) return { canceled: true, assets: null };
  for (const asset of result.assets) if (asset.file) rememberBlob(asset.uri, asset.file);
  return { canceled: false, assets: result.assets.map((a) => ({ uri: a.uri })) };
}

/** The browser asks for nothing before a file chooser opens. */
export const imagePicker: ImagePickerAdapter = {
  requestCameraPermission: async () => true,
  requestLibraryPermission: async () => true,
  launchCamera: async (quality) => toPickResult(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality })),
  launchLibrary: async (quality) => toPickResult(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality })),
};
