/**
 * Contracts of the widgets that have a browser body of their own: `Name.tsx` is the phone's body,
 * `Name.web.tsx` the browser's, and each is a `Fork` of the props here. The type checker knows no
 * platforms and checks every caller against the phone's body, so a browser body with props of its
 * own would go unseen without this. Kept apart from both bodies, as platform/types.ts is, since a
 * browser body that imported `./Name` would resolve to itself in the bundle.
 */
import type { ReactElement } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

import type { SegmentPhoto } from '../model/photos';

/** One body of a widget with a body per platform: a component of exactly these props. */
export type Fork<Props> = (props: Props) => ReactElement;

/** The side of a segment photo's thumbnail, in points. */
export const THUMB_SIZE = 92;

/**
 * One photo of a segment card, of which a screen may hold hundreds: its thumbnail, which opens
 * the viewer, and its two marks in the corners (remove, unless `disabled`, and the map).
 */
export interface SegmentThumbProps {
  photo: SegmentPhoto;
  /** Its place in the segment, from 0. */
  index: number;
  /** The segment's caption, which each control's name carries. */
  caption: string;
  disabled: boolean;
  onPreview: (uri: string, position: number) => void;
  onRemove: (uri: string) => void;
  onOpenMap: (photo: SegmentPhoto) => void;
  /**
   * The browser shows a small copy of a server's photo, made in the background, in place of the
   * photo itself (the phone's image component decodes at the size shown by itself).
   */
  smallCopy?: boolean;
}

export interface ThumbnailImageProps {
  /** What the image component can open: a server address, a device location, an object URL. */
  source: string;
  style?: StyleProp<ImageStyle>;
  fit: 'cover' | 'contain';
  accessibilityRole?: 'image';
  accessibilityLabel?: string;
}

/** The regency's emblem; `accessibilityLabel` names it, and without one it is decoration. */
export interface LogoProps {
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
}

/** The name the browser shows for the screen (its tab, its history, a screen reader's first words). */
export interface ScreenTitleProps {
  title: string;
}

/** The side of the picture on a card's attachments button, in points. */
export const ATTACHMENTS_ICON_SIZE = 16;

/** A bundled picture drawn as an icon, `size` points square; decoration, with no name of its own. */
export interface PictureIconProps {
  source: ImageSourcePropType;
  size: number;
}
