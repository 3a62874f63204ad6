import { useEffect, useState, type CSSProperties, type KeyboardEvent } from 'react';

import { MIN_TOUCH } from './a11y';
import { bare, classSheet, TEXT_FONT } from './classSheet';
import { THUMB_SIZE, type Fork, type SegmentThumbProps } from './forks';
import { usePhotoSource } from './PhotoImage';
import { colors, fontSize, radius, spacing } from './theme';
import { mapLink } from '../model/photos';
import { smallCopyOf } from '../platform/serverThumbnails.web';

/**
 * A photo of a segment card as the browser draws it: plain elements (a box, the thumbnail's button
 * holding its image, the remove button, the map link), not react-native-web's views, texts and
 * images. A screenful of scrolling mounts some twenty of these, and through react-native-web each
 * cost seven components with their hooks, style resolution and layout listeners: more than a
 * frame's time for a screenful, and most of the screen's memory. Their looks are class rules
 * written into the page once (`useThumbSheet`): as inline styles React wrote every property of
 * all five elements for each thumbnail mounted while scrolling.
 */
export const SegmentThumb: Fork<SegmentThumbProps> = function SegmentThumb({
  photo,
  index,
  caption,
  disabled,
  onPreview,
  onRemove,
  onOpenMap,
  smallCopy = false,
}) {
  useThumbSheet();
  const uri = photo.uri ?? '';
  const source = useSmallCopy(usePhotoSource(uri, true), smallCopy);
  const [failed, setFailed] = useState<string | null>(null);
  const noPosition = mapLink(photo.lat, photo.long) === null;
  const onLinkKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onOpenMap(photo);
  };
  return (
    <div className={CLASS.thumb}>
      <button type="button" aria-label={`Lihat foto ${index + 1} ${caption}`} onClick={() => onPreview(uri, index)} className={CLASS.open}>
        {source && failed !== source ? (
          <img src={source} alt="" decoding="async" draggable={false} onError={() => setFailed(source)} className={CLASS.image} />
        ) : null}
      </button>
      {!disabled ? (
        <button type="button" aria-label={`Hapus foto ${index + 1} ${caption}`} onClick={() => onRemove(uri)} className={CLASS.removeTouch}>
          <span className={CLASS.remove}>×</span>
        </button>
      ) : null}
      {/* Without a position the tag leads nowhere; screen readers say so. */}
      <div
        role="link"
        tabIndex={0}
        aria-label={`Peta foto ${index + 1} ${caption}`}
        aria-disabled={noPosition ? true : undefined}
        onClick={() => onOpenMap(photo)}
        onKeyDown={onLinkKey}
        className={CLASS.mapTouch}
      >
        <span className={CLASS.mapTag}>🗺</span>
      </div>
    </div>
  );
};

/** A fingertip's square in one corner of the thumbnail, holding its small mark in that corner. */
function corner(top: boolean): CSSProperties {
  return {
    ...bare,
    position: 'absolute',
    ...(top ? { top: 0, right: 0 } : { bottom: 0, left: 0 }),
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    padding: spacing[1],
    display: 'flex',
    flexDirection: 'column',
    alignItems: top ? 'flex-end' : 'flex-start',
    justifyContent: top ? 'flex-start' : 'flex-end',
    cursor: 'pointer',
    fontFamily: TEXT_FONT,
  };
}

/** The remove mark's circle at the normal text size, in CSS pixels. */
const REMOVE_MARK = 22;

const styles = {
  thumb: {
    ...bare,
    position: 'relative',
    flexShrink: 0,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.imagePlaceholder,
  },
  open: { ...bare, display: 'block', width: '100%', height: '100%', cursor: 'pointer' },
  image: { display: 'block', width: '100%', height: '100%', objectFit: 'cover' },
  removeTouch: corner(true),
  // Its circle is sized in the mark's own text size, so that large text grows the circle with the
  // cross rather than cutting the cross off.
  remove: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: `${REMOVE_MARK / fontSize.xl}em`,
    height: `${REMOVE_MARK / fontSize.xl}em`,
    borderRadius: radius.round,
    overflow: 'hidden',
    backgroundColor: colors.scrim,
    color: colors.onFill,
    fontSize: fontSize.xl,
    lineHeight: 'normal',
    fontWeight: 'bold',
  },
  mapTouch: corner(false),
  mapTag: {
    display: 'block',
    backgroundColor: colors.scrimLight,
    borderRadius: radius.xs,
    overflow: 'hidden',
    paddingLeft: spacing[1],
    paddingRight: spacing[1],
    fontSize: fontSize.base,
  },
} satisfies Record<string, CSSProperties>;

const { names: CLASS, useSheet: useThumbSheet } = classSheet('segment-thumb', styles);

const SERVER_PHOTO = /^https?:\/\//i;

/**
 * With `wanted`, what a thumbnail of a server's photo shows: its small copy once made, nothing
 * while it is made, the photo itself when no copy can be made. Any other source (a kept copy, a
 * device photo's own copy) is shown as it is.
 */
function useSmallCopy(source: string | null, wanted: boolean): string | null {
  const [copy, setCopy] = useState<{ of: string; url: string | null } | null>(null);
  const server = wanted && source !== null && SERVER_PHOTO.test(source);
  useEffect(() => {
    if (!server || source === null) return;
    let live = true;
    void smallCopyOf(source).then((url) => live && setCopy({ of: source, url }));
    return () => {
      live = false;
    };
  }, [source, server]);
  if (!server) return source;
  if (copy?.of !== source) return null;
  return copy.url ?? source;
}
