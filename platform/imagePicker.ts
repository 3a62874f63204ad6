import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { ImagePickerAdapter, PickResult } from './types';

function toPickResult(result: ImagePicker.ImagePickerResult): PickResult {
  return result.canceled ? { canceled: true, assets: null } : { canceled: false, assets: result.assets.map((a) => ({ uri: a.uri })) };
}

/**
 * Camera and photo library. The library's web body opens a file chooser for both and grants both
 * permissions, which is what the browser build wants too.
 *
 * On Android the gallery is the system's photo picker, which needs no permission: it hands the app
 * only the photo the inspector picked. Asking would mean declaring the storage permissions, which
 * the app leaves out, and on Android 12 and older an undeclared permission is refused at once.
 */
export const imagePicker: ImagePickerAdapter = {
  requestCameraPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).granted,
  requestLibraryPermission: async () => Platform.OS === 'android' || (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted,
  launchCamera: async (quality) => toPickResult(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality })),
  launchLibrary: async (quality) => toPickResult(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality })),
};
