/**
 * The outbox: work finished on this device that waits to reach the server, one entry per
 * application. An entry holds every step still to go, in the order they go: the questionnaire's
 * answers (when their post got no answer), each photo's upload, and the final post of the photo
 * lists. Each step's result is written into the entry before the next step starts, so an entry read
 * back after a killed app says exactly what is left. Pure data and functions; core/outbox.ts sends.
 */
import type { AnswerMap } from './answers';
import type { PostedPhoto } from './photos';

/** The entry's format; an entry of any other version is kept untouched and shown for checking. */
export const OUTBOX_VERSION = 1;

/** One photo of a queued submission. */
export interface OutboxPhoto {
  /** Its "file://" location on this device. */
  location: string;
  /** What it is posted with: its caption, or its segment's id. */
  caption: string;
  /** How the inspector knows it ("Foto verifikasi 2", 'bagian "1. Identitas Pemilik"'). */
  name: string;
  /** The server's address once uploaded, and when it answered. */
  url?: string;
  uploadedAt?: number;
}

/** Why an entry stopped going by itself. */
export interface OutboxHalt {
  /** refused: the server said no (DITOLAK); check: the inspector must look at it (PERIKSA). */
  kind: 'refused' | 'check';
  message: string;
}

export interface OutboxEntry {
  version: typeof OUTBOX_VERSION;
  /** The application's id. */
  id: string;
  /** The inspector whose work it is: sent only with that inspector's session, shown to no one else. */
  inspector: string;
  /** When it was queued: entries go in this order. */
  queuedAt: number;
  /** The application's status when it was queued: after the post, home shows TERKIRIM while the server lists it so. */
  status: string;
  /**
   * The questionnaire's post, when it is one of the steps (its body is these answers with the
   * shipped tree, as the questionnaire posts them); `sent` once the server took it.
   */
  answers?: { map: AnswerMap; sent: boolean };
  /** The verification's steps: the uploads, then the final post. Absent while only the answers wait. */
  submission?: {
    photos: OutboxPhoto[];
    /** The server took the final post: the entry only waits to be cleared away. */
    posted: boolean;
    /** The photos the server said it no longer holds were uploaded again once; a second such answer is a refusal. */
    uploadedAgain: boolean;
  };
  halt?: OutboxHalt;
}

/**
 * An entry this version of the app cannot read (written by another version, or damaged): it is
 * kept as it is, never dropped, and shown for the inspector to check.
 */
export interface UnreadableEntry {
  unreadable: true;
  /** The store's key, which also names the application and the inspector. */
  key: string;
  id: string;
  inspector: string;
  reason: string;
}

export type StoredEntry = OutboxEntry | UnreadableEntry;

export const isUnreadable = (entry: StoredEntry): entry is UnreadableEntry => 'unreadable' in entry;

/** An upload the server answered for a photo: its address, and when (absent in drafts from before). */
export interface KeptUpload {
  url: string;
  uploadedAt?: number;
}

/** What an entry shows: waiting for signal, sending, refused by the server, or waiting for the inspector. */
export type OutboxState = 'ANTRIAN' | 'MENGIRIM' | 'DITOLAK' | 'PERIKSA';

/**
 * What is going while an entry is sent, counted alike on the card, on the panel and on the
 * verification's overlay: the answers, then the photos (from 1, of all the entry's photos), then
 * the final post.
 */
export type SendingStage = { stage: 'answers' } | { stage: 'photo'; current: number; total: number } | { stage: 'post' };

export interface OutboxItem {
  id: string;
  state: OutboxState;
  /** While sending: what is going. */
  step: SendingStage | null;
  /** DITOLAK: the server's reason; PERIKSA: what the inspector must look at. */
  message: string | null;
  /** Only the questionnaire's answers wait: the verification photos can still be added and submitted. */
  answersOnly: boolean;
  /** When the sender tries again after a failure of the network or the server; null when it is not waiting. */
  nextTryAt: number | null;
}

// ---------------------------------------------------------------------------------------------
// Steps

export type Step = { kind: 'answers' } | { kind: 'upload'; photo: OutboxPhoto; index: number } | { kind: 'post' };

/** Every step of the entry, done or not, in the order they go. */
export function allSteps(entry: OutboxEntry): Step[] {
  const steps: Step[] = [];
  if (entry.answers) steps.push({ kind: 'answers' });
  entry.submission?.photos.forEach((photo, index) => steps.push({ kind: 'upload', photo, index }));
  if (entry.submission) steps.push({ kind: 'post' });
  return steps;
}

/**
 * Whether a step still has to go at `now`. An upload older than `keptMs` may have been removed by
 * the server as one no list names: it is sent again before the post (with the same key, so a server
 * that still holds it answers with the same address and stores nothing twice).
 */
export function isPending(entry: OutboxEntry, step: Step, now: number, keptMs: number): boolean {
  switch (step.kind) {
    case 'answers':
      return entry.answers?.sent === false;
    case 'upload':
      return !entry.submission?.posted && (step.photo.url === undefined || now - (step.photo.uploadedAt ?? 0) > keptMs);
    case 'post':
      return entry.submission?.posted === false;
  }
}

/** What goes when this step starts: for a photo, its number among all the entry's photos. */
export function stageOf(entry: OutboxEntry, step: Step, now: number, keptMs: number): SendingStage {
  if (step.kind !== 'upload') return { stage: step.kind };
  const photos = allSteps(entry).filter((each) => each.kind === 'upload');
  const done = photos.filter((each) => !isPending(entry, each, now, keptMs)).length;
  return { stage: 'photo', current: Math.min(done + 1, photos.length), total: photos.length };
}

/** The words for what is going: the same on the card, the panel and the overlay. */
export function stageText(stage: SendingStage): string {
  switch (stage.stage) {
    case 'answers':
      return 'Mengirim jawaban kuesioner';
    case 'photo':
      return `Mengupload foto ${stage.current} dari ${stage.total}`;
    case 'post':
      return 'Menyimpan ke server';
  }
}

/** The entry with only the answers step: the questionnaire's post that got no answer. */
export function answersEntry(
  base: Pick<OutboxEntry, 'id' | 'inspector' | 'status'>,
  map: AnswerMap,
  now: number,
  previous: OutboxEntry | null,
): OutboxEntry {
  const { halt: _halt, ...kept } = previous ?? { version: OUTBOX_VERSION, ...base, queuedAt: now };
  return { ...kept, status: base.status, answers: { map, sent: false } };
}

/**
 * The entry for a submission: the answers still waiting (if any) stay its first step, and each
 * photo keeps the address an earlier try already has for it (`known`: location → address and time).
 */
export function submissionEntry(
  base: Pick<OutboxEntry, 'id' | 'inspector' | 'status'>,
  photos: readonly Pick<OutboxPhoto, 'location' | 'caption' | 'name'>[],
  known: Readonly<Record<string, KeptUpload>>,
  now: number,
  previous: OutboxEntry | null,
): OutboxEntry {
  const waiting = previous?.answers && !previous.answers.sent ? previous.answers : undefined;
  return {
    version: OUTBOX_VERSION,
    ...base,
    queuedAt: previous?.queuedAt ?? now,
    ...(waiting ? { answers: waiting } : {}),
    submission: {
      photos: photos.map((photo) => {
        const had = known[photo.location];
        return had ? { ...photo, url: had.url, ...(had.uploadedAt !== undefined ? { uploadedAt: had.uploadedAt } : {}) } : { ...photo };
      }),
      posted: false,
      uploadedAgain: false,
    },
  };
}

/** The final post's body: the photos uploaded for this submission, twice, as the server takes them. */
export function postedLists(entry: OutboxEntry): { list_foto: PostedPhoto[]; photoMaps: PostedPhoto[] } {
  const list: PostedPhoto[] = (entry.submission?.photos ?? []).map((photo) => ({ url: photo.url ?? '', caption: photo.caption }));
  return { list_foto: list, photoMaps: list };
}

/** The addresses an entry already has, by location: what "Kembalikan ke draft" keeps for the next try. */
export function uploadsOf(entry: OutboxEntry): Record<string, KeptUpload> {
  const uploads: Record<string, KeptUpload> = {};
  for (const photo of entry.submission?.photos ?? [])
    if (photo.url !== undefined) uploads[photo.location] = { url: photo.url, uploadedAt: photo.uploadedAt };
  return uploads;
}

/** The device photos an entry holds: removed from the device once the server took them. */
export function photoLocations(entry: OutboxEntry): string[] {
  return (entry.submission?.photos ?? []).map((photo) => photo.location);
}

// ---------------------------------------------------------------------------------------------
// Idempotency keys

/**
 * The key a photo's upload carries, the same at every try: made from the photo's location, which is
 * unique to the photo on this device. Two independent 32-bit FNV-1a hashes give 16 hex digits; with
 * the location's length a key is unique for all practical purposes among one inspector's photos.
 */
export function uploadKey(location: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < location.length; i++) {
    const code = location.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x01000193 ^ 0x2f) >>> 0;
  }
  return `foto-${location.length.toString(36)}-${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

// ---------------------------------------------------------------------------------------------
// Waiting after a failure

/** The first wait after a failure, the factor of each next one, and the longest wait. */
const BACKOFF = { firstMs: 5_000, factor: 2, capMs: 10 * 60_000 } as const;

/**
 * How long to wait after the `attempt`-th failure in a row (from 0): the exponential wait under the
 * cap, of which a random half or more, so that devices that lost the network together do not all
 * come back at once. A server's Retry-After is taken when it asks for longer, up to an hour.
 */
export function backoffDelay(attempt: number, random: number, retryAfterMs?: number): number {
  const exponential = Math.min(BACKOFF.capMs, BACKOFF.firstMs * BACKOFF.factor ** Math.min(attempt, 20));
  const jittered = Math.round(exponential * (0.5 + 0.5 * random));
  return Math.max(jittered, Math.min(retryAfterMs ?? 0, 60 * 60_000));
}

// ---------------------------------------------------------------------------------------------
// What an entry shows

/** An hour and minute in the device's own format. */
const clockTime = (at: number) => new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/** A date with its hour and minute in the device's own format. */
export const dateTime = (at: number) => `${new Date(at).toLocaleDateString()} ${clockTime(at)}`;

/** The mark an application's card and screens show for its entry, with the line under it. */
export function outboxMark(item: OutboxItem): {
  badge: { text: string; kind: 'queued' | 'sending' | 'refused' | 'check' };
  detail: string | null;
} {
  switch (item.state) {
    case 'MENGIRIM':
      return {
        badge: { text: item.step?.stage === 'photo' ? `MENGIRIM ${item.step.current}/${item.step.total}` : 'MENGIRIM', kind: 'sending' },
        detail: item.step ? stageText(item.step) : null,
      };
    case 'DITOLAK':
      // Not the application's own status "DITOLAK": the server refused this sending.
      return { badge: { text: 'KIRIM DITOLAK', kind: 'refused' }, detail: item.message };
    case 'PERIKSA':
      return { badge: { text: 'PERIKSA', kind: 'check' }, detail: item.message };
    case 'ANTRIAN':
      return {
        badge: { text: 'ANTRIAN', kind: 'queued' },
        detail: item.nextTryAt !== null ? `Dicoba lagi pukul ${clockTime(item.nextTryAt)}` : 'Terkirim otomatis saat ada sinyal',
      };
  }
}

/** The band under home's header: what waits for signal, and what the inspector must look at. */
export function outboxCounts(items: readonly OutboxItem[]): { waiting: number; toCheck: number } {
  const waiting = items.filter((item) => item.state === 'ANTRIAN' || item.state === 'MENGIRIM').length;
  return { waiting, toCheck: items.length - waiting };
}

/**
 * The band's line of work on its way, true to what happens: which one goes while one is sent,
 * "menunggu sinyal" only while there is none, else that they wait their turn. Null when none waits.
 */
export function outboxBand(items: readonly OutboxItem[], online: boolean): string | null {
  const going = items.filter((item) => item.state === 'ANTRIAN' || item.state === 'MENGIRIM');
  if (going.length === 0) return null;
  const sending = going.findIndex((item) => item.state === 'MENGIRIM');
  if (sending >= 0) return `Mengirim ${sending + 1} dari ${going.length} berkas`;
  return online ? `${going.length} berkas menunggu giliran dikirim` : `${going.length} berkas menunggu sinyal`;
}
