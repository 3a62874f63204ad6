/*
 * Checks which gaps `missingWork` reports for a record with its verification photos, and how
 * `missingWorkQuestion` words them as one confirmation. The expected totals are counted from the
 * shipped section tree and photo segments, so they follow when the questionnaire grows. A table
 * row builds a record with `pbg` or `other`, pairs it with a photo list, and states the full
 * result as `none` plus its differences.
 */
import { answerKey, captionKey, type AnswerMap } from '../answers';
import { missingWork, missingWorkQuestion, type MissingWork } from '../completeness';
import type { VerificationPhoto } from '../photos';
import { initialListSection, PHOTO_SEGMENTS, type SectionNode } from '../questionnaire';
import type { Pengajuan } from '../record';

/** Every question of the shipped tree answered. */
function allAnswered(): AnswerMap {
  const answers: Record<string, unknown> = {};
  const visit = (nodes: readonly SectionNode[] | undefined, parent: string | null) => {
    for (const node of nodes ?? []) {
      // The key made here is passed down as the parent of the children, and a question adds its
      // index within its own node. Keys built in any other way would leave questions unanswered in
      // the "done in full" row.
      const key = captionKey(parent, node.caption);
      (node.questioner ?? []).forEach((_q, i) => (answers[answerKey(key, i)] = { value: 1 }));
      visit(node.child, key);
    }
  };
  visit(initialListSection, null);
  return answers;
}

const QUESTIONS = Object.keys(allAnswered()).length;
const SEGMENTS = PHOTO_SEGMENTS.length;
const everySegment = Object.fromEntries(PHOTO_SEGMENTS.map((s) => [s.id, [{ uri: `file:///docs/${s.id}.jpg` }]]));
const captioned: VerificationPhoto[] = [{ url: null, local: 'file:///docs/v.jpg', caption: 'Tampak depan' }];

/**
 * `extra` is spread last, so a row can replace the defaults too.
 */
const pbg = (extra: Partial<Pengajuan> = {}): Pengajuan => ({ id: '1', tipe: 'pbg', uploaded_files: [], ...extra });
const other = (extra: Partial<Pengajuan> = {}): Pengajuan => ({ id: '2', tipe: 'SLF', uploaded_files: [], ...extra });
const none: MissingWork = { noPhoto: false, segmentsWithoutPhoto: 0, unanswered: 0, uncaptioned: 0 };

describe('what a submission still lacks', () => {
  // In the last row segment 0 has a stored photo and segment 2 a server photo, while segment 1 has
  // an empty list and the server entry of segment 3 a blank URL. Two segments are covered, hence
  // `SEGMENTS - 2`; one blanked answer gives `unanswered: 1`.
  it.each<[string, Pengajuan, VerificationPhoto[], MissingWork]>([
    ['"PBG" with a captioned photo: nothing (it has no checklist and no questionnaire)', pbg(), captioned, none],
    ['"PBG" with no photo at all', pbg(), [], { ...none, noPhoto: true }],
    [
      '"PBG": only photos still to send need a caption (the server’s are sent already)',
      pbg(),
      [
        { url: null, local: 'file:///docs/a.jpg', caption: '  ' },
        { url: null, local: 'file:///docs/b.jpg' },
        { url: 'http://srv/uploads/c.jpg', caption: '' },
      ],
      { ...none, uncaptioned: 2 },
    ],
    ['a checklist application done in full', other({ photosMap: everySegment, answers: allAnswered() }), captioned, none],
    [
      'a checklist application with nothing done',
      other(),
      [],
      { noPhoto: true, segmentsWithoutPhoto: SEGMENTS, unanswered: QUESTIONS, uncaptioned: 0 },
    ],
    [
      "the server's segment photos count for their segments; a blank answer is no answer",
      other({
        photosMap: { [PHOTO_SEGMENTS[0].id]: [{ uri: 'file:///docs/a.jpg' }], [PHOTO_SEGMENTS[1].id]: [] },
        photoMaps: [
          { url: 'http://srv/uploads/b.jpg', caption: PHOTO_SEGMENTS[2].id },
          { url: '', caption: PHOTO_SEGMENTS[3].id },
        ],
        answers: { ...allAnswered(), [Object.keys(allAnswered())[0]]: { value: '' } },
      }),
      captioned,
      { ...none, segmentsWithoutPhoto: SEGMENTS - 2, unanswered: 1 },
    ],
  ])('%s', (_what, record, photos, expected) => {
    expect(missingWork(record, photos)).toEqual(expected);
  });

  it('asks once with everything it found, in the inspector’s words; nothing missing asks nothing', () => {
    expect(missingWorkQuestion(none)).toBeNull();
    // A zero count adds no words: `uncaptioned: 0` leaves three parts in the sentence.
    expect(missingWorkQuestion({ noPhoto: true, segmentsWithoutPhoto: 24, unanswered: 3, uncaptioned: 0 })).toBe(
      'Masih ada yang belum lengkap: belum ada foto sama sekali, 24 bagian *Wajib tanpa foto, 3 pertanyaan belum dijawab. Tetap kirim?',
    );
    expect(missingWorkQuestion({ ...none, uncaptioned: 2 })).toBe('Masih ada yang belum lengkap: 2 foto tanpa keterangan. Tetap kirim?');
  });
});
