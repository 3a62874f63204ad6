import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from './Card';
import { noteRender } from './renderProbe';
import { colors } from './theme';
import { attachmentCount, listBadge, type Pengajuan } from '../model/record';
import { shown } from '../model/text';

interface RecordCardProps {
  record: Pengajuan;
  onPress: (record: Pengajuan) => void;
  onOpenAttachments: (record: Pengajuan) => void;
}

/** One application on the home list; the whole card is a tap target. */
export const RecordCard = memo(function RecordCard({ record, onPress, onOpenAttachments }: RecordCardProps) {
  noteRender('RecordCard');
  const badge = listBadge(record.status);
  const count = attachmentCount(record);
  return (
    <Pressable
      onPress={() => onPress(record)}
      accessibilityRole="button"
      accessibilityLabel={`Pengajuan ${shown(record.no_permohonan)} ${shown(record.nama_pemohon)}`}
      style={styles.outer}
    >
      <Card>
        <View style={[styles.badge, { backgroundColor: badge.color }]}>
          <Text style={styles.badgeText}>{badge.text}</Text>
        </View>
        <Text style={[styles.bold, styles.clearBadge]}>Tipe Permohonan: {shown(record.tipe)}</Text>
        <Text style={[styles.bold, styles.clearBadge]}>No Permohonan: {shown(record.no_permohonan)}</Text>
        <Text style={styles.line}>Pemohon: {shown(record.nama_pemohon)}</Text>
        <Text style={styles.line}>Fungsi Bangunan: {shown(record.fungsi_bangunan)}</Text>
        <Text style={styles.line}>Nama Bangunan: {shown(record.nama_bangunan)}</Text>
        <Text style={styles.line}>Luas Bangunan: {shown(record.luas_bangunan)} m²</Text>
        <Text style={styles.line}>Tanggal: {shown(record.created_at)}</Text>
        {count > 0 ? (
          <Pressable
            onPress={() => onOpenAttachments(record)}
            accessibilityRole="button"
            accessibilityLabel={`Lihat Lampiran (${count})`}
            style={styles.attachments}
          >
            <Image source={require('../assets/images/Search.png')} style={styles.attachmentsIcon} tintColor="#FFFFFF" />
            <Text style={styles.attachmentsText}>Lihat Lampiran ({count})</Text>
          </Pressable>
        ) : null}
      </Card>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  outer: { marginHorizontal: 16, marginBottom: 12 },
  badge: { position: 'absolute', top: 12, right: 12, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
  clearBadge: { marginRight: 84 },
  bold: { fontWeight: 'bold', color: '#111111', marginBottom: 2 },
  line: { color: '#333333', marginBottom: 2 },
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
  attachmentsIcon: { width: 16, height: 16 },
  attachmentsText: { color: '#FFFFFF', fontWeight: '600' },
});
