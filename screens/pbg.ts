/**
 * The questionnaire screen's state and operations: the application's copy, the tree copy with its
 * completion marks, the answers, which sections are open, and the submit that posts the answers
 * and opens the verification photos. No UI here; app/pbg/[id].tsx draws from it.
 */
import { createStore } from 'zustand/vanilla';

import { openApplicationScreen } from '../core/applicationRoutes';
import { clearAnswersMark } from '../core/drafts';
import type { Services } from '../core/services';
import {
  captionKey,
  mergeAnswer,
  refreshTreeCompletion,
  toggleSectionPath,
  toggleTopSection,
  type AnswerMap,
  type OpenSectionPaths,
  type OpenTopSection,
  type QuestionnaireBody,
} from '../model/answers';
import { initialListSection, type SectionNode } from '../model/questionnaire';
import { toTransferForm, type Pengajuan, type TransferForm } from '../model/record';
import { summarySlice, type SummaryState } from './attachments';
import { openWork, QUEUE_NOT_SAVED_TITLE, queuedSlice, workSaver, type RouteParams, type WorkScreenState } from './work';

/** captionKey -> complete, for every section of the tree copy. */
export type CompletionMarks = Readonly<Record<string, boolean>>;

export interface PbgState extends SummaryState, WorkScreenState {
  record: Pengajuan;
  /** The screen's copy of the tree; its flags follow the answers. */
  tree: readonly SectionNode[];
  /** The tree copy's flags by captionKey, so each header can watch its own mark alone. */
  completion: CompletionMarks;
  answers: AnswerMap;
  openTopSection: OpenTopSection;
  openSectionPaths: OpenSectionPaths;
  busy: boolean;

  /** The screen opened: the answers the draft holds join those the record brought. */
  open(): Promise<void>;
  back(): void;
  toggleTop(index: number): void;
  toggleSectionItem(key: string): void;
  handleAnswer(key: string, field: string, value: unknown): void;
  handleSubmit(): Promise<void>;
  /** The screen went away: writes still waiting in a debouncer are dropped, and so is a late push. */
  dispose(): void;
}

const VERIFICATION_ROUTE = '/pbg/verifikasi' as const;

export const ANSWERS_NOT_SENT = 'Jawaban belum terkirim. Periksa koneksi internet Anda, lalu coba lagi.';
export const ANSWERS_QUEUED = 'Jawaban tersimpan dan terkirim otomatis saat ada sinyal.';
const ANSWERS_NOT_QUEUED =
  'Jawaban tetap tersimpan sebagai draft, tetapi belum dapat dimasukkan ke antrian (penyimpanan penuh?). Coba lagi.';

export function completionMarks(tree: readonly SectionNode[]): CompletionMarks {
  const marks: Record<string, boolean> = {};
  const visit = (node: SectionNode, key: string) => {
    marks[key] = node.complete === true;
    node.child?.forEach((c) => visit(c, captionKey(key, c.caption ?? '')));
  };
  tree.forEach((node) => visit(node, captionKey(null, node.caption ?? '')));
  return marks;
}

/** What every part of the questionnaire store works with. */
interface PbgContext {
  set: (partial: Partial<PbgState>) => void;
  get: () => PbgState;
  services: Services;
  /** The outbox's entries of this application: while it holds a submission, the questionnaire is read-only. */
  queue: ReturnType<typeof queuedSlice>;
  /** Writes the answers into the draft. */
  saveWork: ReturnType<typeof workSaver>;
  /** The screen went away: nothing more is written or opened. */
  left: () => boolean;
}

/** The tree copy as the answers a record brings leave it. */
const marked = (answers: AnswerMap) => {
  const tree = refreshTreeCompletion(initialListSection, answers);
  return { answers, tree, completion: completionMarks(tree) };
};

/** The answers and the completion marks they give the tree copy; every answer is in the draft as it is given. */
function answersSlice(context: PbgContext, record: Pengajuan) {
  const { set, get } = context;
  /** Answer keys written on this screen before the draft was read: those are newer still. */
  const written = new Set<string>();

  /** Every change of the map recomputes every mark of the tree copy. */
  const withAnswers = (answers: AnswerMap) => {
    const { tree } = get();
    const fresh = refreshTreeCompletion(tree, answers);
    return fresh === tree ? { answers } : { answers, tree: fresh, completion: completionMarks(fresh) };
  };

  return {
    /**
     * The draft's answers were given later, on this device: they win over the server's, and an
     * answer given on this screen meanwhile wins over both.
     */
    takeDraft(draft: AnswerMap | undefined, withWork: Pengajuan) {
      const { answers } = get();
      const meanwhile = Object.fromEntries([...written].filter((key) => Object.hasOwn(answers, key)).map((key) => [key, answers[key]]));
      const merged: AnswerMap = { ...answers, ...draft, ...meanwhile };
      set({ record: withWork, ...withAnswers(merged) });
    },
    slice: {
      record,
      ...marked(record.answers ?? {}),

      handleAnswer(key, field, value) {
        if (context.left() || get().locked) return;
        const answers = mergeAnswer(get().answers, key, field, value);
        if (answers === get().answers) return;
        written.add(key);
        set(withAnswers(answers));
        // Every answer is in the draft as soon as it is given (a text after its 400 ms pause).
        void context.saveWork({ ...get().record, answers });
        // Answers waiting in the outbox are replaced: the post that goes is always the latest.
        if (get().queued?.answersOnly)
          void context.services.outbox
            .replaceAnswers(String(get().record.id ?? ''), answers)
            .catch((error) => context.services.log.warn('Gagal mengganti jawaban di antrian:', error));
      },
    } satisfies Pick<PbgState, 'record' | 'tree' | 'completion' | 'answers' | 'handleAnswer'>,
  };
}

/** Which sections are open. */
function sectionsSlice({
  set,
  get,
}: PbgContext): Pick<PbgState, 'openTopSection' | 'openSectionPaths' | 'toggleTop' | 'toggleSectionItem'> {
  return {
    openTopSection: null,
    openSectionPaths: {},
    toggleTop: (index) => set({ openTopSection: toggleTopSection(get().openTopSection, index) }),
    toggleSectionItem: (key) => set({ openSectionPaths: toggleSectionPath(get().openSectionPaths, key) }),
  };
}

/** The submit: the answers posted (or queued in the outbox with no answer), then the verification photos. */
function submitSlice(context: PbgContext): Pick<PbgState, 'busy' | 'handleSubmit'> {
  const { set, get, services, queue } = context;

  /** The answers into the outbox, as their post's step; true when they are there. */
  async function queueAnswers(current: Pengajuan, answers: AnswerMap): Promise<boolean> {
    await context.saveWork({ ...current, answers });
    try {
      await services.outbox.queueAnswers(current, answers);
    } catch (error) {
      services.log.error('Gagal menyimpan antrian:', error);
      services.alert(QUEUE_NOT_SAVED_TITLE, ANSWERS_NOT_QUEUED);
      return false;
    }
    services.outbox.wake();
    await queue.refresh();
    return true;
  }

  /** Answers already waiting in the outbox: the latest go through it, now when there is a network. */
  async function sendWaiting(id: string, answers: AnswerMap): Promise<boolean> {
    await services.outbox.replaceAnswers(id, answers);
    if (!services.network.current()) {
      services.outbox.wake();
      services.notice(ANSWERS_QUEUED);
      return true;
    }
    const outcome = await services.outbox.sendNow(id);
    await queue.refresh();
    if (outcome.kind === 'sent') return true;
    if (outcome.kind === 'waiting') services.notice(ANSWERS_QUEUED);
    else if (outcome.kind === 'refused') services.alert('Gagal', outcome.message);
    else if (outcome.kind === 'check') services.alert('Periksa berkas', outcome.message);
    return outcome.kind === 'waiting';
  }

  /** The answers posted at once; true when the verification may open. */
  async function post(record: Pengajuan, answers: AnswerMap): Promise<boolean> {
    const body: QuestionnaireBody = { answers, questions: initialListSection };
    // A failure has been logged by the server operation; the answers stay for another try.
    const reply = await services.server.postPengajuanAnswer(record.id ?? 0, body);
    // No answer (no signal, the time-out): as if offline.
    if (!reply.ok && reply.kind === 'no-answer') {
      const kept = await queueAnswers(record, answers);
      if (kept && !context.left()) services.notice(ANSWERS_QUEUED);
      return kept;
    }
    if (reply.ok) {
      // The server has the latest answers: none waits any more on this device.
      await clearAnswersMark(services.drafts, String(record.id ?? '')).catch((error) => services.log.warn('Gagal menyimpan draft:', error));
      await queue.refresh();
      return true;
    }
    // A 401 has ended the session and said so.
    if (reply.kind !== 'signed-out' && !context.left()) services.alert('Gagal', reply.message ?? ANSWERS_NOT_SENT);
    return false;
  }

  return {
    busy: false,

    async handleSubmit() {
      // One submit at a time: a second tap would post again and push a second screen.
      if (get().busy) return;
      const { record, answers, queued, locked } = get();
      const next: TransferForm = toTransferForm({ ...record, answers });
      const openNext = () => {
        if (!context.left()) openApplicationScreen(services, VERIFICATION_ROUTE, next);
      };
      // Read-only while the outbox holds the submission (or it went): on to the verification photos, nothing posted.
      if (locked) return openNext();
      set({ busy: true });
      let goOn: boolean;
      if (queued?.answersOnly) goOn = await sendWaiting(String(record.id ?? ''), answers);
      // Without a network nothing is tried: the post waits in the outbox and goes by itself.
      else if (!services.network.current()) goOn = (await queueAnswers(record, answers)) && (services.notice(ANSWERS_QUEUED), true);
      else goOn = await post(record, answers);
      set({ busy: false });
      if (goOn) openNext();
    },
  };
}

/**
 * The store of one opening of the screen, made from the route parameters: the record copy, the tree
 * copy and the answers the record brought are there before the screen first draws. One part per
 * concern: the answers, the open sections, the submit, the screen's life, the outbox's entries
 * (screens/work.ts) and the summary card (screens/attachments.ts).
 */
export function createPbgStore(services: Services, route: RouteParams) {
  const opening = openWork(services, '/pbg/[id]', route);
  // A screen of a flow already over, reached through the browser's history, is not shown.
  const { ended, opened: record } = opening;
  const saveWork = workSaver(services, ['answers']);

  return createStore<PbgState>()((set, get) => {
    let left = false;
    // A whole submission in the outbox (or one that went) makes the questionnaire read-only; answers alone do not.
    const queue = queuedSlice(services, record.id, set);
    let stopWatching = () => {};
    const context: PbgContext = { set, get, services, queue, saveWork, left: () => left };
    const answers = answersSlice(context, record);

    return {
      ...summarySlice(set, get, services),
      ...queue.slice,
      ...answers.slice,
      ...sectionsSlice(context),
      ...submitSlice(context),

      ended,

      async open() {
        if (ended) {
          services.nav.replace('/');
          return;
        }
        // The draft is read first: an answer written meanwhile must not be taken for the stored one.
        const reading = opening.withDraft();
        stopWatching = queue.watch();
        void queue.refresh();
        const { draft, record: withWork } = await reading;
        if (!draft || left) return;
        answers.takeDraft(draft.answers, withWork);
      },

      back() {
        services.nav.back();
      },

      dispose() {
        left = true;
        stopWatching();
      },
    };
  });
}
