/**
 * Contracts of the widgets that have a browser body of their own: `Name.tsx` is the phone's body,
 * `Name.web.tsx` the browser's, and each is a `Fork` of the props here. The type checker knows no
 * platforms and checks every caller against the phone's body, so a browser body with props of its
 * own would go unseen without this. Kept apart from both bodies, as platform/types.ts is, since a
 * browser body that imported `./Name` would resolve to itself in the bundle.
 */
import type { ReactElement } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

import type { OutboxItem } from '../model/outbox';
import type { SegmentPhoto } from '../model/photos';
import { workMarkOf, type Pengajuan, type WorkMark } from '../model/record';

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

/** One application on the home list; the whole card opens it. */
export interface RecordCardProps {
  record: Pengajuan;
  /** What this device holds of the application, shown beside its status. */
  mark?: WorkMark | null;
  /** Its work in the outbox: shown in place of the mark, with its line under the card's. */
  queued?: OutboxItem | null;
  onPress: (record: Pengajuan) => void;
  onOpenAttachments: (record: Pengajuan) => void;
}

/** What this device holds of the listed applications, which their cards show. */
export interface CardMarks {
  localDrafts: ReadonlySet<string>;
  sentHere: Readonly<Record<string, string>>;
  queuedById: ReadonlyMap<string, OutboxItem>;
}

/** What a record's card shows of this device's work on it: its draft or sent mark, and its outbox entry. */
export function cardMarksOf(record: Pengajuan, marks: CardMarks): Pick<RecordCardProps, 'mark' | 'queued'> {
  return {
    mark: workMarkOf(record, marks.localDrafts, marks.sentHere),
    queued: marks.queuedById.get(String(record.id ?? '')) ?? null,
  };
}

/**
 * Home's list of applications under its header: one card per record, the empty state in their
 * place when there are none, the footer after them, and `onEndReached` once its end comes near.
 */
export interface HomeListProps {
  records: readonly Pengajuan[];
  marks: CardMarks;
  onOpen: (record: Pengajuan) => void;
  onOpenAttachments: (record: Pengajuan) => void;
  header: ReactElement;
  empty: ReactElement;
  footer: ReactElement;
  onEndReached: () => void;
  refreshing: boolean;
  onRefresh: () => void;
}

/** How near its end the list asks for the next page: this share of its visible height. */
export const END_REACHED_SHARE = 0.2;

/** A card's key: the application's id, or its place for a record without one. */
export const recordKey = (record: Pengajuan, index: number) =>
  record.id !== undefined && record.id !== null ? String(record.id) : `i-${index}`;
