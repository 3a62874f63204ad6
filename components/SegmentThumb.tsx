import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState, cornerTouch } from './a11y';
import { THUMB_SIZE, type Fork, type SegmentThumbProps } from './forks';
import { PhotoImage } from './PhotoImage';
import { colors, fontSize, lineHeight, radius, spacing } from './theme';
import { mapLink } from '../model/photos';

/** A photo of a segment card as the phone draws it; the browser has a lighter body (SegmentThumb.web.tsx). */
export const SegmentThumb: Fork<SegmentThumbProps> = function SegmentThumb({
  photo,
  index,
  caption,
  disabled,
  onPreview,
  onRemove,
  onOpenMap,
}) {
  const uri = photo.uri ?? '';
  return (
    <View style={styles.thumb}>
      <Pressable onPress={() => onPreview(uri, index)} accessibilityRole="button" accessibilityLabel={`Lihat foto ${index + 1} ${caption}`}>
        <PhotoImage uri={uri} style={styles.image} thumbnail />
      </Pressable>
      {!disabled ? (
        <Pressable
          onPress={() => onRemove(uri)}
          style={styles.removeTouch}
          accessibilityRole="button"
          accessibilityLabel={`Hapus foto ${index + 1} ${caption}`}
        >
          <Text style={styles.remove}>×</Text>
        </Pressable>
      ) : null}
      <Pressable
        onPress={() => onOpenMap(photo)}
        style={styles.mapTouch}
        accessibilityRole="link"
        accessibilityLabel={`Peta foto ${index + 1} ${caption}`}
        // Without a position the tag leads nowhere; screen readers say so.
        {...a11yState({ disabled: mapLink(photo.lat, photo.long) === null })}
      >
        <Text style={styles.mapTag}>🗺</Text>
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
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
});
