/**
 * Drafts: one record per application in the app's key-value store, under "verifikasi_" + id.
 *
 * Every screen of an application writes its own part of the inspector's work into the same draft
 * as soon as it changes (`updateLocalData`): the segment photos, the answers, the verification
 * photos. A write takes the stored draft and replaces only the parts the writing screen owns, so a
 * screen never drops work another screen stored: what it did not write stays exactly as stored,
 * even a value this version of the app cannot read. Writes to one draft run one after another, in
 * the order they were asked for.
 */
import type { DebugLog } from '../platform/debugLog';
import { accountKey } from '../model/account';
import { DRAFT_KEY_PREFIX, DRAFT_OWNER_FIELD, draftKey, SENT_KEY } from '../model/deviceData';
import { readDraft, readSentMarks, readStoredObject } from '../model/parse';
import { draftForStorage, WORK_FIELDS, type DraftRecord, type StoredDraft, type WorkField } from '../model/record';
import type { KeyValueStore, ListableStore } from '../platform/types';

export type { DraftRecord } from '../model/record';

export interface DraftStore {
  loadLocalData(id: unknown): Promise<DraftRecord | null>;
  /** Replaces the whole draft with this record. */
  saveLocalData(record: DraftRecord): Promise<void>;
  removeLocalData(id: unknown): Promise<void>;
  /**
   * Stores the record as the draft, taking from it the work fields in `own` (the ones the writing
   * screen holds); every other work field keeps what the stored draft has. Descriptive fields come
   * from the record.
   */
  updateLocalData(record: DraftRecord, own: readonly WorkField[]): Promise<void>;
  /** The ids of the applications with a draft on this device. */
  draftIds(): Promise<string[]>;
  /** Notes that the server accepted this application's submission, sent while its status was `status`. */
  markSent(id: unknown, status: unknown): Promise<void>;
  /** Application id → the status it had when its submission was accepted from this device. */
  sentMarks(): Promise<Record<string, string>>;
  /** Forgets the note of an accepted submission (the server's status has moved on). */
  clearSent(ids: readonly string[]): Promise<void>;
  /**
   * The ids of the drafts an inspector wrote (each draft names the inspector signed in when it was
   * last written); a draft from before drafts named one counts when its id is in `alsoUnnamed`.
   */
  draftIdsOf(inspector: string, alsoUnnamed: ReadonlySet<string>): Promise<string[]>;
  /**
   * Every draft that names another spelling of `account` as its inspector (written before the
   * device folded e-mails, or signed in with capitals) names `account` itself; nothing else changes.
   */
  renameOwner(account: string): Promise<void>;
  /**
   * A logout on a shared device: every draft forgets the attachment list of its record, whose links
   * open the files without a sign-in for hours. The work in it stays as it is.
   */
  forgetAttachmentLinks(): Promise<void>;
}

/** The fields of a stored record that hold attachment links (signed, valid for hours): `AttachmentFile.file`. */
const LINK_FIELDS = ['uploaded_files'] as const;

/** The next stored draft: the record, with the work it does not own as it is stored. */
function mergeDraft(stored: StoredDraft | null, record: DraftRecord, own: readonly WorkField[]): StoredDraft {
  // Work the record does not own is taken as stored, not written out afresh from the record.
  const fromStore = (field: WorkField) => stored !== null && !own.includes(field) && Object.hasOwn(stored, field);
  const next = draftForStorage(record, (field) => !fromStore(field));
  for (const field of WORK_FIELDS) if (stored && fromStore(field)) next[field] = stored[field];
  return next;
}

/** Writes under one key run one after another, in the order they were asked for. */
function writesInTurn() {
  /** The write under way for each key; the next one waits for it. */
  const queue = new Map<string, Promise<void>>();
  return function inTurn(key: string, write: () => Promise<void>): Promise<void> {
    const previous = queue.get(key) ?? Promise.resolve();
    const next = previous.catch(() => {}).then(write);
    queue.set(key, next);
    void next
      .finally(() => {
        if (queue.get(key) === next) queue.delete(key);
      })
      .catch(() => {});
    return next;
  };
}

type InTurn = ReturnType<typeof writesInTurn>;

/** The notes of the submissions the server accepted from this device, all under one key. */
function sentMarksStore(store: KeyValueStore, log: DebugLog, inTurn: InTurn): Pick<DraftStore, 'markSent' | 'sentMarks' | 'clearSent'> {
  const change = (edit: (marks: Record<string, string>) => void) =>
    inTurn(SENT_KEY, async () => {
      const marks = readSentMarks(await store.getItem(SENT_KEY), log);
      edit(marks);
      await store.setItem(SENT_KEY, JSON.stringify(marks));
    });
  return {
    markSent(id, status) {
      return change((marks) => {
        marks[String(id)] = typeof status === 'string' ? status : '';
      });
    },
    async sentMarks() {
      try {
        return readSentMarks(await store.getItem(SENT_KEY), log);
      } catch (error) {
        log.warn('Gagal membaca tanda terkirim:', error);
        return {};
      }
    },
    clearSent(ids) {
      return change((marks) => {
        for (const id of ids) delete marks[id];
      });
    },
  };
}

/**
 * Changes every stored draft takes as a whole, each in turn with the other writes of its draft: a
 * draft that is not a JSON object, or that the change leaves as it is, is not written.
 */
function wholeDraftChanges(
  store: KeyValueStore | ListableStore,
  log: DebugLog,
  inTurn: InTurn,
  written: Map<string, { text: string; stored: StoredDraft }>,
): Pick<DraftStore, 'renameOwner' | 'forgetAttachmentLinks'> {
  /** `concerns` tells from the stored text alone whether the change may apply: most drafts are not read further. */
  async function changeAll(
    what: string,
    concerns: (text: string) => boolean,
    change: (stored: StoredDraft) => StoredDraft | null,
  ): Promise<void> {
    if (!('keysWithPrefix' in store)) return;
    for (const key of await store.keysWithPrefix(DRAFT_KEY_PREFIX)) {
      const rewrite = async () => {
        const text = await store.getItem(key);
        const stored = text === null || !concerns(text) ? null : readStoredObject(text);
        const next = stored && change(stored);
        if (!next) return;
        const nextText = JSON.stringify(next);
        await store.setItem(key, nextText);
        written.set(key, { text: nextText, stored: next });
      };
      // One draft that cannot be rewritten is logged; the others go on.
      await inTurn(key, rewrite).catch((error) => log.warn(what, key, error));
    }
  }
  return {
    renameOwner: (account) =>
      changeAll(
        'Gagal memindahkan draft ke akun:',
        // A start reads no draft that already names the account as written.
        (text) => !text.includes(`"${DRAFT_OWNER_FIELD}":${JSON.stringify(account)}`),
        (stored) => {
          const owner = stored[DRAFT_OWNER_FIELD];
          if (typeof owner !== 'string' || owner === account || accountKey(owner) !== account) return null;
          return { ...stored, [DRAFT_OWNER_FIELD]: account };
        },
      ),
    forgetAttachmentLinks: () =>
      changeAll(
        'Gagal menghapus tautan lampiran draft:',
        (text) => LINK_FIELDS.some((field) => text.includes(`"${field}"`)),
        (stored) => {
          if (!LINK_FIELDS.some((field) => Object.hasOwn(stored, field))) return null;
          const next = { ...stored };
          for (const field of LINK_FIELDS) delete next[field];
          return next;
        },
      ),
  };
}

/**
 * A draft another inspector wrote on this device: it is never shown to, sent by or overwritten for
 * the one signed in now; their work stays as it is.
 */
export class DraftOfAnother extends Error {
  constructor() {
    super('the draft was written by another inspector on this device');
    this.name = 'DraftOfAnother';
  }
}

export function createDraftStore(
  store: KeyValueStore | ListableStore,
  deps: { now(): number; log: DebugLog; owner?: () => string | null },
): DraftStore {
  const inTurn = writesInTurn();
  /** The last text this store wrote under each key, with what it holds: a merge need not parse it again. */
  const written = new Map<string, { text: string; stored: StoredDraft }>();

  /** Whether a stored draft names an inspector other than the one signed in (one naming none is anyone's). */
  const ofAnother = (stored: StoredDraft | null) => {
    const owner = deps.owner?.() ?? null;
    const writer = stored?.[DRAFT_OWNER_FIELD];
    // Another spelling of the same e-mail is the same inspector.
    return owner !== null && typeof writer === 'string' && accountKey(writer) !== accountKey(owner);
  };

  /** The draft under the key, for a write; one of another inspector refuses it. */
  async function ownDraft(key: string): Promise<StoredDraft | null> {
    const stored = await storedDraft(key);
    if (ofAnother(stored)) throw new DraftOfAnother();
    return stored;
  }

  async function storedDraft(key: string): Promise<StoredDraft | null> {
    const text = await store.getItem(key);
    if (text === null) return null;
    const last = written.get(key);
    return last && last.text === text ? last.stored : readStoredObject(text);
  }

  async function write(key: string, draft: StoredDraft): Promise<void> {
    const owner = deps.owner?.();
    const stored = owner ? { ...draft, [DRAFT_OWNER_FIELD]: owner } : draft;
    const text = JSON.stringify(stored);
    await store.setItem(key, text);
    written.set(key, { text, stored });
  }

  return {
    async loadLocalData(id) {
      let text: string | null;
      try {
        text = await store.getItem(draftKey(id, deps.now));
      } catch (error) {
        deps.log.warn('Gagal load local:', error);
        return null;
      }
      // Another inspector's draft opens as if there were none.
      if (text !== null && ofAnother(readStoredObject(text))) return null;
      return readDraft(text, deps.log);
    },
    saveLocalData(record) {
      const key = draftKey(record.id, deps.now);
      return inTurn(key, async () => {
        await ownDraft(key);
        await write(key, draftForStorage(record));
      });
    },
    updateLocalData(record, own) {
      const key = draftKey(record.id, deps.now);
      return inTurn(key, async () => write(key, mergeDraft(await ownDraft(key), record, own)));
    },
    removeLocalData(id) {
      const key = draftKey(id, deps.now);
      return inTurn(key, async () => {
        if (ofAnother(await storedDraft(key))) return;
        await store.removeItem(key);
        written.delete(key);
      });
    },
    async draftIds() {
      if (!('keysWithPrefix' in store)) return [];
      const keys = await store.keysWithPrefix(DRAFT_KEY_PREFIX);
      return keys.map((key) => key.slice(DRAFT_KEY_PREFIX.length));
    },
    async draftIdsOf(inspector, alsoUnnamed) {
      const owned: string[] = [];
      for (const id of await this.draftIds()) {
        const text = await store.getItem(DRAFT_KEY_PREFIX + id).catch(() => null);
        const stored = text === null ? null : readStoredObject(text);
        const owner = stored?.[DRAFT_OWNER_FIELD];
        // A draft written under another spelling of the e-mail is the account's too.
        if (typeof owner === 'string' ? accountKey(owner) === accountKey(inspector) : owner === undefined && alsoUnnamed.has(id))
          owned.push(id);
      }
      return owned;
    },
    ...sentMarksStore(store, deps.log, inTurn),
    ...wholeDraftChanges(store, deps.log, inTurn, written),
  };
}

/** The draft without its mark of answers not yet taken: they are in the outbox now, or the server took them. */
export async function clearAnswersMark(drafts: DraftStore, id: string): Promise<void> {
  const draft = await drafts.loadLocalData(id).catch(() => null);
  if (!draft?.answersPending) return;
  const { answersPending: _mark, ...rest } = draft;
  await drafts.updateLocalData({ ...rest, id }, ['answersPending']);
}
