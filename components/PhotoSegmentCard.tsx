import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState, cornerTouch } from './a11y';
import { PhotoImage } from './PhotoImage';
import { Tap } from './Tap';
import { noteRender } from './renderProbe';
import { colors, fontSize, lineHeight, radius, shadows, spacing } from './theme';
import { mapLink, type SegmentPhoto } from '../model/photos';

interface PhotoSegmentCardProps {
  caption: string;
  photos: readonly SegmentPhoto[];
  required?: boolean;
  disabled?: boolean;
  onAddPhoto: () => void;
  onRemovePhoto: (uri: string) => void;
  onPreview: (uri: string, position: number) => void;
  onOpenMap: (photo: SegmentPhoto) => void;
}

const THUMB_SIZE = 92;
const GAP = spacing[2.5];
const CARD_PADDING = spacing[3.5];
const CARD_MARGIN = spacing[4];
const CARD_SPACING = spacing[3];
/** The title row's height at the normal text size, with its space below. */
const TITLE_ROW = 30;

/**
 * About how tall a card is in a list `width` wide: its title row, then its thumbnails (and the add
 * box) in rows. Enough to know how many cards fill a screen; a long caption or a larger text makes
 * the card taller, never shorter.
 */
export function estimatedCardHeight(photoCount: number, width: number, withAddBox: boolean): number {
  const inner = width - 2 * CARD_MARGIN - 2 * CARD_PADDING;
  const perRow = Math.max(1, Math.floor((inner + GAP) / (THUMB_SIZE + GAP)));
  const rows = Math.ceil((photoCount + (withAddBox ? 1 : 0)) / perRow);
  const grid = rows === 0 ? 0 : rows * THUMB_SIZE + (rows - 1) * GAP;
  return 2 * CARD_PADDING + TITLE_ROW + grid + CARD_SPACING;
}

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
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.caption} accessibilityRole="header">
          {caption}
        </Text>
        <Text style={styles.count}>{photos.length} foto</Text>
        {required ? <Text style={styles.required}>*Wajib</Text> : null}
      </View>
      <View style={styles.grid}>
        {photos.map(({ uri = '', ...photo }, index) => (
          <View key={`${uri}-${index}`} style={styles.thumb}>
            <Tap onPress={() => onPreview(uri, index)} accessibilityRole="button" accessibilityLabel={`Lihat foto ${index + 1} ${caption}`}>
              <PhotoImage uri={uri} style={styles.image} thumbnail />
            </Tap>
            {!disabled ? (
              <Tap
                onPress={() => onRemovePhoto(uri)}
                style={styles.removeTouch}
                accessibilityRole="button"
                accessibilityLabel={`Hapus foto ${index + 1} ${caption}`}
              >
                <Text style={styles.remove}>×</Text>
              </Tap>
            ) : null}
            <Tap
              onPress={() => onOpenMap(photo)}
              style={styles.mapTouch}
              accessibilityRole="link"
              accessibilityLabel={`Peta foto ${index + 1} ${caption}`}
              // Without a position the tag leads nowhere; screen readers say so.
              {...a11yState({ disabled: !hasPosition(photo) })}
            >
              <Text style={styles.mapTag}>🗺</Text>
            </Tap>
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
    borderRadius: radius.xl,
    padding: CARD_PADDING,
    marginHorizontal: CARD_MARGIN,
    marginBottom: CARD_SPACING,
    ...shadows.tile,
  },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[2], marginBottom: spacing[2.5] },
  caption: { flex: 1, fontWeight: '600', color: colors.text },
  count: { color: colors.textMuted, fontSize: fontSize.sm, fontWeight: '600' },
  required: { color: colors.dangerText, fontSize: fontSize.sm, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.imagePlaceholder },
  image: { width: THUMB_SIZE, height: THUMB_SIZE },
  // The small marks keep their size; each lies in a fingertip's square in its corner of the thumbnail.
  removeTouch: cornerTouch('topRight'),
  // Each mark is one text with its own round ground: a screen holds hundreds of them.
  remove: {
    width: 22,
    height: 22,
    borderRadius: radius.round,
    overflow: 'hidden',
    backgroundColor: colors.scrim,
    color: colors.onFill,
    fontSize: fontSize.xl,
    lineHeight: lineHeight.xl,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  mapTouch: cornerTouch('bottomLeft'),
  mapTag: {
    backgroundColor: colors.scrimLight,
    borderRadius: radius.xs,
    overflow: 'hidden',
    paddingHorizontal: spacing[1],
    fontSize: fontSize.base,
  },
  add: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: radius.md,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.borderDashed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: fontSize.glyph, color: colors.textMuted },
});
