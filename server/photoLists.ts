/** The photo lists of an application: what a post may hold, and how it joins what is kept. */
import { ApiError } from './errors';
import { LIMITS } from './limits';
import { isPlainObject } from './requestUtil';

export type PhotoEntry = Record<string, unknown> & { url: string; caption: string };

export function isPhotoEntry(value: unknown): value is PhotoEntry {
  return isPlainObject(value) && typeof value.url === 'string' && typeof value.caption === 'string';
}

/** Refuses a posted list over the bounds of one post. */
export function checkPostedList(list: PhotoEntry[]): void {
  if (list.length > LIMITS.photosPerPost) {
    throw new ApiError(422, `Daftar foto terlalu panjang (paling banyak ${LIMITS.photosPerPost} foto per kiriman).`);
  }
  if (list.some((entry) => entry.caption.length > LIMITS.captionChars)) {
    throw new ApiError(422, `Keterangan foto terlalu panjang (paling banyak ${LIMITS.captionChars} karakter).`);
  }
  if (list.some((entry) => entry.url.length > LIMITS.urlChars)) {
    throw new ApiError(422, `Alamat foto terlalu panjang (paling banyak ${LIMITS.urlChars} karakter).`);
  }
}

/**
 * The kept list with the posted entries joined in: an entry whose url the list already holds
 * takes that entry's place, the others are appended in order. So a submission posted twice is
 * kept once, and photos kept from earlier submissions stay.
 */
export function mergeByUrl(kept: unknown[], posted: PhotoEntry[]): unknown[] {
  const next = [...kept];
  const at = new Map<string, number>();
  next.forEach((entry, i) => {
    if (isPhotoEntry(entry) && !at.has(entry.url)) at.set(entry.url, i);
  });
  for (const entry of posted) {
    const i = at.get(entry.url);
    if (i === undefined) {
      at.set(entry.url, next.length);
      next.push(entry);
    } else {
      next[i] = entry;
    }
  }
  return next;
}

/** The list as JSON text to keep, refused when it would grow past the bounds of one application. */
export function keptListJson(list: unknown[]): string {
  if (list.length > LIMITS.photosPerApplication) {
    throw new ApiError(
      422,
      `Foto pengajuan ini sudah mencapai batas (paling banyak ${LIMITS.photosPerApplication} foto per daftar); foto baru tidak disimpan.`,
    );
  }
  const json = JSON.stringify(list);
  if (Buffer.byteLength(json) > LIMITS.photoListBytes) {
    throw new ApiError(
      422,
      `Data foto pengajuan ini melebihi batas ${LIMITS.photoListBytes / (1024 * 1024)} MB; foto baru tidak disimpan.`,
    );
  }
  return json;
}
