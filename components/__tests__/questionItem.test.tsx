import { Fragment } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { QuestionnaireBody } from '../../model/answers';
import { initialListSection, type Question } from '../../model/questionnaire';
import { createPbgStore } from '../../screens/pbg';
import { fakeClientOps, fakeServices } from '../../test-utils/fakeServices';
import { FIELD_PLACEHOLDER, QuestionItem } from '../QuestionItem';
import { makeRenderSection } from '../SectionItem';

const DAMAGE: Question = {
  type: 'choice',
  question: 'Bagaimana tingkat kerusakan?',
  choices: [
    { label: 'Ringan', value: 1 },
    { label: 'Sedang', value: 2 },
    { label: 'Berat', value: 3 },
    { label: 'Tidak Ada', value: -2 },
  ],
};
const REMARKS: Question = { type: 'field', question: 'Keterangan retak' };

const checked = () => screen.queryAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel);

/** What an option's circle draws: its ring's colour and whether the dot is in it. */
function drawnMark(radio: Parameters<typeof within>[0]) {
  const hidden = { includeHiddenElements: true };
  const ring = within(radio).getByTestId('choice-mark', hidden);
  return { ring: StyleSheet.flatten(ring.props.style).borderColor, dot: within(ring).queryByTestId('choice-dot', hidden) !== null };
}
const ON = { ring: '#2F80ED', dot: true };
const OFF = { ring: '#BDBDBD', dot: false };

describe('choice question', () => {
  it.each<[string, string[], unknown]>([
    ['a stored 2', ['Sedang'], 2],
    ['a stored "2"', ['Sedang'], '2'],
    ['a stored -2', ['Tidak Ada'], -2],
    ['a stored "1.0"', [], '1.0'],
    ['nothing stored', [], ''],
  ])('%s selects %j', async (_, expected, value) => {
    await render(<QuestionItem q={DAMAGE} sectionKey="4. Kondisi" qIndex={1} value={value} handleAnswer={() => {}} />);
    expect(checked()).toEqual(expected);
  });

  it.each<[unknown, string]>([
    [3, 'Berat'],
    ['-2', 'Tidak Ada'],
  ])('draws the stored %p as a dot in the circle of %s alone', async (value, label) => {
    await render(<QuestionItem q={DAMAGE} sectionKey="4. Kondisi" qIndex={1} value={value} handleAnswer={() => {}} />);
    const marks = Object.fromEntries(screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, drawnMark(r)]));
    expect(marks).toEqual(Object.fromEntries(DAMAGE.choices.map((c) => [c.label, c.label === label ? ON : OFF])));
  });

  it('stores the option value under its answer key at once, also for the option already chosen', async () => {
    const handleAnswer = jest.fn();
    await render(<QuestionItem q={DAMAGE} sectionKey="4. Kondisi" qIndex={1} value={3} handleAnswer={handleAnswer} />);
    await fireEvent.press(screen.getByRole('radio', { name: 'Berat' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Tidak Ada' }));
    expect(handleAnswer.mock.calls).toEqual([
      ['4. Kondisi__1', 'value', 3],
      ['4. Kondisi__1', 'value', -2],
    ]);
  });
});

describe('field question', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each edit at once and writes the latest text, untrimmed, 400 ms after the last edit', async () => {
    const handleAnswer = jest.fn();
    await render(<QuestionItem q={REMARKS} sectionKey="a. Kolom" qIndex={3} value="" handleAnswer={handleAnswer} />);
    const box = screen.getByLabelText('Keterangan retak');
    expect(box.props.placeholder).toBe(FIELD_PLACEHOLDER);
    await fireEvent.changeText(box, 'retak');
    await act(() => jest.advanceTimersByTime(399));
    await fireEvent.changeText(box, 'retak halus ');
    expect(screen.getByLabelText('Keterangan retak').props.value).toBe('retak halus ');
    await act(() => jest.advanceTimersByTime(399));
    expect(handleAnswer).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(handleAnswer.mock.calls).toEqual([['a. Kolom__3', 'value', 'retak halus ']]);
  });

  it('takes a new displayed value into the box', async () => {
    const props = { q: REMARKS, sectionKey: 'a. Kolom', qIndex: 3, handleAnswer: () => {} };
    await render(<QuestionItem {...props} value="" />);
    await screen.rerender(<QuestionItem {...props} value={12} />);
    expect(screen.getByLabelText('Keterangan retak').props.value).toBe('12');
  });
});

describe('inside the screen', () => {
  const FIVE = '5. Kesesuaian Tata Bangunan';
  type Probe = Record<string, number>;
  const probe = () => (globalThis as { __renderProbe?: Probe }).__renderProbe!;

  async function openScreen(sections: number[]) {
    const posts: QuestionnaireBody[] = [];
    const { ops: server } = fakeClientOps(async ({ body }) => (posts.push(body as QuestionnaireBody), { status: true }));
    const store = createPbgStore(fakeServices({ server }).services, { id: '9' });
    const renderSection = makeRenderSection(store);
    for (const i of sections) store.getState().toggleSectionItem(initialListSection[i].caption);
    await render(
      <>
        {sections.map((i) => (
          <Fragment key={i}>{renderSection(initialListSection[i], i)}</Fragment>
        ))}
      </>,
    );
    return { store, posts };
  }

  beforeEach(() => {
    jest.useFakeTimers();
    (globalThis as { __renderProbe?: Probe }).__renderProbe = {};
  });
  afterEach(() => {
    delete (globalThis as { __renderProbe?: Probe }).__renderProbe;
    jest.useRealTimers();
  });

  const option = (prompt: string, label: string) => within(screen.getByLabelText(prompt)).getByRole('radio', { name: label });

  const renders = async (action: () => Promise<unknown>) => {
    const before = { ...probe() };
    await action();
    const after = probe();
    return Object.fromEntries(
      Object.keys(after)
        .map((k) => [k, after[k] - (before[k] ?? 0)])
        .filter(([, n]) => n !== 0),
    );
  };

  it('redraws only the question that changed, and the header whose mark changed', async () => {
    await openScreen([0, 4]);
    const five = initialListSection[4].questioner!;
    const tap = await renders(() => fireEvent.press(option(five[0].question, 'Sesuai')));
    expect(tap).toEqual({ QuestionItem: 1 });

    const keystroke = await renders(async () => {
      await fireEvent.changeText(screen.getByLabelText(five[1].question), 'Rumah tinggal');
      await act(() => jest.advanceTimersByTime(400));
    });
    expect(keystroke).toEqual({ QuestionItem: 1 });

    const completing = await renders(() => fireEvent.press(option(initialListSection[0].questioner![0].question, 'Ya')));
    expect(completing).toEqual({ QuestionItem: 1, SectionItem: 1 });
    expect(screen.getByLabelText('Lengkap')).toBeOnTheScreen();
  });

  it('draws a tapped answer at once, and moves the dot with the next tap', async () => {
    await openScreen([0]);
    const prompt = initialListSection[0].questioner![0].question;
    await fireEvent.press(option(prompt, 'Ya'));
    expect([drawnMark(option(prompt, 'Ya')), drawnMark(option(prompt, 'Tidak Ada'))]).toEqual([ON, OFF]);
    await fireEvent.press(option(prompt, 'Tidak Ada'));
    expect([drawnMark(option(prompt, 'Ya')), drawnMark(option(prompt, 'Tidak Ada'))]).toEqual([OFF, ON]);
  });

  it('leaves text typed under 400 ms before a submit out of that body, and stores it afterwards', async () => {
    const { store, posts } = await openScreen([4]);
    const prompt = initialListSection[4].questioner![1].question;
    await fireEvent.changeText(screen.getByLabelText(prompt), 'Ruko dua lantai');
    await act(() => jest.advanceTimersByTime(399));
    await act(() => store.getState().handleSubmit());
    expect(posts[0].answers).toEqual({});
    expect(screen.getByLabelText(prompt).props.value).toBe('Ruko dua lantai');
    await act(() => jest.advanceTimersByTime(1));
    expect(store.getState().answers).toEqual({ [`${FIVE}__1`]: { value: 'Ruko dua lantai' } });
  });

  it('lands a write still waiting when its section closes; drops it when the screen is left', async () => {
    const { store } = await openScreen([4]);
    const prompt = initialListSection[4].questioner![3].question;
    await fireEvent.changeText(screen.getByLabelText(prompt), 'sesuai denah');
    await act(() => store.getState().toggleSectionItem(FIVE));
    expect(screen.queryByLabelText(prompt)).toBeNull();
    await act(() => jest.advanceTimersByTime(400));
    expect(store.getState().answers).toEqual({ [`${FIVE}__3`]: { value: 'sesuai denah' } });

    await act(() => store.getState().toggleSectionItem(FIVE));
    expect(screen.getByLabelText(prompt).props.value).toBe('sesuai denah');
    await fireEvent.changeText(screen.getByLabelText(prompt), 'berubah');
    store.getState().dispose();
    await act(() => jest.advanceTimersByTime(400));
    expect(store.getState().answers[`${FIVE}__3`]).toEqual({ value: 'sesuai denah' });
  });
});
