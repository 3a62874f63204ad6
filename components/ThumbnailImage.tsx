import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface ThumbnailImageProps {
  /** What the image component can open: a server address, a device location, an object URL. */
  source: string;
  style?: StyleProp<ImageStyle>;
  fit: 'cover' | 'contain';
  accessibilityRole?: 'image';
  accessibilityLabel?: string;
}

/** A thumbnail as the phone draws it: the image component decodes it at the size shown. */
export function ThumbnailImage({ source, style, fit, accessibilityRole, accessibilityLabel }: ThumbnailImageProps) {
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
}
