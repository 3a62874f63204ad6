import { memo, useEffect, useState } from 'react';
import { Image, View, type ImageStyle, type StyleProp } from 'react-native';

import { colors } from './theme';
import { ThumbnailImage } from './ThumbnailImage';
import { useServices } from '../core/GlobalProvider';

interface PhotoImageProps {
  /** A server address, or a "file://" location of this device. */
  uri: string | null;
  style?: StyleProp<ImageStyle>;
  /** A small thumbnail: the phone decodes it at the size shown, the browser shows the photo's small copy. */
  thumbnail?: boolean;
  /** "cover" fills the box (thumbnails); "contain" shows the whole photo (the viewer). */
  fit?: 'cover' | 'contain';
  accessibilityLabel?: string;
}

const SERVER_PHOTO = /^https?:\/\//i;

/**
 * Shows a photo by its location. The browser cannot open the app's own "file://" locations, so
 * those are resolved through the photo files first; a server's photo shows from its copy kept for
 * the field when there is one (so it draws with no signal), else from the server; anything else
 * is shown as it is.
 */
export const PhotoImage = memo(function PhotoImage({ uri, style, thumbnail = false, fit = 'cover', accessibilityLabel }: PhotoImageProps) {
  const { photoFiles, offlineFiles } = useServices();
  const server = uri !== null && SERVER_PHOTO.test(uri);
  const direct = uri !== null && !server && !photoFiles.needsResolving(uri);
  const [resolved, setResolved] = useState<{ from: string; to: string | null } | null>(null);

  useEffect(() => {
    if (uri === null || direct) return;
    let live = true;
    const found = server
      ? offlineFiles.photoUri(uri).then(
          (kept) => kept ?? uri,
          () => uri,
        )
      : photoFiles.displayUri(uri, { thumbnail });
    void found.then((to) => {
      if (live) setResolved({ from: uri, to });
    });
    return () => {
      live = false;
    };
  }, [uri, direct, server, photoFiles, offlineFiles, thumbnail]);

  const source = direct ? uri : resolved?.from === uri ? resolved.to : null;
  // A labelled photo is an image to screen readers, also while it loads.
  const role = accessibilityLabel ? 'image' : undefined;
  if (!source)
    return (
      <View
        style={[style, { backgroundColor: colors.imagePlaceholder }]}
        accessibilityRole={role}
        accessibilityLabel={accessibilityLabel}
      />
    );
  if (thumbnail)
    return <ThumbnailImage source={source} style={style} fit={fit} accessibilityRole={role} accessibilityLabel={accessibilityLabel} />;
  return (
    <Image
      source={{ uri: source }}
      style={style}
      resizeMode={fit}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
    />
  );
});
