import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
export const ApplicationSummaryCard = memo(function ApplicationSummaryCard({ record, expanded, onToggle, onOpenAttachments }: ApplicationSummaryCardProps) {
  const badge = workBadge(record.status);
  const count = attachmentCount(record);
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel="Ringkasan pengajuan"
      accessibilityState={{ expanded }}
    >
      <Card style={styles.card}>
        <View style={[styles.badge, { backgroundColor: badge.color }]}>
          <Text style={styles.badgeText}>{badge.text}</Text>
        </View>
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
              <Pressable
                onPress={onOpenAttachments}
                accessibilityRole="button"
                accessibilityLabel={`Lihat Lampiran (${count})`}
                style={styles.attachments}
              >
                <Feather name="file-text" size={16} color="#FFFFFF" />
                <Text style={styles.attachmentsText}>Lihat Lampiran ({count})</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </Card>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { margin: 16, marginBottom: 8 },
  badge: { position: 'absolute', top: 12, right: 12, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
  name: { fontSize: 17, fontWeight: 'bold', color: '#111111', marginRight: 100 },
  details: { marginTop: 10, gap: 4 },
  bold: { fontWeight: 'bold', color: '#111111' },
  line: { color: '#333333' },
  attachments: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 9,
    marginTop: 10,
  },
  attachmentsText: { color: '#FFFFFF', fontWeight: '600' },
});
