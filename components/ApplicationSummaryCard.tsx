/*
 * Draws one record as a card: name and status badge at all times, the details only while expanded.
 * It keeps no state of its own; the parent passes the expanded flag, and taps leave through the
 * two callbacks. Sibling order matters, since what is drawn later lies on top and takes the tap.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState } from './a11y';
import { ATTACHMENTS_TINT, AttachmentsButton, badgeRow, StatusBadge } from './AttachmentsButton';
import { Card } from './Card';
import { colors, fontSize, radius, spacing } from './theme';
import { attachmentCount, workBadge, type Pengajuan } from '../model/record';
import { shown } from '../model/text';

interface ApplicationSummaryCardProps {
  record: Pengajuan;
  /**
   * Held by the parent: a tap changes the card only once onToggle has led to a new value here.
   */
  expanded: boolean;
  onToggle: () => void;
  onOpenAttachments: () => void;
}

/**
 * The collapsible card at the top of the work screens. A tap anywhere on it toggles it: the toggle
 * is a button laid over the card, under the attachments button, so neither holds the other.
 */
export const ApplicationSummaryCard = memo(function ApplicationSummaryCard({
  record,
  expanded,
  onToggle,
  onOpenAttachments,
}: ApplicationSummaryCardProps) {
  // Taken from the record's status alone; no device mark is passed on, so a single badge appears.
  const badge = workBadge(record.status);
  // The button needs both a count above zero and an open card: 3 attachments on a collapsed card
  // show none, nor do 0 on an expanded one.
  const count = attachmentCount(record);
  return (
    <Card style={styles.card} role="article">
      <View style={badgeRow.row}>
        <Text style={[badgeRow.lines, styles.name]}>{shown(record.nama_pemohon)}</Text>
        <StatusBadge badge={badge} />
      </View>
      {expanded ? (
        <View style={styles.details}>
          <Text style={styles.bold}>Tipe Permohonan: {shown(record.tipe)}</Text>
          <Text style={styles.bold}>No Permohonan: {shown(record.no_permohonan)}</Text>
          <Text style={styles.line}>Fungsi Bangunan: {shown(record.fungsi_bangunan)}</Text>
          <Text style={styles.line}>Nama Bangunan: {shown(record.nama_bangunan)}</Text>
          <Text style={styles.line}>Luas Bangunan: {shown(record.luas_bangunan)} m²</Text>
          <Text style={styles.line}>Tanggal: {shown(record.created_at)}</Text>
        </View>
      ) : null}
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel="Ringkasan pengajuan"
        {...a11yState({ expanded })}
        style={styles.tap}
      />
      {expanded && count > 0 ? (
        <AttachmentsButton
          count={count}
          onPress={onOpenAttachments}
          icon={<Feather name="file-text" size={16} color={ATTACHMENTS_TINT} />}
        />
      ) : null}
    </Card>
  );
});

/**
 * The tap style is positioned absolutely, so it adds no height and grows with the card as the
 * details open; its radius equals the Card's own corners.
 */
const styles = StyleSheet.create({
  card: { margin: spacing[4], marginBottom: spacing[2] },
  name: { fontSize: fontSize.title, fontWeight: 'bold', color: colors.text },
  details: { marginTop: spacing[2.5], gap: spacing[1] },
  tap: { ...StyleSheet.absoluteFill, borderRadius: radius.xl },
  bold: { fontWeight: 'bold', color: colors.text },
  line: { color: colors.textSecondary },
});
