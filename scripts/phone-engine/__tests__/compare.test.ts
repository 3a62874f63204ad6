// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MARK, compareReports, parseReport, ranToEnd } = require('../compare.js');

type Line = Record<string, unknown>;
/**
 * Unmarked noise goes between the lines, so parsing has to pick out the marked ones; called with
 * no lines it gives an empty string, a run that printed nothing.
 */
const output = (...lines: Line[]) => lines.map((line) => MARK + JSON.stringify(line)).join('\nconsole: noise\n');

const HEAD = { engine: 'x', phoneGlobals: [], filled: [] as string[] };
const WATERMARK = { case: 'texts: watermark', values: { position: '-0.02630, 109.34250', text: '… • 31/1/2025, 17.00.00' } };
/**
 * Matched to a value by `case` and `key`, and excuses a difference only while `hermes` equals what
 * Hermes reported; the comparison does not read `why`.
 */
const LISTED = { case: 'texts: watermark', key: 'text', hermes: '… • 31 Jan 2025 10.00.00', why: 'no Intl' };

/**
 * Sends both runs through printed text and parseReport before comparing them, and keeps only the
 * failed results, so an empty array means that everything passed.
 */
function judge(
  hermesLines: Line[],
  known: { filled: Record<string, string>; differences: object[] },
  nodeLines: Line[] = [HEAD, WATERMARK, { end: true }],
) {
  const results: { name: string; problems: string[] }[] = compareReports(
    parseReport(output(...nodeLines)),
    parseReport(output(...hermesLines)),
    known,
  );
  return results.filter((r) => r.problems.length > 0).map((r) => [r.name, r.problems.join(' / ')]);
}

const hermesWith = (text: string, extra: Line[] = []) => [
  HEAD,
  { ...WATERMARK, values: { ...WATERMARK.values, text } },
  ...extra,
  { end: true },
];

describe('the phone-engine run judges the engines', () => {
  it('passes equal values, and a difference listed with the exact value Hermes gave', () => {
    expect(judge(hermesWith(WATERMARK.values.text), { filled: {}, differences: [] })).toEqual([]);
    expect(judge(hermesWith(LISTED.hermes), { filled: {}, differences: [LISTED] })).toEqual([]);
  });

  // The `gone` row leaves its entry unmet although its case was compared, which makes the closing
  // check report it. The exception row needs no end line: compareReports does not look at whether
  // Hermes ended, ranToEnd does.
  it.each<[string, Line[], object[], RegExp]>([
    ['an unlisted difference', hermesWith('other'), [], /"text" differs/],
    ['a listed difference whose value changed', hermesWith('31 Jan 2025 10.00'), [LISTED], /value changed/],
    ['a listed difference that went away', hermesWith(WATERMARK.values.text), [LISTED], /both engines now give/],
    [
      'a listed difference of a value no case reports',
      hermesWith(LISTED.hermes),
      [LISTED, { ...LISTED, key: 'gone' }],
      /"gone" was not reported/,
    ],
    ['an exception in a case', [HEAD, { case: WATERMARK.case, error: 'TypeError: undefined is not a function' }], [], /Hermes: TypeError/],
    ['a case Hermes never reported', [HEAD, { end: true }], [], /Hermes: no report/],
  ])('fails %s', (_name, hermesLines, differences, problem) => {
    const failed = judge(hermesLines, { filled: {}, differences });
    // One fault must give one failed result. A listed difference that went away counts as met
    // before the values are compared, so the closing check does not report it a second time.
    expect(failed).toHaveLength(1);
    expect(failed[0][1]).toMatch(problem);
  });

  it('fails a fill of the VM that the list does not name, and a listed one the VM no longer needs', () => {
    const head = { ...HEAD, filled: ['Array.prototype.at'] };
    expect(judge([head, WATERMARK, { end: true }], { filled: { 'Array.prototype.at': 'V1 has it' }, differences: [] })).toEqual([]);
    expect(judge([head, WATERMARK, { end: true }], { filled: {}, differences: [] })).toEqual([
      ['the VM fills only what the list names', 'Array.prototype.at is filled but not listed'],
    ]);
    expect(judge([HEAD, WATERMARK, { end: true }], { filled: { TextEncoder: 'V1 has it' }, differences: [] })[0][1]).toMatch(
      /TextEncoder is listed, but the VM has it now/,
    );
  });

  it('adds nothing of its own when a run stopped before its first line: that run fails by itself', () => {
    // Without a head the fill check stays silent, and as Node neither reported the case nor ended,
    // LISTED is not called missing.
    expect(judge([], { filled: { TextEncoder: 'V1 has it' }, differences: [LISTED] }, [])).toEqual([]);
    // The two problems are exit code 1 and the end never reached.
    expect(ranToEnd('hermes', { code: 1, stderr: 'Uncaught Invariant Violation' }, parseReport('')).problems).toHaveLength(2);
  });

  it.each<[string, { code: number; stderr: string }, Line[], RegExp]>([
    [
      'a crash outside any case',
      { code: 2, stderr: 'Uncaught ReferenceError: Property TextEncoder does not exist' },
      [HEAD],
      /exited 2: Uncaught/,
    ],
    ['a run that stopped before the end', { code: 0, stderr: '' }, [HEAD], /did not reach the end/],
    [
      'a rejection no one handled',
      { code: 0, stderr: '' },
      [HEAD, { unhandled: 'Error: boom' }, { end: true }],
      /no one to handle it: Error: boom/,
    ],
  ])('fails %s', (_name, exit, lines, problem) => {
    // Joined because the crash row gives two problems, the exit code and the missing end, and the
    // pattern matches only the first.
    expect(ranToEnd('hermes', exit, parseReport(output(...lines))).problems.join(' / ')).toMatch(problem);
  });
});
