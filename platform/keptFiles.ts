/**
 * The phone's kept files: documents and server photos in the app's document folder (which the
 * system never empties), one folder per account and application. A kept document opens in the
 * system's viewer: Android asks which app views it (a VIEW intent on the file's content address);
 * iOS shows its share sheet, whose preview and "Open in" are the system's way to view a file.
 */
import { requireNativeModule } from 'expo';
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { Platform } from 'react-native';

import { KEPT_FILES_STORE } from './storageNames';
import { FileNotKept, type KeptFileInfo, type KeptFileName, type KeptFiles, type KeptKind } from './types';

/** Android's Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the file it is given. */
const GRANT_READ = 1;

/**
 * expo-intent-launcher's native module, called as its own `startActivityAsync` calls it. Its
 * JavaScript index holds a table of every Android action and setting screen (some 17 KB of the
 * phone's bundle, a tenth of the app's own code) for the one action used here.
 */
interface IntentLauncher {
  startActivity(action: string, params: { data: string; type: string; flags: number }): Promise<unknown>;
}
const intents = () => requireNativeModule<IntentLauncher>('ExpoIntentLauncher');

const TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  dwg: 'image/vnd.dwg',
};

const KINDS: readonly KeptKind[] = ['dokumen', 'foto'];

const root = () => new Directory(Paths.document, KEPT_FILES_STORE.phoneFolder);
const folderOf = (name: KeptFileName) =>
  new Directory(root(), encodeURIComponent(name.account), encodeURIComponent(name.application), name.kind);

/** The file's name keeps the extension of its link, so that a viewer knows what it opens. */
function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  const match = /\.([a-z0-9]{1,5})$/i.exec(path);
  return match ? `.${match[1].toLowerCase()}` : '';
}

const keyOf = (file: File) => file.name.replace(/\.[^.]*$/, '');

/** Each folder's files by key, read once: a screen of thumbnails asks for dozens of one folder. */
const listed = new Map<string, Map<string, File>>();

/** The kept file of `name`, whatever extension it was kept with. */
function findFile(name: KeptFileName): File | null {
  const folder = folderOf(name);
  let files = listed.get(folder.uri);
  if (!files) {
    files = new Map();
    if (folder.exists) for (const entry of folder.list()) if (entry instanceof File) files.set(keyOf(entry), entry);
    listed.set(folder.uri, files);
  }
  const file = files.get(name.key);
  return file?.exists ? file : null;
}

function failure(error: unknown): FileNotKept {
  const text = error instanceof Error ? error.message : String(error);
  if (/ENOSPC|no space|disk full|quota/i.test(text)) return new FileNotKept('full', error);
  // The module names the HTTP status of an answer that was no success.
  if (/status|\b[45]\d\d\b/i.test(text)) return new FileNotKept('refused', error);
  return new FileNotKept('no-answer', error);
}

function infoOf(file: File, account: string, application: string, kind: KeptKind): KeptFileInfo {
  return { account, application, kind, key: keyOf(file), bytes: file.size, savedAt: file.modificationTime ?? 0 };
}

export const keptFiles: KeptFiles = {
  async download(name, url) {
    const folder = folderOf(name);
    const target = new File(folder, name.key + extensionOf(url));
    try {
      folder.create({ intermediates: true, idempotent: true });
      findFile(name)?.delete();
      await File.downloadFileAsync(url, target, { idempotent: true });
    } catch (error) {
      // Android writes as it receives: a cut download leaves a part of the file behind.
      if (target.exists) target.delete();
      throw failure(error);
    } finally {
      listed.delete(folder.uri);
    }
    return { ...name, bytes: target.size, savedAt: Date.now() };
  },

  async list(account) {
    const mine = new Directory(root(), encodeURIComponent(account));
    if (!mine.exists) return [];
    const found: KeptFileInfo[] = [];
    for (const application of mine.list()) {
      if (!(application instanceof Directory)) continue;
      for (const kind of application.list()) {
        if (!(kind instanceof Directory) || !KINDS.includes(kind.name as KeptKind)) continue;
        for (const file of kind.list()) {
          if (file instanceof File) found.push(infoOf(file, account, decodeURIComponent(application.name), kind.name as KeptKind));
        }
      }
    }
    return found;
  },

  async open(name, title) {
    const file = findFile(name);
    if (!file) throw new Error('kept document is gone');
    const type = TYPES[file.extension.replace('.', '').toLowerCase()] ?? '*/*';
    if (Platform.OS === 'android') {
      await intents().startActivity('android.intent.action.VIEW', { data: file.contentUri, type, flags: GRANT_READ });
    } else {
      await shareAsync(file.uri, { mimeType: type, dialogTitle: title });
    }
  },

  async displayUri(name) {
    return findFile(name)?.uri ?? null;
  },

  async remove(names) {
    for (const name of names) {
      findFile(name)?.delete();
      listed.delete(folderOf(name).uri);
    }
  },

  async removeAccount(account) {
    const mine = new Directory(root(), encodeURIComponent(account));
    if (mine.exists) mine.delete();
    listed.clear();
  },
};
