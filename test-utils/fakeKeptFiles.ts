import { FileNotKept, type KeptFileInfo, type KeptFileName, type KeptFiles } from '../platform/types';

/** What a download of a link gives: its bytes, or a failure. */
export type FakeDownload = (url: string) => number | FileNotKept;

/**
 * Kept files in memory: every download by `fetch` (1 KB each unless told), every opening and
 * removal recorded.
 */
export function fakeKeptFiles(fetch: FakeDownload = () => 1024, now: () => number = () => 1) {
  const kept = new Map<string, KeptFileInfo & { url: string }>();
  const pathOf = (name: KeptFileName) => [name.account, name.application, name.kind, name.key].join('/');
  const opened: { name: KeptFileName; title: string; url: string }[] = [];
  const downloads: string[] = [];
  const files: KeptFiles = {
    async download(name, url) {
      downloads.push(url);
      const got = fetch(url);
      if (got instanceof FileNotKept) throw got;
      const info = { ...name, bytes: got, savedAt: now(), url };
      kept.set(pathOf(name), info);
      return info;
    },
    list: async (account) => [...kept.values()].filter((info) => info.account === account),
    async open(name, title) {
      const info = kept.get(pathOf(name));
      if (!info) throw new Error('gone');
      opened.push({ name, title, url: info.url });
    },
    displayUri: async (name) => (kept.has(pathOf(name)) ? `kept://${pathOf(name)}` : null),
    remove: async (names) => names.forEach((name) => kept.delete(pathOf(name))),
    removeAccount: async (account) => {
      for (const [path, info] of kept) if (info.account === account) kept.delete(path);
    },
  };
  return { files, kept, opened, downloads };
}
