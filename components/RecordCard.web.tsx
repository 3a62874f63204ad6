import type { CSSProperties } from 'react';

import { MIN_TOUCH } from './a11y';
import { ATTACHMENTS_TINT, markLabel } from './AttachmentsButton';
import { BADGE_KINDS, badgeColors } from './badge';
import { bare, boxShadow, classSheet, TEXT_FONT } from './classSheet';
import { AttachmentsIcon } from './AttachmentsIcon';
import type { Fork, RecordCardProps } from './forks';
import { noteRender } from './renderProbe';
import { colors, fontSize, radius, shadows, spacing } from './theme';
import { outboxMark } from '../model/outbox';
import { attachmentCount, listBadge, workMarkBadge, type Badge, type BadgeKind } from '../model/record';
import { shown } from '../model/text';

/**
 * One application on the home list, as the browser draws it: plain elements, laid out as the
 * phone's card is. Through react-native-web a card was some twenty components with their style
 * resolution, and a page of ten of them most of the time between the list's answer and its cards
 * on screen. Each line is one element with one text node, which takes its looks from the block
 * that holds it. The whole card is a tap target: a button laid over it, under the attachments
 * button, so that neither control holds the other and its text stays plain text.
 */
export const RecordCard: Fork<RecordCardProps> = function RecordCard({ record, mark = null, queued = null, onPress, onOpenAttachments }) {
  useCardSheet();
  noteRender('RecordCard');
  const status = listBadge(record.status);
  const count = attachmentCount(record);
  const outbox = queued ? outboxMark(queued) : null;
  const side = outbox ? outbox.badge : mark ? workMarkBadge(mark) : null;
  const stopped = queued?.state === 'DITOLAK' || queued?.state === 'PERIKSA';
  return (
    <article className={CLASS.card}>
      <div className={CLASS.row}>
        <div className={CLASS.heading}>
          <div>{`Tipe Permohonan: ${shown(record.tipe)}`}</div>
          <div>{`No Permohonan: ${shown(record.no_permohonan)}`}</div>
        </div>
        <div className={CLASS.badges}>
          {side ? <BadgeText badge={side} label={markLabel(side)} /> : null}
          <BadgeText badge={status} label={`Status ${status.text}`} />
        </div>
      </div>
      <div className={CLASS.details}>
        <div>{`Pemohon: ${shown(record.nama_pemohon)}`}</div>
        <div>{`Fungsi Bangunan: ${shown(record.fungsi_bangunan)}`}</div>
        <div>{`Nama Bangunan: ${shown(record.nama_bangunan)}`}</div>
        <div>{`Luas Bangunan: ${shown(record.luas_bangunan)} m²`}</div>
        <div>{`Tanggal: ${shown(record.created_at)}`}</div>
      </div>
      {outbox?.detail ? <div className={stopped ? CLASS.stopped : CLASS.queued}>{outbox.detail}</div> : null}
      <button
        type="button"
        className={CLASS.tap}
        aria-label={`Pengajuan ${shown(record.no_permohonan)} ${shown(record.nama_pemohon)}`}
        onClick={() => onPress(record)}
      />
      {count > 0 ? (
        <button type="button" className={CLASS.attachments} onClick={() => onOpenAttachments(record)}>
          <AttachmentsIcon />
          <span className={CLASS.attachmentsText}>{`Lihat Lampiran (${count})`}</span>
        </button>
      ) : null}
    </article>
  );
};

/** A status badge, in its kind's fill and text colour; screen readers say `label`. */
function BadgeText({ badge, label }: { badge: Badge; label: string }) {
  return (
    <span className={CLASS[`badge-${badge.kind}`]} role="img" aria-label={label}>
      {badge.text}
    </span>
  );
}

/** A card's height at the normal text size with its attachments button, in CSS pixels: what one not drawn yet is taken to be. */
const CARD_HEIGHT = 212;

/** The text of a card's lines; the lines take it from the block that holds them. */
const text: CSSProperties = { fontFamily: TEXT_FONT, fontSize: fontSize.base, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' };

/** A block of lines, each line followed by the small gap the phone's card leaves under it. */
const lines: CSSProperties = { ...text, display: 'flex', flexDirection: 'column', rowGap: spacing[0.5], paddingBottom: spacing[0.5] };

const badge: CSSProperties = {
  ...bare,
  ...text,
  display: 'block',
  fontSize: fontSize.xs,
  fontWeight: 'bold',
  borderRadius: radius.sm,
  overflow: 'hidden',
  paddingLeft: spacing[2.5],
  paddingRight: spacing[2.5],
  paddingTop: spacing[1],
  paddingBottom: spacing[1],
};

/** A class per kind of badge, with its fill and its text's colour. */
const badgeKinds = Object.fromEntries(
  BADGE_KINDS.map((kind) => {
    const look = badgeColors(kind);
    return [`badge-${kind}`, { ...badge, backgroundColor: look.fill, color: look.text }];
  }),
) as Record<`badge-${BadgeKind}`, CSSProperties>;

const { names: CLASS, useSheet: useCardSheet } = classSheet('record-card', {
  card: {
    ...bare,
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    marginLeft: spacing[4],
    marginRight: spacing[4],
    marginBottom: spacing[3],
    padding: spacing[4],
    borderRadius: radius.xl,
    backgroundColor: colors.surface,
    boxShadow: boxShadow(shadows.card),
    // A card off screen is neither laid out nor painted; it keeps the height it was last drawn at.
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${CARD_HEIGHT}px`,
  },
  // The row wraps: when the heading's longest word and the badges no longer fit side by side (large
  // text, a narrow phone), the badges move under the heading, still at the right.
  row: { display: 'flex', flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: spacing[2] },
  heading: {
    ...lines,
    fontWeight: 'bold',
    color: colors.text,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'min-content',
    maxWidth: '100%',
    minWidth: 0,
  },
  details: { ...lines, color: colors.textSecondary },
  queued: { ...text, color: colors.textMuted, fontSize: fontSize.md, marginTop: spacing[1] },
  stopped: { ...text, color: colors.dangerText, fontSize: fontSize.md, marginTop: spacing[1] },
  badges: {
    display: 'flex',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing[1.5],
    flexShrink: 0,
    maxWidth: '60%',
    marginLeft: 'auto',
  },
  ...badgeKinds,
  tap: { ...bare, position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radius.xl, cursor: 'pointer' },
  attachments: {
    ...bare,
    position: 'relative',
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing[2],
    backgroundColor: colors.accent,
    borderRadius: radius.sm,
    paddingLeft: spacing[3.5],
    paddingRight: spacing[3.5],
    paddingTop: spacing[2.5],
    paddingBottom: spacing[2.5],
    marginTop: spacing[2.5],
    minHeight: MIN_TOUCH,
    cursor: 'pointer',
  },
  attachmentsText: { ...text, color: ATTACHMENTS_TINT, fontWeight: 600 },
});
