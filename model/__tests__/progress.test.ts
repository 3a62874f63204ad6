import { completionMarks } from '../../screens/pbg';
import { refreshTreeCompletion } from '../answers';
import { completeSections, photoCount, photographedSegments } from '../progress';
import { flattenCaptions, initialListSection } from '../questionnaire';

describe('form progress', () => {
  const segments = flattenCaptions(initialListSection);

  it('counts segments with at least one photo; anything but a list counts as none', () => {
    const photo = { uri: 'file:///a.jpg', lat: null, long: null, timestamp: 1, watermark: '' };
    const map = { [segments[0].id]: [photo, photo], [segments[3].id]: [photo], [segments[5].id]: [] };
    expect(photographedSegments(segments, map)).toBe(2);
    expect(photographedSegments(segments, { [segments[0].id]: 'x' as never })).toBe(0);
    expect([photoCount([photo, photo]), photoCount(undefined), photoCount({})]).toEqual([2, 0, 0]);
  });

  it('counts top-level sections only, from the same marks the headers show', () => {
    const none = completionMarks(initialListSection);
    expect(completeSections(initialListSection, none)).toBe(0);
    // Section 1 answered whole: it and nothing else is complete at the top.
    const one = initialListSection[0];
    const answers = Object.fromEntries((one.questioner ?? []).map((_, i) => [`${one.caption}__${i}`, { value: 1 }]));
    const marks = completionMarks(refreshTreeCompletion(initialListSection, answers));
    expect(completeSections(initialListSection, marks)).toBe(1);
    // A mark of a nested section does not count as a section of its own.
    const nested = Object.keys(marks).find((key) => key.includes(' > '))!;
    expect(completeSections(initialListSection, { ...none, [nested]: true })).toBe(0);
  });
});
