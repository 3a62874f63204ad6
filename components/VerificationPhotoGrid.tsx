import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { cornerTouch, decorative, MIN_TOUCH } from './a11y';
import { PhotoImage } from './PhotoImage';
import { colors, fontSize, lineHeight, radius, spacing } from './theme';
import { verificationImage, type VerificationPhoto } from '../model/photos';

interface VerificationPhotoGridProps {
  photos: readonly VerificationPhoto[];
  onDelete: (index: number) => void;
  onCaptionChange: (index: number, text: string) => void;
  /** The work waits in the outbox: photos and captions are shown, not changed. */
  readOnly?: boolean;
}

/** Keys that stay with a photo when a newer one is put in front of it. */
function photoKeys(photos: readonly VerificationPhoto[]): string[] {
  const seen = new Map<string, number>();
  return photos.map((photo, index) => {
    const base = verificationImage(photo) ?? `tanpa-gambar-${index}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}

/** The verification photos, three to a row, each with its trash button and caption field. */
export const VerificationPhotoGrid = memo(function VerificationPhotoGrid({
  photos,
  onDelete,
  onCaptionChange,
  readOnly = false,
}: VerificationPhotoGridProps) {
  if (photos.length === 0) {
    return (
      <View style={styles.empty}>
        <Feather name="camera" size={40} color={colors.emptyIcon} {...decorative} />
        <Text style={styles.emptyTitle}>Belum ada foto verifikasi lapangan</Text>
        <Text style={styles.emptyHint}>Gunakan tombol Camera atau Galeri untuk menambah foto</Text>
      </View>
    );
  }
  const keys = photoKeys(photos);
  return (
    <View style={styles.grid}>
      {photos.map((photo, index) => (
        <View key={keys[index]} style={styles.cell}>
          <View>
            <PhotoImage uri={verificationImage(photo)} style={styles.thumb} thumbnail accessibilityLabel={`Foto verifikasi ${index + 1}`} />
            {!readOnly ? (
              <Pressable
                onPress={() => onDelete(index)}
                accessibilityRole="button"
                accessibilityLabel={`Hapus foto ${index + 1}`}
                style={styles.trashTouch}
              >
                <View style={styles.trash}>
                  <Feather name="trash" size={14} color={colors.onFill} />
                </View>
              </Pressable>
            ) : null}
          </View>
          <TextInput
            editable={!readOnly}
            value={typeof photo?.caption === 'string' ? photo.caption : ''}
            onChangeText={(text) => onCaptionChange(index, text)}
            placeholder="Keterangan"
            placeholderTextColor={colors.placeholder}
            multiline
            scrollEnabled={false}
            style={[styles.caption, growing]}
            accessibilityLabel={`Keterangan foto ${index + 1}`}
          />
        </View>
      ))}
    </View>
  );
});

/**
 * The caption shows its whole text: it grows line by line. A phone's multi-line field does so by
 * itself; a browser's text area keeps its rows unless told to size itself to its content.
 */
const growing: TextStyle | null = Platform.OS === 'web' ? ({ fieldSizing: 'content', resize: 'none' } as TextStyle) : null;

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing[1] },
  cell: { width: '33.333%', padding: spacing[1], marginBottom: spacing[1.5] },
  thumb: { width: '100%', aspectRatio: 1, borderRadius: radius.sm, backgroundColor: colors.imagePlaceholder },
  // The 24-point button keeps its look, in a fingertip's square at the photo's corner.
  trashTouch: cornerTouch('topRight'),
  trash: {
    width: 24,
    height: 24,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrimDelete,
  },
  caption: {
    marginTop: spacing[1],
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.xs,
    paddingHorizontal: spacing[1.5],
    paddingVertical: spacing[1],
    // A fingertip's height, also for a caption of one line (the browser's text area sizes to its text).
    minHeight: MIN_TOUCH,
    fontSize: fontSize.sm,
    lineHeight: lineHeight.sm,
    color: colors.text,
    textAlignVertical: 'top',
  },
  empty: { alignItems: 'center', paddingVertical: spacing[7], gap: spacing[1.5] },
  emptyTitle: { color: colors.textMuted, fontWeight: '600', textAlign: 'center' },
  emptyHint: { color: colors.textFaint, fontSize: fontSize.sm, textAlign: 'center' },
});
