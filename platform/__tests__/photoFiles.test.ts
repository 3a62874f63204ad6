/*
 * Checks that a location counts as the app's own photo only if it names a file in the photo
 * folder, with no way out through dots, doubled slashes or escapes.
 */
import { isOwnPhoto } from '../photoFiles';

// The check compares text, so empty classes are enough for the module to load.
jest.mock('expo-file-system', () => ({ Directory: class {}, File: class {}, Paths: {} }));

const FOLDER = 'file:///data/user/0/go.id.ruvu/files/inspeksi-foto/';

describe("the phone's photo folder is the only place a photo location may name", () => {
  it.each([
    [`${FOLDER}a1b2.jpg`, true],
    [`${FOLDER}asli-1700000000000-IMG_1.jpg`, true],
    [`${FOLDER}`, false],
    [`${FOLDER}../databases/RKStorage`, false],
    [`${FOLDER}./a.jpg`, false],
    [`${FOLDER}sub//a.jpg`, false],
    [`${FOLDER}%2e%2e/databases/RKStorage`, false],
    [`${FOLDER}..\\\\databases`, false],
    ['file:///data/user/0/go.id.ruvu/files/inspeksi-foto-lain/a.jpg', false],
    ['file:///data/user/0/another.app/files/secret.db', false],
    ['file:///sdcard/DCIM/a.jpg', false],
    ['http://srv/uploads/a.jpg', false],
  ])('%s: %s', (location, own) => {
    expect(isOwnPhoto(location, FOLDER)).toBe(own);
  });
});
