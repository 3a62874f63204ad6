import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AttachmentsButton, StatusBadge } from './AttachmentsButton';
import { Card } from './Card';
import { colors } from './theme';
import { attachmentCount, workBadge, type Pengajuan } from '../model/record';
import { shown } from '../model/text';

interface ApplicationSummaryCardProps {
  record: Pengajuan;
  expanded: boolean;
  onToggle: () => void;
  onOpenAttachments: () => void;
}

/** The collapsible card at the top of the work screens. */
export const ApplicationSummaryCard = memo(function ApplicationSummaryCard({
  record,
  expanded,
  onToggle,
  onOpenAttachments,
}: ApplicationSummaryCardProps) {
  const badge = workBadge(record.status);
  const count = attachmentCount(record);
  return (
    <Pressable onPress={onToggle} accessibilityRole="button" accessibilityLabel="Ringkasan pengajuan" accessibilityState={{ expanded }}>
      <Card style={styles.card}>
        <StatusBadge badge={badge} />
        <Text style={styles.name}>{shown(record.nama_pemohon)}</Text>
        {expanded ? (
          <View style={styles.details}>
            <Text style={styles.bold}>Tipe Permohonan: {shown(record.tipe)}</Text>
            <Text style={styles.bold}>No Permohonan: {shown(record.no_permohonan)}</Text>
            <Text style={styles.line}>Fungsi Bangunan: {shown(record.fungsi_bangunan)}</Text>
            <Text style={styles.line}>Nama Bangunan: {shown(record.nama_bangunan)}</Text>
            <Text style={styles.line}>Luas Bangunan: {shown(record.luas_bangunan)} m²</Text>
            <Text style={styles.line}>Tanggal: {shown(record.created_at)}</Text>
            {count > 0 ? (
              <AttachmentsButton
                count={count}
                onPress={onOpenAttachments}
                icon={<Feather name="file-text" size={16} color={colors.onFill} />}
              />
            ) : null}
          </View>
        ) : null}
      </Card>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { margin: 16, marginBottom: 8 },
  name: { fontSize: 17, fontWeight: 'bold', color: colors.text, marginRight: 100 },
  details: { marginTop: 10, gap: 4 },
  bold: { fontWeight: 'bold', color: colors.text },
  line: { color: colors.textSecondary },
});
