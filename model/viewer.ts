import type { SegmentPhoto } from './photos';
import { WATERMARK_DECIMALS } from './photos';

const present = (value: unknown): value is number => typeof value === 'number';

/** " {lat}, {long}" with five decimals (0 is a position), else " Lokasi Tidak Ada". */
export function viewerPositionText(photo: Pick<SegmentPhoto, 'lat' | 'long'>): string {
  return present(photo.lat) && present(photo.long)
    ? ` ${photo.lat.toFixed(WATERMARK_DECIMALS)}, ${photo.long.toFixed(WATERMARK_DECIMALS)}`
    : ' Lokasi Tidak Ada';
}

/** The photo's moment in the device's regional date-and-time format; "" without a time. */
export function viewerTimeText(photo: Pick<SegmentPhoto, 'timestamp'>): string {
  const t = photo.timestamp;
  if (typeof t !== 'number' || !Number.isFinite(t) || t === 0) return '';
  return new Date(t).toLocaleString();
}

/** The position after a step, kept inside the list. */
export function stepPosition(position: number, delta: -1 | 1, count: number): number {
  return delta < 0 ? Math.max(0, position - 1) : Math.min(count - 1, position + 1);
}
