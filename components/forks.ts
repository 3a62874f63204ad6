/**
 * Contracts of the widgets that have a browser body of their own: `Name.tsx` is the phone's body,
 * `Name.web.tsx` the browser's, and each is a `Fork` of the props here. The type checker knows no
 * platforms and checks every caller against the phone's body, so a browser body with props of its
 * own would go unseen without this. Kept apart from both bodies, as platform/types.ts is, since a
 * browser body that imported `./Name` would resolve to itself in the bundle.
 */
import type { ReactElement, ReactNode } from 'react';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

import type { a11yState } from './a11y';

/** One body of a widget with a body per platform: a component of exactly these props. */
export type Fork<Props> = (props: Props) => ReactElement;

/** A small control of which a screen may hold hundreds (a thumbnail and its marks). */
export interface TapProps extends Partial<ReturnType<typeof a11yState>> {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityRole: 'button' | 'link';
  accessibilityLabel: string;
  children?: ReactNode;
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
