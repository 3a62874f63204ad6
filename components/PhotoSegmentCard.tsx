import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { THUMB_SIZE } from './forks';
import { noteRender } from './renderProbe';
import { SegmentThumb } from './SegmentThumb';
import { colors, fontSize, radius, shadows, spacing } from './theme';
import type { SegmentPhoto } from '../model/photos';

interface PhotoSegmentCardProps {
  caption: string;
  photos: readonly SegmentPhoto[];
  required?: boolean;
  disabled?: boolean;
  onAddPhoto: () => void;
  onRemovePhoto: (uri: string) => void;
  onPreview: (uri: string, position: number) => void;
  onOpenMap: (photo: SegmentPhoto) => void;
  /**
   * Drawn as the screen opens: its thumbnails show the photos themselves at once. Cards drawn
   * later, as the list scrolls, show small copies (`SegmentThumbProps.smallCopy`).
   */
  onFirstScreen?: boolean;
}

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
  onFirstScreen = false,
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
        {photos.map((photo, index) => (
          <SegmentThumb
            key={`${photo.uri ?? ''}-${index}`}
            photo={photo}
            index={index}
            caption={caption}
            disabled={disabled}
            onPreview={onPreview}
            onRemove={onRemovePhoto}
            onOpenMap={onOpenMap}
            smallCopy={!onFirstScreen}
          />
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
