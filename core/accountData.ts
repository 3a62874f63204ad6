/**
 * What the device keeps of one account, across the spellings of its e-mail, and what a logout
 * takes away. The server takes "INSPEKTUR@…" and "inspektur@…" as one account; work kept under a
 * spelling other than the folded one (model/account.ts) is found and moved to it at sign-in and at
 * a start with a stored session, so that none of it is hidden or left unsent.
 */
import type { DebugLog } from '../platform/debugLog';
import type { DraftStore } from './drafts';
import type { HomeCache } from './homeCache';
import { accountKey } from '../model/account';
import { OUTBOX_KEY_PREFIX, outboxKey, parseOutboxKey } from '../model/deviceData';
import { isUnreadable } from '../model/outbox';
import { readOutboxEntry, readStoredObject } from '../model/parse';
import type { ListableStore, SenderLock } from '../platform/types';

export interface AccountData {
  /**
   * The account signs in (or starts with a stored session): its drafts' owners and home's kept
   * pages are moved before this resolves; its outbox entries move under the sender's lock after,
   * since another tab's send may hold it for a while.
   */
  adopt(account: string): Promise<void>;
  /** Resolves once every move begun has ended: counts and deletions then see all of the account's work. */
  settled(): Promise<void>;
  /**
   * A logout on a shared device: home's kept pages of the account go, and so does every attachment
   * link kept in a draft (signed links open the files without a sign-in for hours). Unsent work stays.
   */
  forgetOnLogout(account: string): Promise<void>;
}

export interface AccountDataDeps {
  store: ListableStore;
  /** The outbox's sender lock: an entry is never moved while a step of it is under way. */
  lock: SenderLock;
  drafts: Pick<DraftStore, 'renameOwner' | 'forgetAttachmentLinks'>;
  homeCache: Pick<HomeCache, 'takeOver' | 'forget'>;
  log: DebugLog;
  /** Entries were moved to the account's key: the outbox has them to send. */
  moved(): void;
}

type RawEntry = Record<string, unknown>;

/**
 * Two entries of one application, one under each spelling: the one queued later is the work as it
 * now stands, and it goes; answers of the earlier that never reached the server go first in it,
 * unless it carries answers of its own.
 */
function mergeEntries(a: RawEntry, b: RawEntry): RawEntry {
  const [earlier, later] = Number(a.queuedAt) <= Number(b.queuedAt) ? [a, b] : [b, a];
  const waiting = earlier.answers as { sent?: unknown } | undefined;
  if (later.answers === undefined && waiting && waiting.sent === false) return { ...later, answers: waiting };
  return later;
}

export function createAccountData({ store, lock, drafts, homeCache, log, moved }: AccountDataDeps): AccountData {
  let moving: Promise<void> = Promise.resolve();

  /** The text to keep under the account's own key for an entry stored under another spelling, or null to leave it be. */
  async function movedText(account: string, key: string, id: string, text: string): Promise<string | null> {
    const raw = readStoredObject(text);
    // Text this version cannot read at all goes as it is: it shows for checking under the account.
    const own = raw && typeof raw.inspector === 'string' && accountKey(raw.inspector) === account ? { ...raw, inspector: account } : null;
    const target = outboxKey(account, id);
    const there = await store.getItem(target);
    if (there === null) return own ? JSON.stringify(own) : text;
    // Both spellings hold one application's entry: merged when both can be read, else both stay.
    const ownEntry = own && readOutboxEntry({ key: target, inspector: account, id }, JSON.stringify(own), log);
    const thereEntry = readOutboxEntry({ key: target, inspector: account, id }, there, log);
    if (!ownEntry || isUnreadable(ownEntry) || isUnreadable(thereEntry)) {
      log.warn('Antrian dengan ejaan email lain dibiarkan:', key);
      return null;
    }
    return JSON.stringify(mergeEntries(own!, readStoredObject(there)!));
  }

  /** The keys of entries stored under another spelling of the account's e-mail. */
  async function otherSpellings(account: string): Promise<string[]> {
    return (await store.keysWithPrefix(OUTBOX_KEY_PREFIX)).filter((key) => {
      const named = parseOutboxKey(key);
      return named !== null && named.inspector !== account && accountKey(named.inspector) === account;
    });
  }

  async function moveEntries(account: string): Promise<number> {
    let count = 0;
    for (const key of await otherSpellings(account)) {
      const named = parseOutboxKey(key)!;
      const text = await store.getItem(key);
      if (text === null) continue;
      const next = await movedText(account, key, named.id, text);
      if (next === null) continue;
      // Written under the account's key first: a failure between the two leaves a copy, never nothing.
      await store.setItem(outboxKey(account, named.id), next);
      await store.removeItem(key);
      count += 1;
    }
    return count;
  }

  return {
    async adopt(account) {
      if (!account) return;
      await Promise.all([
        drafts.renameOwner(account).catch((error) => log.warn('Gagal memindahkan draft ke akun:', error)),
        homeCache.takeOver(account).catch((error) => log.warn('Gagal memindahkan data beranda:', error)),
      ]);
      moving = moving.then(async () => {
        try {
          // The lock only when there is something to move: an ordinary start holds it never (a new
          // build of the web app takes over only at a start while no page holds it).
          if ((await otherSpellings(account)).length === 0) return;
          const count = await lock.run(() => moveEntries(account), { wait: true });
          if (count) moved();
        } catch (error) {
          log.warn('Gagal memindahkan antrian ke akun:', error);
        }
      });
    },

    settled: () => moving,

    async forgetOnLogout(account) {
      // Every spelling's kept pages: those of other spellings are taken over first, then forgotten.
      await homeCache.takeOver(account).catch(() => {});
      await homeCache.forget(account).catch((error) => log.warn('Gagal menghapus data beranda:', error));
      await drafts.forgetAttachmentLinks().catch((error) => log.warn('Gagal menghapus tautan lampiran draft:', error));
    },
  };
}
