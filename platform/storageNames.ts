/**
 * The names under which the platform bodies keep things on the device themselves. They are
 * listed, with every other key the app writes, in model/deviceData.ts.
 */

/** The browser's photos: IndexedDB database and object store, and the app-own location of each photo. */
export const WEB_PHOTO_STORE = {
  database: 'inspeksi-foto',
  objectStore: 'photos',
  prefix: 'file:///inspeksi-foto/',
  /** A photo's small copy for thumbnails lies beside it, under its location after this. */
  thumbnailPrefix: 'thumbnail:',
} as const;

/** The work screens' records in the tab's session storage (web), under this before their key. */
export const SCREEN_PARAMS_PREFIX = 'layar:';

/** The phone's photos: files in this folder of the app's document folder. */
export const PHONE_PHOTO_FOLDER = 'inspeksi-foto';

/**
 * Documents and server photos kept for the field: in the browser an IndexedDB database and object
 * store (each file beside its small description); on the phone a folder of the app's document folder.
 */
export const KEPT_FILES_STORE = {
  database: 'inspeksi-simpan',
  objectStore: 'berkas',
  metaPrefix: 'info:',
  dataPrefix: 'isi:',
  phoneFolder: 'inspeksi-simpan',
} as const;
