import { Image } from 'react-native';

import type { Fork, ThumbnailImageProps } from './forks';

/** A thumbnail as the phone draws it: the image component decodes it at the size shown. */
export const ThumbnailImage: Fork<ThumbnailImageProps> = function ThumbnailImage({
  source,
  style,
  fit,
  accessibilityRole,
  accessibilityLabel,
}) {
  return (
    <Image
      source={{ uri: source }}
      style={style}
      resizeMode={fit}
      resizeMethod="resize"
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
    />
  );
};
