/*
 * Draws one application record as a card of labelled text lines with its badges. The record, its
 * work mark and its outbox entry pass through the model's helpers, which give the badges, the
 * attachment count and the note under the details. The card keeps no state of its own: both of its
 * controls hand the same record back to the caller's callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AttachmentsButton, badgeRow, StatusBadge } from './AttachmentsButton';
import { AttachmentsIcon } from './AttachmentsIcon';
import { Card } from './Card';
import type { Fork, RecordCardProps } from './forks';
import { noteRender } from './renderProbe';
import { colors, fontSize, radius, spacing } from './theme';
import { outboxMark } from '../model/outbox';
import { attachmentCount, listBadge, workMarkBadge } from '../model/record';
import { shown } from '../model/text';

/**
 * One application on the home list. The whole card is a tap target: a button laid over it, under
 * the attachments button, so that neither control holds the other and its text stays plain text.
 */
export const RecordCard: Fork<RecordCardProps> = function RecordCard({ record, mark = null, queued = null, onPress, onOpenAttachments }) {
  noteRender('RecordCard');
  const badge = listBadge(record.status);
  const count = attachmentCount(record);
  // An outbox entry outranks the work mark: with both given, the side badge is `outbox.badge` and
  // `mark` is not looked at. With neither, it is null.
  const outbox = queued ? outboxMark(queued) : null;
  // Order matters here, since later siblings lie on top: the tap layer follows the texts to cover
  // them, and the attachments button follows the layer to get its own presses. A count of 0 draws
  // no button.
  return (
    <Card style={styles.outer} role="article">
      <View style={badgeRow.row}>
        <View style={badgeRow.lines}>
          <Text style={styles.bold}>Tipe Permohonan: {shown(record.tipe)}</Text>
          <Text style={styles.bold}>No Permohonan: {shown(record.no_permohonan)}</Text>
        </View>
        <StatusBadge badge={badge} mark={outbox ? outbox.badge : mark ? workMarkBadge(mark) : null} />
      </View>
      <Text style={styles.line}>Pemohon: {shown(record.nama_pemohon)}</Text>
      <Text style={styles.line}>Fungsi Bangunan: {shown(record.fungsi_bangunan)}</Text>
      <Text style={styles.line}>Nama Bangunan: {shown(record.nama_bangunan)}</Text>
      <Text style={styles.line}>Luas Bangunan: {shown(record.luas_bangunan)} m²</Text>
      <Text style={styles.line}>Tanggal: {shown(record.created_at)}</Text>
      {outbox?.detail ? (
        <Text style={[styles.queued, (queued?.state === 'DITOLAK' || queued?.state === 'PERIKSA') && styles.stopped]}>{outbox.detail}</Text>
      ) : null}
      <Pressable
        onPress={() => onPress(record)}
        accessibilityRole="button"
        accessibilityLabel={`Pengajuan ${shown(record.no_permohonan)} ${shown(record.nama_pemohon)}`}
        style={styles.tap}
      />
      {count > 0 ? <AttachmentsButton count={count} onPress={() => onOpenAttachments(record)} icon={<AttachmentsIcon />} /> : null}
    </Card>
  );
};

/**
 * `stopped` sets only the colour; coming after `queued` in the style array, it replaces the muted
 * colour and keeps the size and margin.
 */
const styles = StyleSheet.create({
  outer: { marginHorizontal: spacing[4], marginBottom: spacing[3] },
  tap: { ...StyleSheet.absoluteFill, borderRadius: radius.xl },
  bold: { fontWeight: 'bold', color: colors.text, marginBottom: spacing[0.5] },
  line: { color: colors.textSecondary, marginBottom: spacing[0.5] },
  queued: { color: colors.textMuted, fontSize: fontSize.md, marginTop: spacing[1] },
  stopped: { color: colors.dangerText },
});
