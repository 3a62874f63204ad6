import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MIN_TOUCH } from './a11y';
import { useAlertInFront } from './AlertHost';
import { PhotoImage } from './PhotoImage';
import { colors, fontSize, radius, spacing } from './theme';
import type { SegmentPhoto } from '../model/photos';
import { stepPosition, viewerPositionText, viewerTimeText } from '../model/viewer';

interface PhotoViewerModalProps {
  visible: boolean;
  photos: SegmentPhoto[] | null | undefined;
  startIndex?: number;
  onClose: () => void;
  /** The position chip: the photo's position on the map. */
  onOpenMap: (photo: SegmentPhoto) => void;
}

const ZOOM_DURATION_MS = 200;

/** Each showing, and each new start index, starts at the start index. */
function useShownPosition(visible: boolean, startIndex: number) {
  const resetKey = `${visible}:${startIndex}`;
  const [shown, setShown] = useState({ key: resetKey, position: startIndex });
  if (shown.key !== resetKey) setShown({ key: resetKey, position: startIndex });
  const position = shown.key === resetKey ? shown.position : startIndex;
  const setPosition = (next: (p: number) => number) => setShown((s) => ({ ...s, position: next(s.position) }));
  return { resetKey, position, setPosition };
}

/** The photo's scale: a tap toggles it between 1 and 2, and it is back at 1 whenever `resetKey` changes. */
function useZoom(resetKey: string) {
  const [scale] = useState(() => new Animated.Value(1));
  // The target of the last toggle: a tap during the animation reverses it.
  const zoomTarget = useRef<1 | 2>(1);
  useEffect(() => {
    scale.stopAnimation();
    scale.setValue(1);
    zoomTarget.current = 1;
  }, [resetKey, scale]);

  const toggleZoom = () => {
    zoomTarget.current = zoomTarget.current === 1 ? 2 : 1;
    Animated.timing(scale, {
      toValue: zoomTarget.current,
      duration: ZOOM_DURATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  };
  return { scale, toggleZoom };
}

/** Where and when the photo was taken; the position opens the map. */
function PhotoDetails({ photo, onOpenMap }: { photo: SegmentPhoto; onOpenMap: (photo: SegmentPhoto) => void }) {
  const positionText = viewerPositionText(photo);
  return (
    <View style={styles.info}>
      {/* The name holds the position as shown, so that speech and sight say the same. */}
      <Pressable
        onPress={() => onOpenMap(photo)}
        style={styles.chip}
        accessibilityRole="link"
        accessibilityLabel={`Buka lokasi di peta:${positionText}`}
      >
        <Feather name="map-pin" size={14} color={colors.onFill} />
        <Text style={styles.chipText}>{positionText}</Text>
      </Pressable>
      <Text style={styles.time}>{viewerTimeText(photo)}</Text>
    </View>
  );
}

/** A segment's photos full screen, one at a time, with position, time and watermark. */
export function PhotoViewerModal({ visible, photos, startIndex = 0, onClose, onOpenMap }: PhotoViewerModalProps) {
  const { width, height } = useWindowDimensions();
  const covered = useAlertInFront();
  const { resetKey, position, setPosition } = useShownPosition(visible, startIndex);
  // Each showing, and each new start index, starts at scale 1.
  const { scale, toggleZoom } = useZoom(resetKey);

  if (!visible || !photos || photos.length === 0) return null;
  const index = Math.min(Math.max(position, 0), photos.length - 1);
  const photo = photos[index];

  return (
    // The system back action leaves the viewer open: only its close button closes it.
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={() => {}}
      statusBarTranslucent
      aria-label="Penampil foto"
      aria-hidden={covered}
    >
      <View style={styles.overlay}>
        <Animated.View style={[styles.center, { transform: [{ scale }] }]}>
          <Pressable onPress={toggleZoom} accessibilityRole="button" accessibilityLabel="Perbesar atau perkecil foto">
            <PhotoImage
              uri={photo.uri ?? null}
              style={{ width, height: height * 0.8 }}
              fit="contain"
              accessibilityLabel={`Foto ${index + 1} dari ${photos.length}`}
            />
          </Pressable>
        </Animated.View>

        <Pressable
          style={[styles.zone, styles.left]}
          onPress={() => setPosition((p) => stepPosition(p, -1, photos.length))}
          accessibilityRole="button"
          accessibilityLabel="Foto sebelumnya"
        />
        <Pressable
          style={[styles.zone, styles.right]}
          onPress={() => setPosition((p) => stepPosition(p, 1, photos.length))}
          accessibilityRole="button"
          accessibilityLabel="Foto berikutnya"
        />

        <PhotoDetails photo={photo} onOpenMap={onOpenMap} />

        {photo.watermark ? (
          <View style={styles.watermark}>
            <Text style={styles.watermarkText} numberOfLines={1} ellipsizeMode="tail">
              {photo.watermark}
            </Text>
          </View>
        ) : null}

        <Pressable onPress={onClose} style={styles.close} accessibilityRole="button" accessibilityLabel="Tutup foto">
          <Feather name="x" size={28} color={colors.onFill} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.viewerBackdrop },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  zone: { position: 'absolute', top: 0, bottom: 0, width: '25%' },
  left: { left: 0 },
  right: { right: 0 },
  info: { position: 'absolute', top: 48, left: 16, right: 72, alignItems: 'flex-start', gap: spacing[1.5] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.scrim,
    borderRadius: radius.xl,
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1.5],
    minHeight: MIN_TOUCH,
  },
  chipText: { color: colors.onFill, fontSize: fontSize.md },
  time: { color: colors.onFill, fontSize: fontSize.sm },
  watermark: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 40,
    backgroundColor: colors.scrim,
    paddingVertical: spacing[2],
    paddingHorizontal: spacing[4],
  },
  watermarkText: { color: colors.watermark, fontSize: fontSize.md },
  // The 28-point cross in a fingertip's square, placed so that the cross stays where it was.
  close: { position: 'absolute', top: 36, right: 8, width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
