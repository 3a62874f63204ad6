/*
 * Checks what the outbox shows of its work: `stageOf` turns an entry and its next job into a
 * stage, `outboxMark` turns an item into a badge with a detail line, and `outboxBand` sums up all
 * items in one line. The stage has the shape of an item's `step`, which lets the same count reach
 * each display.
 */
import { outboxBand, outboxMark, stageOf, type OutboxEntry, type OutboxItem } from '../outbox';

const item = (state: OutboxItem['state'], over: Partial<OutboxItem> = {}): OutboxItem => ({
  id: '1',
  state,
  step: null,
  message: null,
  answersOnly: false,
  nextTryAt: null,
  ...over,
});

describe("what the outbox's work shows", () => {
  it('counts alike on the card, the panel and the overlay: the answers, each photo of all, then the post', () => {
    // A photo with a `url` has been uploaded, one without still waits. The job's `index` is
    // zero-based over all four, so index 2 shows as 3.
    const photo = (url?: string) => ({
      location: `file:///p/${url ?? 'x'}.jpg`,
      caption: '',
      name: 'foto',
      ...(url ? { url, uploadedAt: 0 } : {}),
    });
    const entry: OutboxEntry = {
      version: 1,
      id: '1',
      inspector: 'a@b.c',
      queuedAt: 0,
      status: 'proses',
      answers: { map: {}, sent: true },
      submission: { photos: [photo('u1'), photo('u2'), photo(), photo()], posted: false, uploadedAgain: false },
    };
    // Two photos went before the line dropped: the next is the third of four, not the first of two.
    expect(stageOf(entry, { kind: 'upload', photo: entry.submission!.photos[2], index: 2 }, 1, 1e9)).toEqual({
      stage: 'photo',
      current: 3,
      total: 4,
    });
    const sending = item('MENGIRIM', { step: { stage: 'photo', current: 3, total: 4 } });
    expect(outboxMark(sending)).toEqual({ badge: { text: 'MENGIRIM 3/4', kind: 'sending' }, detail: 'Mengupload foto 3 dari 4' });
    expect(outboxMark(item('MENGIRIM', { step: { stage: 'post' } })).detail).toBe('Menyimpan ke server');
  });

  it("marks a refusal of the sending so that it cannot be read as the application's own DITOLAK", () => {
    // The item's own message becomes the detail, so the inspector reads the reason for the
    // refusal.
    expect(outboxMark(item('DITOLAK', { message: 'Sudah terbit.' }))).toEqual({
      badge: { text: 'KIRIM DITOLAK', kind: 'refused' },
      detail: 'Sudah terbit.',
    });
  });

  // Refused and `PERIKSA` items stay out of the count: the last row has four items but says "2
  // dari 3", with the one being sent second in line.
  it.each<[string, OutboxItem[], boolean, string | null]>([
    ['nothing waits', [item('DITOLAK')], true, null],
    ['no signal', [item('ANTRIAN'), item('ANTRIAN')], false, '2 berkas menunggu sinyal'],
    ['signal, waiting their turn after a failure', [item('ANTRIAN')], true, '1 berkas menunggu giliran dikirim'],
    ['the second of three going', [item('ANTRIAN'), item('MENGIRIM'), item('ANTRIAN'), item('PERIKSA')], true, 'Mengirim 2 dari 3 berkas'],
  ])("the band's line with %s", (_name, items, online, line) => {
    expect(outboxBand(items, online)).toBe(line);
  });
});
