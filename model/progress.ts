/**
 * How far the two long forms are, as their headers count it: segments with at least one photo,
 * and top-level sections marked complete.
 */
import { captionKey } from './answers';
import type { SegmentPhotoMap } from './photos';
import type { PhotoSegment, SectionNode } from './questionnaire';

/** A segment's photos as the card shows them: anything but a list counts as none. */
export function photoCount(photos: unknown): number {
  return Array.isArray(photos) ? photos.length : 0;
}

export function photographedSegments(segments: readonly PhotoSegment[], map: SegmentPhotoMap): number {
  return segments.filter((segment) => photoCount(map[segment.id]) > 0).length;
}

/** Top-level sections whose mark (by captionKey) says complete. */
export function completeSections(tree: readonly SectionNode[], completion: Readonly<Record<string, boolean>>): number {
  return tree.filter((node) => completion[captionKey(null, node.caption)] === true).length;
}
