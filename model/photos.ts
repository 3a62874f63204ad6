/**
 * The photo records, and the making of a photo: pick, locate, shrink, watermark. Every outside
 * service comes in as an argument, so these run and are tested without a device.
 */
import type { ParseLog } from './parse';
import {
  PhotoNotKept,
  STORAGE_UNAVAILABLE_REASON,
  type ImagePickerAdapter,
  type ImageProcessor,
  type LocationAdapter,
  type PhotoFiles,
  type PickResult,
} from '../platform/types';
import { ImageQuality, PHOTO_SEGMENTS, SEGMENT_PICKER_QUALITY } from './questionnaire';
import { isEmptyString } from './text';

/**
 * One photo of a checklist segment; a photo taken here has every field but `url`. One read back
 * from a draft has the fields it was stored with (a field of the wrong kind is left out).
 */
export interface SegmentPhoto {
  /** "file://" while only on this device, the server's address once it came back from there. */
  uri?: string;
  /** Where a photo's location may stand instead, when `uri` is empty. */
  url?: string;
  lat?: number | null;
  long?: number | null;
  /** Absent only on photos read back from the server without a time. */
  timestamp?: number;
  watermark?: string;
  [field: string]: unknown;
}

/** A segment photo as it is taken: located (or not), timed and watermarked. */
export interface TakenSegmentPhoto extends SegmentPhoto {
  uri: string;
  lat: number | null;
  long: number | null;
  timestamp: number;
  watermark: string;
}

/** Segment id → its photos, oldest first; keys in segment order. */
export type SegmentPhotoMap = Record<string, SegmentPhoto[]>;

/** One item of the verification list `list_foto`. */
export interface VerificationPhoto {
  /** The server's address; null for a photo picked on this device. */
  url?: string | null;
  /** The "file://" location of a photo picked on this device. */
  local?: string;
  caption?: string;
  [field: string]: unknown;
}

/** A photo as the server keeps it with an application: the fields toSegmentPhoto reads travel along. */
export interface ServerPhotoEntry {
  url?: string;
  caption?: string;
  [field: string]: unknown;
}

/** A photo as the submission posts it. */
export interface PostedPhoto {
  url: string;
  caption: string;
}

/** Where a segment photo is: its `uri`, or its `url` when `uri` is empty. */
export function segmentPhotoLocation(photo: SegmentPhoto): string {
  return isEmptyString(photo.uri) ? (photo.url ?? '') : (photo.uri ?? '');
}

/** One photo of the submission: where it is on the device and the caption it is posted with. */
export interface UploadPair {
  location: string;
  caption: string;
  /** How the inspector knows the photo: its segment's title, or its place in the verification grid. */
  name: string;
}

const SEGMENT_TITLES = new Map(PHOTO_SEGMENTS.map((segment) => [segment.id, segment.caption]));

function verificationName(index: number, caption: string | undefined): string {
  const text = caption?.trim() ?? '';
  return text ? `Foto verifikasi ${index + 1} ("${text}")` : `Foto verifikasi ${index + 1}`;
}

/** Which device locations are the app's own photos; `passedOver` hears of each other one. */
export interface OwnPhotos {
  isOwn(location: string): boolean;
  passedOver?(location: string): void;
}

/**
 * What the submission sends, in order: the verification photos as listed (newest first), then
 * each segment of `photosMap` in map order, oldest first. Only the app's own photos still on the
 * device are uploaded; those at any other address came from the server and are neither uploaded
 * nor posted, and a "file://" location outside the app's photo store (a link or a record naming
 * some other file) is passed over the same way.
 */
export function collectUploads(
  photos: readonly VerificationPhoto[],
  photosMap: SegmentPhotoMap | undefined,
  own: OwnPhotos = { isOwn: () => true },
): UploadPair[] {
  const pairs: UploadPair[] = [];
  const take = (location: unknown, pair: (location: string) => UploadPair) => {
    if (!isDeviceLocation(location)) return;
    if (own.isOwn(location)) pairs.push(pair(location));
    else own.passedOver?.(location);
  };
  photos.forEach((photo, index) =>
    take(photo.local, (location) => ({ location, caption: photo.caption ?? '', name: verificationName(index, photo.caption) })),
  );
  for (const [segmentId, list] of Object.entries(photosMap ?? {})) {
    const name = `bagian "${SEGMENT_TITLES.get(segmentId) ?? segmentId}"`;
    for (const photo of list) take(segmentPhotoLocation(photo), (location) => ({ location, caption: segmentId, name }));
  }
  return pairs;
}

const COMPRESS_WIDTH = 1280;
const JPEG_COMPRESSION = 0.65;
export const WATERMARK_DECIMALS = 5;
/** A position service that has not answered by then counts as no position. */
const POSITION_TIMEOUT_MS = 10_000;

export type PhotoSource = 'camera' | 'gallery';

/** A photo location that is still only on this device (and so still has to be uploaded). */
export function isDeviceLocation(uri: unknown): uri is string {
  return typeof uri === 'string' && uri.startsWith('file://');
}

/** The image shown for a verification item: `url`, else `local`, else none. */
export function verificationImage(photo: VerificationPhoto | null): string | null {
  if (!photo) return null;
  if (typeof photo.url === 'string' && !isEmptyString(photo.url)) return photo.url;
  return photo.local !== undefined && photo.local !== '' ? photo.local : null;
}

/** "{lat}, {long} • {local date and time}"; "no-loc" when either coordinate is missing. */
export function buildWatermarkText(lat: number | null, long: number | null, timestamp?: number | null): string {
  const position =
    lat !== null && lat !== undefined && long !== null && long !== undefined
      ? `${lat.toFixed(WATERMARK_DECIMALS)}, ${long.toFixed(WATERMARK_DECIMALS)}`
      : 'no-loc';
  const moment = timestamp ? new Date(timestamp) : new Date();
  return `${position} • ${moment.toLocaleString()}`;
}

/** The shortest text that reads back as the same number, always in plain decimal notation. */
function shortestDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Exponent form (|value| < 1e-6 or >= 1e21): spell the same digits out.
  const [mantissa, exponentText] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  const spelled =
    point <= 0
      ? `0.${'0'.repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${spelled}` : spelled;
}

/** The map search link of a position, or null when a coordinate is missing. */
export function mapLink(lat: number | null | undefined, long: number | null | undefined): string | null {
  if (lat === null || lat === undefined || long === null || long === undefined) return null;
  return `https://www.google.com/maps?q=${shortestDecimal(lat)},${shortestDecimal(long)}`;
}

export interface CompressDeps {
  images: ImageProcessor;
  photoFiles: PhotoFiles;
  log: ParseLog;
}

/**
 * Keeps a photo where it survives until it is submitted, or fails with `PhotoNotKept`: a photo
 * that lived only at a temporary location (a `blob:` URL, the cache) would be gone after a restart,
 * so it is never added.
 */
async function kept(keep: () => Promise<string>): Promise<string> {
  let location: string;
  try {
    location = await keep();
  } catch (error) {
    throw error instanceof PhotoNotKept ? error : new PhotoNotKept(STORAGE_UNAVAILABLE_REASON, error);
  }
  if (!isDeviceLocation(location)) throw new PhotoNotKept(STORAGE_UNAVAILABLE_REASON);
  return location;
}

/**
 * The shrunk JPEG copy (1280 px wide by default, JPEG 0.65), kept where it survives until it is
 * submitted. When the processor cannot shrink it, the original is kept instead. Fails only with
 * `PhotoNotKept`, when neither can be stored.
 */
export async function compressImage(uri: string, deps: CompressDeps, width: number = COMPRESS_WIDTH): Promise<string> {
  let shrunk: string | null | undefined;
  try {
    shrunk = await deps.images.resizeToJpeg(uri, width, JPEG_COMPRESSION);
  } catch (error) {
    deps.log.warn('compressImage error', error);
  }
  if (!shrunk) return kept(() => deps.photoFiles.keepOriginal(uri));
  return kept(() => deps.photoFiles.keep(shrunk));
}

function firstPicked(result: PickResult | null | undefined): string | null {
  if (!result || result.canceled) return null;
  const uri = result.assets?.[0]?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

function pick(picker: ImagePickerAdapter, source: PhotoSource, quality: number): Promise<PickResult> {
  return source === 'camera' ? picker.launchCamera(quality) : picker.launchLibrary(quality);
}

export interface VerificationPhotoDeps extends CompressDeps {
  picker: ImagePickerAdapter;
}

/** A new verification photo from the source, or null when the inspector canceled. */
export async function makeVerificationPhoto(source: PhotoSource, deps: VerificationPhotoDeps): Promise<VerificationPhoto | null> {
  const picked = firstPicked(await pick(deps.picker, source, ImageQuality));
  if (picked === null) return null;
  const local = await compressImage(picked, deps);
  return { url: null, local, caption: '' };
}

export interface SegmentPhotoDeps extends VerificationPhotoDeps {
  location: LocationAdapter;
  now(): number;
}

/** The position now, or nulls when the service fails or has not answered within the bound. */
async function currentPosition(
  location: LocationAdapter,
  timeoutMs: number = POSITION_TIMEOUT_MS,
): Promise<{ lat: number | null; long: number | null }> {
  const none = { lat: null, long: null };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof none>((resolve) => {
    timer = setTimeout(() => resolve(none), timeoutMs);
  });
  const answer = location.getCurrentPosition().then(
    (position) => ({
      lat: typeof position?.latitude === 'number' ? position.latitude : null,
      long: typeof position?.longitude === 'number' ? position.longitude : null,
    }),
    () => none,
  );
  try {
    return await Promise.race([answer, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A new segment photo with the position and time of this moment, or null when canceled. */
export async function makeSegmentPhoto(source: PhotoSource, deps: SegmentPhotoDeps): Promise<TakenSegmentPhoto | null> {
  const picked = firstPicked(await pick(deps.picker, source, SEGMENT_PICKER_QUALITY));
  if (picked === null) return null;
  const { lat, long } = await currentPosition(deps.location);
  const uri = await compressImage(picked, deps);
  const timestamp = deps.now();
  return { uri, lat, long, timestamp, watermark: buildWatermarkText(lat, long, timestamp) };
}
