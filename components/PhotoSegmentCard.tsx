import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PhotoImage } from './PhotoImage';
import { noteRender } from './renderProbe';
import { colors } from './theme';
import type { SegmentPhoto } from '../model/photos';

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
        <Text style={styles.caption}>{caption}</Text>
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
                style={styles.remove}
                accessibilityRole="button"
                accessibilityLabel={`Hapus foto ${index + 1} ${caption}`}
                hitSlop={6}
              >
                <Text style={styles.removeText}>×</Text>
              </Pressable>
            ) : null}
            <Pressable
              onPress={() => onOpenMap(photo)}
              style={styles.mapTag}
              accessibilityRole="link"
              accessibilityLabel={`Peta foto ${index + 1} ${caption}`}
            >
              <Text style={styles.mapText}>🗺</Text>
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
  required: { color: colors.attention, fontSize: 12, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: 10, overflow: 'hidden', backgroundColor: colors.imagePlaceholder },
  image: { width: THUMB_SIZE, height: THUMB_SIZE },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: colors.onFill, fontSize: 16, lineHeight: 18, fontWeight: 'bold' },
  mapTag: { position: 'absolute', bottom: 4, left: 4, backgroundColor: colors.scrimLight, borderRadius: 6, paddingHorizontal: 4 },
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
