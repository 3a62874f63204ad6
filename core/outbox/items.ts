/** What the screens see of the entries: one item each, with its state and the line under it. */
import { isUnreadable, type OutboxItem, type SendingStage, type StoredEntry } from '../../model/outbox';
import { UNREADABLE_MESSAGE } from './types';

/** The entry this app sends now, and what of it goes. */
export interface Sending {
  id: string;
  stage: SendingStage;
}

/** What the sender is doing now, as far as the items show it. */
export interface SenderView {
  /** The entry being sent by this app, and what of it goes. */
  sending(): Sending | null;
  /** When the sender tries this entry again after a failure; null when it is not waiting. */
  nextTryAt(id: string): number | null;
  /** The halt that could not be written for an entry, if any. */
  unwritten(id: string): string | undefined;
}

function itemOf(entry: StoredEntry, view: SenderView): OutboxItem {
  const base = { id: entry.id, step: null, message: null, answersOnly: false, nextTryAt: null };
  if (isUnreadable(entry)) return { ...base, state: 'PERIKSA', message: UNREADABLE_MESSAGE };
  const answersOnly = entry.submission === undefined;
  const lost = view.unwritten(entry.id);
  if (lost) return { ...base, answersOnly, state: 'PERIKSA', message: lost };
  if (entry.halt)
    return { ...base, answersOnly, state: entry.halt.kind === 'refused' ? 'DITOLAK' : 'PERIKSA', message: entry.halt.message };
  const sending = view.sending();
  if (sending?.id === entry.id) return { ...base, answersOnly, state: 'MENGIRIM', step: sending.stage };
  return { ...base, answersOnly, state: 'ANTRIAN', nextTryAt: view.nextTryAt(entry.id) };
}

/** The inspector's items; an entry the server took that could not be cleared away yet is sent, not waiting. */
export function itemsOf(entries: readonly StoredEntry[], view: SenderView): OutboxItem[] {
  return entries.filter((entry) => isUnreadable(entry) || !entry.submission?.posted).map((entry) => itemOf(entry, view));
}
