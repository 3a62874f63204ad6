import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { decorative, MIN_TOUCH } from './a11y';
import { useAlertInFront } from './AlertHost';
import { colors, fontSize, radius, spacing } from './theme';
import { sectionAttachments } from '../model/attachments';
import type { AttachmentFile } from '../model/record';

interface UploadedFilesModalProps {
  visible: boolean;
  onClose: () => void;
  files: unknown;
  pemohonName: string;
  /** A row was tapped: open its file outside the app. */
  onOpenFile: (file: AttachmentFile) => void;
}

const CLOSE_GLYPH = 26;

function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

type Sections = ReturnType<typeof sectionAttachments>;

function Certificates({ certificates, open }: { certificates: Sections['certificates']; open: (file: AttachmentFile) => void }) {
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <Ionicons name="document-text" size={20} color={colors.accent} {...decorative} />
        <Text style={styles.headingText}>Sertifikat ({certificates.length})</Text>
      </View>
      {certificates.map((file, index) => (
        <Pressable
          key={`c-${index}`}
          onPress={() => open(file)}
          accessibilityRole="button"
          accessibilityLabel={`Buka ${file.name ?? 'sertifikat'}`}
          style={[styles.row, { borderLeftColor: colors.accent }]}
        >
          <View style={styles.flex}>
            <Text style={styles.certName} numberOfLines={2} ellipsizeMode="tail">
              {file.name}
            </Text>
            {isFilled(file.number) ? <Text style={styles.meta}>{file.number}</Text> : null}
            {isFilled(file.ownership) ? <Text style={styles.meta}>{file.ownership}</Text> : null}
          </View>
          <Ionicons name="download-outline" size={20} color={colors.accent} />
        </Pressable>
      ))}
    </View>
  );
}

function Documents({ count, groups, open }: { count: number; groups: Sections['groups']; open: (file: AttachmentFile) => void }) {
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <Ionicons name="folder-open" size={20} color={colors.documentIcon} {...decorative} />
        <Text style={styles.headingText}>Dokumen ({count})</Text>
      </View>
      {groups.map((group) => (
        <View key={group.category}>
          <Text style={styles.category}>{group.category}</Text>
          {group.files.map((file, index) => (
            <Pressable
              key={`d-${index}`}
              onPress={() => open(file)}
              accessibilityRole="button"
              accessibilityLabel={`Buka ${file.name ?? 'dokumen'}`}
              style={[styles.row, { borderLeftColor: colors.documentMark }]}
            >
              <Text style={[styles.docName, styles.flex]} numberOfLines={2} ellipsizeMode="tail">
                {file.name}
              </Text>
              <Ionicons name="download-outline" size={20} color={colors.documentIcon} />
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

/** The sheet of an application's certificates and documents; a row opens its file outside. */
export const UploadedFilesModal = memo(function UploadedFilesModal({
  visible,
  onClose,
  files,
  pemohonName,
  onOpenFile,
}: UploadedFilesModalProps) {
  const covered = useAlertInFront();
  if (!visible) return null;
  const { certificates, documents, groups, isEmpty } = sectionAttachments(files);

  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose} aria-label="Lampiran Dokumen" aria-hidden={covered}>
      <View style={styles.backdrop}>
        <View style={styles.band} />
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.titleBar}>
            <View style={styles.flex}>
              <Text style={styles.title} accessibilityRole="header">
                Lampiran Dokumen
              </Text>
              {pemohonName ? <Text style={styles.subtitle}>{pemohonName}</Text> : null}
            </View>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Tutup lampiran" style={styles.close}>
              <Ionicons name="close" size={CLOSE_GLYPH} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            {certificates.length > 0 ? <Certificates certificates={certificates} open={onOpenFile} /> : null}
            {documents.length > 0 ? <Documents count={documents.length} groups={groups} open={onOpenFile} /> : null}
            {isEmpty ? (
              <View style={styles.empty}>
                <Ionicons name="document-outline" size={64} color={colors.emptyIcon} {...decorative} />
                <Text style={styles.emptyText}>Tidak ada lampiran</Text>
              </View>
            ) : null}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  band: { height: '15%' },
  sheet: {
    flex: 1,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xxl,
    borderTopRightRadius: radius.xxl,
    overflow: 'hidden',
  },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing[5],
    paddingVertical: spacing[4],
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  flex: { flex: 1 },
  // A fingertip's square around the cross; the negative margin keeps the bar's height.
  close: { width: MIN_TOUCH, height: MIN_TOUCH, margin: (CLOSE_GLYPH - MIN_TOUCH) / 2, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSize.title, fontWeight: 'bold', color: colors.text },
  subtitle: { fontSize: fontSize.md, color: colors.textMuted, marginTop: spacing[0.5] },
  body: { padding: spacing[4], paddingBottom: spacing[10] },
  section: { marginBottom: spacing[5] },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], marginBottom: spacing[2.5] },
  headingText: { fontSize: fontSize.xl, fontWeight: 'bold', color: colors.text },
  category: { fontSize: fontSize.md, fontWeight: '600', color: colors.textSubheading, marginTop: spacing[2], marginBottom: spacing[1.5] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    backgroundColor: colors.surfaceMuted,
    borderRadius: radius.md,
    borderLeftWidth: 4,
    paddingVertical: spacing[3],
    paddingHorizontal: spacing[3],
    marginBottom: spacing[2],
    minHeight: MIN_TOUCH,
  },
  certName: { fontWeight: 'bold', color: colors.text },
  docName: { color: colors.text },
  meta: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: spacing[0.5] },
  empty: { alignItems: 'center', paddingVertical: spacing[10], gap: spacing[2.5] },
  emptyText: { color: colors.textFaint },
});
