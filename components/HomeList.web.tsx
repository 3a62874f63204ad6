import { memo, useCallback, useEffect, useRef, useState } from 'react';

import { classSheet } from './classSheet';
import { cardMarksOf, END_REACHED_SHARE, recordKey, type Fork, type HomeListProps } from './forks';
import { RecordCard } from './RecordCard';
import { colors, spacing } from './theme';
import type { Pengajuan } from '../model/record';

/**
 * The cards the list's first frame draws: what a phone shows under home's header, and one more.
 * The rest of the first page follows in the next frame, so that the screen comes a frame's worth
 * of drawing sooner.
 */
const FIRST_FRAME_CARDS = 5;

/** The cards of one group are drawn together; a page the list appends makes groups of its own. */
const GROUP_SIZE = 10;

interface Group {
  key: string;
  records: readonly Pengajuan[];
  /** The place of its first record in the list. */
  start: number;
}

/** The list in groups of `GROUP_SIZE` records, from its start, so that a page appended leaves the groups before it as they were. */
function groupsOf(records: readonly Pengajuan[]): Group[] {
  const groups: Group[] = [];
  for (let start = 0; start < records.length; start += GROUP_SIZE) {
    groups.push({ key: recordKey(records[start], start), records: records.slice(start, start + GROUP_SIZE), start });
  }
  return groups;
}

interface CardGroupProps {
  group: Group;
  marks: HomeListProps['marks'];
  onOpen: HomeListProps['onOpen'];
  onOpenAttachments: HomeListProps['onOpenAttachments'];
}

const sameGroup = (a: CardGroupProps, b: CardGroupProps) =>
  a.marks === b.marks &&
  a.onOpen === b.onOpen &&
  a.onOpenAttachments === b.onOpenAttachments &&
  a.group.start === b.group.start &&
  a.group.records.length === b.group.records.length &&
  a.group.records.every((record, i) => record === b.group.records[i]);

/**
 * A group of cards, drawn again only when one of its records or what this device holds of them
 * changed: a page appended draws its own cards, and React looks at each earlier group once rather
 * than at each of its cards.
 */
const CardGroup = memo(function CardGroup({ group, marks, onOpen, onOpenAttachments }: CardGroupProps) {
  return (
    <>
      {group.records.map((record, i) => (
        <RecordCard
          key={recordKey(record, group.start + i)}
          record={record}
          {...cardMarksOf(record, marks)}
          onPress={onOpen}
          onOpenAttachments={onOpenAttachments}
        />
      ))}
    </>
  );
}, sameGroup);

/**
 * Home's list in the browser: one scrolling box holding the header, every card of the pages
 * loaded, and the footer. The web's virtualized list drew every cell it held again at each page,
 * measured each new cell, and laid the list out twice: most of the time between a page's answer
 * and its cards on screen. A few hundred plain cards cost the browser less than that did.
 */
export const HomeList: Fork<HomeListProps> = function HomeList({
  records,
  marks,
  onOpen,
  onOpenAttachments,
  header,
  empty,
  footer,
  onEndReached,
}) {
  useListSheet();
  const scroller = useRef<HTMLDivElement>(null);
  // The content's height when the end was last reported: once per height while it stays near, as the
  // phone's list does, so that a page that failed is asked for again once the list moved or changed.
  const reportedAt = useRef(-1);
  // Until its first page is drawn whole, the list's end is not where it will be.
  const [whole, setWhole] = useState(false);
  const partial = !whole && records.length > FIRST_FRAME_CARDS;
  const hasRecords = records.length > 0;
  useEffect(() => {
    if (whole || !hasRecords) return;
    const frame = requestAnimationFrame(() => setWhole(true));
    return () => cancelAnimationFrame(frame);
  }, [whole, hasRecords]);
  const checkEnd = useCallback(() => {
    const box = scroller.current;
    // A list not drawn (its screen hidden under another) has no end to be near.
    if (!box || box.clientHeight === 0 || partial) return;
    if (box.scrollHeight - box.scrollTop - box.clientHeight > END_REACHED_SHARE * box.clientHeight) {
      reportedAt.current = -1;
      return;
    }
    if (box.scrollHeight === reportedAt.current) return;
    reportedAt.current = box.scrollHeight;
    onEndReached();
  }, [onEndReached, partial]);
  // Also whenever the content's height changes: a list shorter than its box, or one scrolled to its
  // end while its page came or failed, asks without waiting for a scroll.
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const observer = new ResizeObserver(checkEnd);
    if (content.current) observer.observe(content.current);
    return () => observer.disconnect();
  }, [checkEnd]);
  return (
    <div ref={scroller} className={CLASS.scroller} onScroll={checkEnd}>
      <div ref={content} className={CLASS.content}>
        {header}
        {records.length === 0
          ? empty
          : groupsOf(whole ? records : records.slice(0, FIRST_FRAME_CARDS)).map((group) => (
              <CardGroup key={group.key} group={group} marks={marks} onOpen={onOpen} onOpenAttachments={onOpenAttachments} />
            ))}
        {footer}
      </div>
    </div>
  );
};

const { names: CLASS, useSheet: useListSheet } = classSheet('home-list', {
  // A flex child of the screen that takes the room left under it and scrolls within it.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 0,
    overflowX: 'hidden',
    overflowY: 'auto',
    backgroundColor: colors.background,
  },
  content: { display: 'block', paddingBottom: spacing[6] },
});
