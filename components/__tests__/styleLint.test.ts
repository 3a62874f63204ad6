/**
 * @jest-environment node
 */
import path from 'node:path';

import { Linter } from 'eslint';

const ROOT = path.resolve(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
const linter = new Linter({ cwd: ROOT, configType: 'flat' });

/** The lint errors of one style object written in a file at `file`, from the app's own lint config. */
function styleErrors(style: string, file = 'components/Fixture.tsx'): string[] {
  const code = `import { StyleSheet } from 'react-native';\nimport { fontSize, radius, spacing } from './theme';\nconst ARROW = 24;\nconst MIN_TOUCH = 44;\nconst insets = { top: 0 };\nexport const styles = StyleSheet.create({ box: { ${style} } });\nvoid [fontSize, radius, spacing, ARROW, MIN_TOUCH, insets];\n`;
  return linter
    .verify(code, config, { filename: path.join(ROOT, file) })
    .filter((m) => m.severity === 2 && (m.ruleId === 'no-restricted-syntax' || m.fatal))
    .map((m) => m.message);
}

describe('style lint', () => {
  it.each([
    'padding: 12',
    'fontSize: 14',
    'borderRadius: 8',
    'lineHeight: 20',
    'gap: 10',
    'columnGap: 8',
    'marginTop: -4',
    'paddingTop: insets.top + 4',
    'borderTopLeftRadius: 22',
    'shadowRadius: 6',
    'paddingVertical: 0.5',
  ])('refuses %s', (style) => {
    expect(styleErrors(style)).toEqual([expect.stringMatching(/^Use a step of spacing, fontSize, lineHeight or radius/)]);
  });

  it.each([
    'padding: spacing[4]',
    'margin: -spacing[1]',
    'fontSize: fontSize.base',
    'borderRadius: radius.round',
    'paddingTop: insets.top + spacing[1]',
    'margin: (ARROW - MIN_TOUCH) / 2',
    'margin: 0',
    'marginTop: "auto"',
    'borderWidth: StyleSheet.hairlineWidth',
    'width: 44',
    'minHeight: MIN_TOUCH',
  ])('allows %s', (style) => {
    expect(styleErrors(style)).toEqual([]);
  });

  it.each([
    ['the device adapters', 'platform/Fixture.web.tsx', 1],
    ['the screens', 'app/fixture.tsx', 1],
    ['the theme itself', 'components/theme.ts', 0],
    ['a test', 'components/__tests__/fixture.test.tsx', 0],
  ])('in %s, padding: 12 gives %i error', (_where, file, errors) => {
    expect(styleErrors('padding: 12', file)).toHaveLength(errors);
  });
});
