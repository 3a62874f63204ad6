/**
 * What a submission still lacks, counted before it is sent: the checklist's segments (each marked
 * "*Wajib") without a photo, questions without an answer, photos to send without a caption, and no
 * photo at all. Nothing here stops a submission: the inspector is asked once and may send anyway.
 */
import { answerKey, captionKey, isAnswered, type AnswerMap } from './answers';
import { isDeviceLocation, segmentPhotoLocation, type VerificationPhoto } from './photos';
import { initialListSection, PHOTO_SEGMENTS, type SectionNode } from './questionnaire';
import { isPbg, type Pengajuan } from './record';
import { isEmptyString } from './text';

export interface MissingWork {
  /** Neither a verification photo nor a segment photo, on the device or on the server. */
  noPhoto: boolean;
  /** Segments with no photo, on the device or on the server (none for a "PBG" application, which has no checklist). */
  segmentsWithoutPhoto: number;
  /** Questions without an answer (none for "PBG", which skips the questionnaire). */
  unanswered: number;
  /** Verification photos still to be sent whose caption is empty. */
  uncaptioned: number;
}

function countUnanswered(nodes: readonly SectionNode[] | undefined, parent: string | null, answers: AnswerMap): number {
  let count = 0;
  for (const node of nodes ?? []) {
    const key = captionKey(parent, node.caption);
    (node.questioner ?? []).forEach((_question, index) => {
      if (!isAnswered(answers, answerKey(key, index))) count++;
    });
    count += countUnanswered(node.child, key, answers);
  }
  return count;
}

/** The segment ids that hold a photo: this device's (`photosMap`) and the server's (`photoMaps`, captioned by segment id). */
function photographedSegmentIds(record: Pengajuan): Set<string> {
  const ids = new Set<string>();
  for (const [segmentId, photos] of Object.entries(record.photosMap ?? {})) {
    if (Array.isArray(photos) && photos.some((photo) => segmentPhotoLocation(photo) !== '')) ids.add(segmentId);
  }
  for (const entry of record.photoMaps ?? []) {
    if (typeof entry.caption === 'string' && !isEmptyString(entry.url)) ids.add(entry.caption);
  }
  return ids;
}

export function missingWork(record: Pengajuan, photos: readonly VerificationPhoto[]): MissingWork {
  const checklist = !isPbg(record);
  const photographed = checklist ? photographedSegmentIds(record) : new Set<string>();
  const segmentsWithoutPhoto = checklist ? PHOTO_SEGMENTS.filter((segment) => !photographed.has(segment.id)).length : 0;
  return {
    noPhoto: photos.length === 0 && photographed.size === 0,
    segmentsWithoutPhoto,
    unanswered: checklist ? countUnanswered(initialListSection, null, record.answers ?? {}) : 0,
    uncaptioned: photos.filter((photo) => isDeviceLocation(photo.local) && isEmptyString(photo.caption)).length,
  };
}

/** "Masih ada yang belum lengkap: … Tetap kirim?", or null when nothing is missing. */
export function missingWorkQuestion(missing: MissingWork): string | null {
  const parts = [
    missing.noPhoto ? 'belum ada foto sama sekali' : '',
    missing.segmentsWithoutPhoto > 0 ? `${missing.segmentsWithoutPhoto} bagian *Wajib tanpa foto` : '',
    missing.unanswered > 0 ? `${missing.unanswered} pertanyaan belum dijawab` : '',
    missing.uncaptioned > 0 ? `${missing.uncaptioned} foto tanpa keterangan` : '',
  ].filter(Boolean);
  if (parts.length === 0) return null;
  return `Masih ada yang belum lengkap: ${parts.join(', ')}. Tetap kirim?`;
}
