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
 * What an image element can open for a photo's location, or null while it is being found. The
 * browser cannot open the app's own "file://" locations, so those are resolved through the photo
 * files first (`thumbnail`: to the photo's small copy); a server's photo shows from its copy kept
 * for the field when there is one (so it draws with no signal), else from the server; anything
 * else is shown as it is. With a network a server's photo shows from the server at once, while
 * its kept copy is looked for: the look-up reads the kept files' index, and a screen of photos
 * waiting for it drew each thumbnail a good while after its card.
 */
export function usePhotoSource(uri: string | null, thumbnail: boolean): string | null {
  const { photoFiles, offlineFiles, network } = useServices();
  const server = uri !== null && SERVER_PHOTO.test(uri);
  const direct = uri !== null && !server && !photoFiles.needsResolving(uri);
  const [online] = useState(() => network.current());
  const [resolved, setResolved] = useState<{ from: string; to: string | null } | null>(null);

  // A thumbnail whose source was read ahead (as its screen opened) shows it on its first draw.
  const readAhead = uri !== null && !server && !direct && thumbnail ? photoFiles.shownThumbnail?.(uri) : undefined;

  useEffect(() => {
    if (uri === null || direct || readAhead !== undefined) return;
    let live = true;
    const found = server
      ? offlineFiles.photoUri(uri).then(
          (kept) => kept ?? uri,
          () => uri,
        )
      : photoFiles.displayUri(uri, { thumbnail });
    void found.then((to) => {
      // A server photo with no kept copy is what the first draw already showed: no second draw.
      if (live && !(server && online && to === uri)) setResolved({ from: uri, to });
    });
    return () => {
      live = false;
    };
  }, [uri, direct, readAhead, server, online, photoFiles, offlineFiles, thumbnail]);

  if (direct) return uri;
  if (resolved?.from === uri) return resolved.to;
  if (readAhead !== undefined) return readAhead;
  return server && online ? uri : null;
}

/** Shows a photo by its location (see `usePhotoSource`). */
export const PhotoImage = memo(function PhotoImage({ uri, style, thumbnail = false, fit = 'cover', accessibilityLabel }: PhotoImageProps) {
  const source = usePhotoSource(uri, thumbnail);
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
