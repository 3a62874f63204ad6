import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState, MIN_TOUCH } from './a11y';
import { PhotoImage } from './PhotoImage';
import { noteRender } from './renderProbe';
import { colors } from './theme';
import { mapLink, type SegmentPhoto } from '../model/photos';

interface PhotoSegmentCardProps {
  caption: string;
  photos: unknown;
  required?: boolean;
  disabled?: boolean;
  onAddPhoto: () => void;
  onRemovePhoto: (uri: string) => void;
  onPreview: (uri: string, position: number) => void;
  onOpenMap: (photo: SegmentPhoto) => void;
}

export const THUMB_SIZE = 92;

const hasPosition = (photo: SegmentPhoto) => mapLink(photo.lat, photo.long) !== null;

/** One checklist segment: its photos as thumbnails and, unless locked, an add box. */
export const PhotoSegmentCard = memo(function PhotoSegmentCard({
  caption,
  photos,
  required = false,
  disabled = false,
  onAddPhoto,
  onRemovePhoto,
  onPreview,
  onOpenMap,
}: PhotoSegmentCardProps) {
  noteRender('PhotoSegmentCard');
  const list: SegmentPhoto[] = Array.isArray(photos) ? photos : [];
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.caption} accessibilityRole="header">
          {caption}
        </Text>
        <Text style={styles.count}>{list.length} foto</Text>
        {required ? <Text style={styles.required}>*Wajib</Text> : null}
      </View>
      <View style={styles.grid}>
        {list.map((photo, index) => (
          <View key={`${photo.uri}-${index}`} style={styles.thumb}>
            <Pressable
              onPress={() => onPreview(photo.uri, index)}
              accessibilityRole="button"
              accessibilityLabel={`Lihat foto ${index + 1} ${caption}`}
            >
              <PhotoImage uri={photo.uri} style={styles.image} thumbnail />
            </Pressable>
            {!disabled ? (
              <Pressable
                onPress={() => onRemovePhoto(photo.uri)}
                style={styles.removeTouch}
                accessibilityRole="button"
                accessibilityLabel={`Hapus foto ${index + 1} ${caption}`}
              >
                <View style={styles.remove}>
                  <Text style={styles.removeText}>×</Text>
                </View>
              </Pressable>
            ) : null}
            <Pressable
              onPress={() => onOpenMap(photo)}
              style={styles.mapTouch}
              accessibilityRole="link"
              accessibilityLabel={`Peta foto ${index + 1} ${caption}`}
              // Without a position the tag leads nowhere; screen readers say so.
              {...a11yState({ disabled: !hasPosition(photo) })}
            >
              <View style={styles.mapTag}>
                <Text style={styles.mapText}>🗺</Text>
              </View>
            </Pressable>
          </View>
        ))}
        {!disabled ? (
          <Pressable onPress={onAddPhoto} style={styles.add} accessibilityRole="button" accessibilityLabel={`Tambah foto ${caption}`}>
            <Text style={styles.plus}>+</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 14,
    marginHorizontal: 16,
    marginBottom: 12,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 10 },
  caption: { flex: 1, fontWeight: '600', color: colors.text },
  count: { color: colors.textMuted, fontSize: 12, fontWeight: '600' },
  required: { color: colors.dangerText, fontSize: 12, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: 10, overflow: 'hidden', backgroundColor: colors.imagePlaceholder },
  image: { width: THUMB_SIZE, height: THUMB_SIZE },
  // The small marks keep their size; each lies in a fingertip's square in its corner of the thumbnail.
  removeTouch: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    padding: 4,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
  },
  remove: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: colors.onFill, fontSize: 16, lineHeight: 18, fontWeight: 'bold' },
  mapTouch: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    padding: 4,
    alignItems: 'flex-start',
    justifyContent: 'flex-end',
  },
  mapTag: { backgroundColor: colors.scrimLight, borderRadius: 6, paddingHorizontal: 4 },
  mapText: { fontSize: 14 },
  add: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: 10,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.borderDashed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: 32, color: colors.textMuted },
});
