import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Fork, ThumbnailImageProps } from './forks';
import { colors } from './theme';

/**
 * A thumbnail as the browser draws it: one plain image element in a box of the given style. The
 * image component of the web renders each picture twice over (a loader in script, then a styled
 * box), which for a screen of dozens of thumbnails costs more than the photos themselves.
 */
export const ThumbnailImage: Fork<ThumbnailImageProps> = function ThumbnailImage({
  source,
  style,
  fit,
  accessibilityRole,
  accessibilityLabel,
}) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View style={[styles.box, style]} accessibilityRole={accessibilityRole} accessibilityLabel={accessibilityLabel}>
      {failed === source ? null : (
        <img
          src={source}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => setFailed(source)}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: fit }}
        />
      )}
    </View>
  );
};

// The box clips the image to its rounded corners, as the image component does.
const styles = StyleSheet.create({ box: { backgroundColor: colors.imagePlaceholder, overflow: 'hidden' } });
