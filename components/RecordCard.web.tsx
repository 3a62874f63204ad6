import { ATTACHMENTS_TINT, markLabel } from './AttachmentsButton';
import { badgeColors } from './badge';
import { bare, boxShadow, classSheet, TEXT_FONT } from './classSheet';
import { ATTACHMENTS_ICON_SIZE, type Fork, type RecordCardProps } from './forks';
import { MIN_TOUCH } from './a11y';
import { noteRender } from './renderProbe';
import { colors, fontSize, radius, shadows, spacing } from './theme';
import { outboxMark } from '../model/outbox';
import { attachmentCount, listBadge, workMarkBadge, type Badge } from '../model/record';
import { shown } from '../model/text';

const ATTACHMENTS_PICTURE: unknown = require('../assets/images/Search-onAccent.png');

/**
 * One application on the home list, as the browser draws it: plain elements, laid out as the
 * phone's card is. Through react-native-web a card was some twenty components with their style
 * resolution, and a page of ten of them most of the time between the list's answer and its cards
 * on screen; each line is one text node. The whole card is a tap target: a button laid over it, under the attachments button,
 * so that neither control holds the other and its text stays plain text.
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
        <div className={CLASS.lines}>
          <div className={CLASS.bold}>{`Tipe Permohonan: ${shown(record.tipe)}`}</div>
          <div className={CLASS.bold}>{`No Permohonan: ${shown(record.no_permohonan)}`}</div>
        </div>
        <div className={CLASS.badges}>
          {side ? <BadgeText badge={side} label={markLabel(side)} /> : null}
          <BadgeText badge={status} label={`Status ${status.text}`} />
        </div>
      </div>
      <div className={CLASS.line}>{`Pemohon: ${shown(record.nama_pemohon)}`}</div>
      <div className={CLASS.line}>{`Fungsi Bangunan: ${shown(record.fungsi_bangunan)}`}</div>
      <div className={CLASS.line}>{`Nama Bangunan: ${shown(record.nama_bangunan)}`}</div>
      <div className={CLASS.line}>{`Luas Bangunan: ${shown(record.luas_bangunan)} m²`}</div>
      <div className={CLASS.line}>{`Tanggal: ${shown(record.created_at)}`}</div>
      {outbox?.detail ? <div className={stopped ? CLASS.stopped : CLASS.queued}>{outbox.detail}</div> : null}
      <button
        type="button"
        className={CLASS.tap}
        aria-label={`Pengajuan ${shown(record.no_permohonan)} ${shown(record.nama_pemohon)}`}
        onClick={() => onPress(record)}
      />
      {count > 0 ? (
        <button type="button" className={CLASS.attachments} onClick={() => onOpenAttachments(record)}>
          <img
            src={pictureUri(ATTACHMENTS_PICTURE)}
            alt=""
            width={ATTACHMENTS_ICON_SIZE}
            height={ATTACHMENTS_ICON_SIZE}
            draggable={false}
            className={CLASS.icon}
          />
          <span className={CLASS.attachmentsText}>{`Lihat Lampiran (${count})`}</span>
        </button>
      ) : null}
    </article>
  );
};

/** A status badge: its fill and text colour are its kind's. */
function BadgeText({ badge, label }: { badge: Badge; label: string }) {
  const look = badgeColors(badge.kind);
  return (
    <span className={CLASS.badge} style={{ backgroundColor: look.fill, color: look.text }} role="img" aria-label={label}>
      {badge.text}
    </span>
  );
}

/** A bundled picture's address: the web's bundle gives it as text or as an object with `uri`. */
function pictureUri(source: unknown): string {
  if (typeof source === 'string') return source;
  return typeof source === 'object' && source !== null && 'uri' in source && typeof source.uri === 'string' ? source.uri : '';
}

const text = {
  ...bare,
  display: 'block',
  fontFamily: TEXT_FONT,
  fontSize: fontSize.base,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
} as const;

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
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 212px',
  },
  // The row wraps: when the lines' longest word and the badges no longer fit side by side (large
  // text, a narrow phone), the badges move under the lines, still at the right.
  row: { display: 'flex', flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: spacing[2] },
  lines: { flexGrow: 1, flexShrink: 1, flexBasis: 'min-content', maxWidth: '100%', minWidth: 0 },
  bold: { ...text, fontWeight: 'bold', color: colors.text, marginBottom: spacing[0.5] },
  line: { ...text, color: colors.textSecondary, marginBottom: spacing[0.5] },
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
  badge: {
    ...text,
    fontSize: fontSize.xs,
    fontWeight: 'bold',
    borderRadius: radius.sm,
    overflow: 'hidden',
    paddingLeft: spacing[2.5],
    paddingRight: spacing[2.5],
    paddingTop: spacing[1],
    paddingBottom: spacing[1],
  },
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
  icon: { display: 'block', flexShrink: 0 },
  attachmentsText: { ...text, color: ATTACHMENTS_TINT, fontWeight: 600 },
});
