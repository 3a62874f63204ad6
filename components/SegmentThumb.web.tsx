import { useEffect, useInsertionEffect, useState, type CSSProperties, type KeyboardEvent } from 'react';

import { MIN_TOUCH } from './a11y';
import { THUMB_SIZE, type Fork, type SegmentThumbProps } from './forks';
import { usePhotoSource } from './PhotoImage';
import { colors, fontSize, lineHeight, radius, spacing } from './theme';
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

/** The font of react-native-web's texts, so that the marks look as the app's other text does. */
const TEXT_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** A plain element starts as react-native-web's views do: no margin, border or padding of its own. */
const bare: CSSProperties = { boxSizing: 'border-box', margin: 0, padding: 0, border: 0, background: 'none' };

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
  remove: {
    display: 'block',
    width: 22,
    height: 22,
    borderRadius: radius.round,
    overflow: 'hidden',
    backgroundColor: colors.scrim,
    color: colors.onFill,
    fontSize: fontSize.xl,
    lineHeight: `${lineHeight.xl}px`,
    fontWeight: 'bold',
    textAlign: 'center',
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

type Part = keyof typeof styles;

/** Each part's class, named for this widget so that no other rule of the page meets it. */
const CLASS = Object.fromEntries(Object.keys(styles).map((part) => [part, `segment-thumb-${part}`])) as Record<Part, string>;

/** Properties whose numbers have no unit; every other number is in CSS pixels, as React writes it. */
const UNITLESS = new Set(['flexShrink', 'flexGrow', 'flex', 'opacity', 'zIndex', 'fontWeight']);

function ruleOf(part: Part): string {
  const declarations = Object.entries(styles[part] as CSSProperties).map(([property, value]) => {
    const name = property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    return `${name}:${typeof value === 'number' && !UNITLESS.has(property) ? `${value}px` : String(value)}`;
  });
  return `.${CLASS[part]}{${declarations.join(';')}}`;
}

let sheetWritten = false;

/** Writes the parts' rules into the page before the first thumbnail is drawn; once per page. */
function useThumbSheet(): void {
  useInsertionEffect(() => {
    if (sheetWritten) return;
    sheetWritten = true;
    const sheet = document.createElement('style');
    sheet.textContent = (Object.keys(styles) as Part[]).map(ruleOf).join('\n');
    document.head.appendChild(sheet);
  }, []);
}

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
