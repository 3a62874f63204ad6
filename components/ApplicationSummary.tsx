/*
 * Ties a work screen's store to its summary card: the record and the expanded flag come in by
 * subscription, and taps go back as store actions.
 */
import type { StoreApi } from 'zustand';
import { useStore } from 'zustand';

import { ApplicationSummaryCard } from './ApplicationSummaryCard';
import type { Pengajuan } from '../model/record';
import type { SummaryState } from '../model/attachments';

/** The summary card of a work screen's record, once the screen holds one. */
export function ApplicationSummary({ store }: { store: StoreApi<SummaryState & { record: Pengajuan | null }> }) {
  const record = useStore(store, (s) => s.record);
  const expanded = useStore(store, (s) => s.summaryExpanded);
  // Both hooks run before this return, so their number stays the same when the record arrives.
  if (!record) return null;
  const { toggleSummary, openAttachments } = store.getState();
  return (
    <ApplicationSummaryCard
      record={record}
      expanded={expanded}
      onToggle={toggleSummary}
      onOpenAttachments={() => openAttachments(record)}
    />
  );
}
