import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { decorative, MIN_TOUCH } from './a11y';
import { useAlertInFront } from './AlertHost';
import { colors, fontSize, radius, spacing, textOn } from './theme';
import { sectionAttachments, sizeText, type AttachmentsSheet } from '../model/attachments';
import type { AttachmentFile } from '../model/record';

interface UploadedFilesModalProps {
  visible: boolean;
  onClose: () => void;
  files: unknown;
  pemohonName: string;
  /** A row was tapped: open its file outside the app. */
  onOpenFile: (file: AttachmentFile) => void;
  /** What is kept on the device for the field; without it the sheet offers no keeping. */
  offline?: Pick<AttachmentsSheet, 'kept' | 'keepable' | 'keptBytes' | 'saving'>;
  onSaveOffline?: () => void;
}

type Offline = NonNullable<UploadedFilesModalProps['offline']>;
/** Whether a row's file is kept on the device. */
type IsKept = (file: AttachmentFile) => boolean;

function SavingBar({ saving }: { saving: NonNullable<Offline['saving']> }) {
  const share = saving.total > 0 ? saving.done / saving.total : 0;
  const text = `Menyimpan ${saving.done} dari ${saving.total} dokumen · ${sizeText(saving.bytes)}`;
  return (
    <View style={styles.offline} role="status" accessibilityLabel={text}>
      <View style={styles.offlineLine}>
        <ActivityIndicator size="small" color={colors.accent} {...decorative} />
        <Text style={styles.offlineText}>{text}</Text>
      </View>
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${Math.round(share * 100)}%` }]} />
      </View>
    </View>
  );
}

/** "Simpan untuk offline", its progress, or what the device holds of the application's documents. */
function OfflineBar({ offline, onSave }: { offline: Offline; onSave: () => void }) {
  const { kept, keepable, keptBytes, saving } = offline;
  if (keepable === 0) return null;
  if (saving) return <SavingBar saving={saving} />;
  const keptCount = kept.filter(Boolean).length;
  if (keptCount >= keepable) {
    return (
      <View style={[styles.offline, styles.offlineLine]} role="status">
        <Ionicons name="checkmark-circle" size={20} color={colors.documentIcon} {...decorative} />
        <Text style={styles.offlineText}>
          Semua dokumen tersimpan untuk offline · {keptCount} dokumen, {sizeText(keptBytes)}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.offline}>
      <Pressable onPress={onSave} accessibilityRole="button" accessibilityLabel="Simpan untuk offline" style={styles.saveButton}>
        <Ionicons name="cloud-download-outline" size={20} color={textOn(colors.accent)} {...decorative} />
        <Text style={styles.saveText}>Simpan untuk offline</Text>
      </Pressable>
      <Text style={styles.offlineHint}>
        {keptCount > 0
          ? `${keptCount} dari ${keepable} dokumen tersimpan · ${sizeText(keptBytes)}`
          : `${keepable} dokumen, untuk dibuka tanpa sinyal di lokasi`}
      </Text>
    </View>
  );
}

/** The small mark of a row whose file opens with no signal. */
function KeptMark() {
  return (
    <View style={styles.keptMark}>
      <Ionicons name="checkmark-circle" size={14} color={colors.documentIcon} {...decorative} />
      <Text style={styles.keptText}>Tersimpan di perangkat</Text>
    </View>
  );
}

/** A row's name for screen readers: what it opens, and that it opens with no signal. */
const rowLabel = (file: AttachmentFile, what: string, kept: boolean) =>
  `Buka ${file.name ?? what}${kept ? ', Tersimpan di perangkat' : ''}`;

const CLOSE_GLYPH = 26;

function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

type Sections = ReturnType<typeof sectionAttachments>;

function Certificates({
  certificates,
  open,
  isKept,
}: {
  certificates: Sections['certificates'];
  open: (file: AttachmentFile) => void;
  isKept: IsKept;
}) {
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
          accessibilityLabel={rowLabel(file, 'sertifikat', isKept(file))}
          style={[styles.row, { borderLeftColor: colors.accent }]}
        >
          <View style={styles.flex}>
            <Text style={styles.certName} numberOfLines={2} ellipsizeMode="tail">
              {file.name}
            </Text>
            {isFilled(file.number) ? <Text style={styles.meta}>{file.number}</Text> : null}
            {isFilled(file.ownership) ? <Text style={styles.meta}>{file.ownership}</Text> : null}
            {isKept(file) ? <KeptMark /> : null}
          </View>
          <Ionicons name="download-outline" size={20} color={colors.accent} />
        </Pressable>
      ))}
    </View>
  );
}

function Documents({
  count,
  groups,
  open,
  isKept,
}: {
  count: number;
  groups: Sections['groups'];
  open: (file: AttachmentFile) => void;
  isKept: IsKept;
}) {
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
              accessibilityLabel={rowLabel(file, 'dokumen', isKept(file))}
              style={[styles.row, { borderLeftColor: colors.documentMark }]}
            >
              <View style={styles.flex}>
                <Text style={styles.docName} numberOfLines={2} ellipsizeMode="tail">
                  {file.name}
                </Text>
                {isKept(file) ? <KeptMark /> : null}
              </View>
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
  offline,
  onSaveOffline,
}: UploadedFilesModalProps) {
  const covered = useAlertInFront();
  if (!visible) return null;
  const { certificates, documents, groups, isEmpty } = sectionAttachments(files);
  // Rows are the list's own entries: their place in it says whether each is kept.
  const list: unknown[] = Array.isArray(files) ? files : [];
  const isKept: IsKept = (file) => offline?.kept[list.indexOf(file)] === true;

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
            {offline && onSaveOffline ? <OfflineBar offline={offline} onSave={onSaveOffline} /> : null}
            {certificates.length > 0 ? <Certificates certificates={certificates} open={onOpenFile} isKept={isKept} /> : null}
            {documents.length > 0 ? <Documents count={documents.length} groups={groups} open={onOpenFile} isKept={isKept} /> : null}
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
  offline: {
    marginBottom: spacing[4],
    padding: spacing[3],
    gap: spacing[2],
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  offlineLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  offlineText: { flex: 1, fontSize: fontSize.md, color: colors.text },
  offlineHint: { fontSize: fontSize.sm, color: colors.textMuted },
  progressTrack: { height: spacing[1.5], borderRadius: radius.round, backgroundColor: colors.border, overflow: 'hidden' },
  progressFill: { height: '100%', backgroundColor: colors.accent },
  saveButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    minHeight: MIN_TOUCH,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    paddingHorizontal: spacing[4],
  },
  saveText: { color: textOn(colors.accent), fontWeight: 'bold', fontSize: fontSize.base },
  keptMark: { flexDirection: 'row', alignItems: 'center', gap: spacing[1], marginTop: spacing[0.5] },
  keptText: { fontSize: fontSize.sm, color: colors.textMuted },
  empty: { alignItems: 'center', paddingVertical: spacing[10], gap: spacing[2.5] },
  emptyText: { color: colors.textFaint },
});
