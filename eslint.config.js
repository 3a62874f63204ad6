const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const inProgress = require('./lintInProgress');

// Colours live in components/theme.ts under the name of their role; a hex or rgba() literal
// anywhere else in the app would start a second palette.
const COLOUR_LITERAL = String.raw`/^#[0-9a-fA-F]{3,8}$|^rgba?\(/`;
const COLOUR_MESSAGE = 'Use a colour role from components/theme.ts instead of a colour literal.';

// Spacing, type sizes and corners come from the scales in components/theme.ts too. A number
// written straight into one of these style keys (or added to or taken from one) would start a
// second scale; 0 means none and stays. Sizes of boxes and glyphs are not scaled.
const SCALED_KEY = String.raw`/^(padding|margin)|^(gap|rowGap|columnGap|fontSize|lineHeight)$|Radius$/`;
const NUMBER = String.raw`/^\.?[0-9]/`;
const SCALE_MESSAGE = 'Use a step of spacing, fontSize, lineHeight or radius from components/theme.ts instead of a number.';
const scaled = (value) => `Property[key.name=${SCALED_KEY}] > ${value}`;

// A function a reader can hold in mind at once: few paths through it, and short enough to read
// without scrolling. Tests are left out: a test's table of cases or its journey reads top to
// bottom, and splitting it would hide what it checks.
const TESTS = ['**/__tests__/**', '**/*.test.ts', 'e2e/**'];
const SIZE_RULES = {
  complexity: ['error', 15],
  'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }],
};

module.exports = defineConfig([
  expoConfig,
  {
    // Outside data is read in one place; the bundles get a trimmed valibot (metro.config.js) that
    // holds only what that module imports.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['model/parse.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [{ name: 'valibot', message: 'Read outside data in model/parse.ts.' }] }] },
  },
  {
    // A circle of imports makes the order modules load in decide what they see. Imports of types
    // alone are no circle (the rule passes over \`import type\` by itself).
    files: ['**/*.{js,jsx,ts,tsx,mjs}'],
    rules: { 'import/no-cycle': ['error', { disableScc: true }] },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'bench/.bare/*', 'server/.data/*', '.expo/*', 'e2e/.artifacts/*'],
  },
  {
    files: ['{app,components,model,platform}/**/*.{js,jsx,ts,tsx}'],
    // Tests assert the exact values, so they keep their literals.
    ignores: ['components/theme.ts', '**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR_LITERAL}]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=${COLOUR_LITERAL}]`, message: COLOUR_MESSAGE },
        { selector: scaled(`Literal.value[raw=${NUMBER}][value!=0]`), message: SCALE_MESSAGE },
        { selector: scaled(`UnaryExpression.value > Literal[raw=${NUMBER}]`), message: SCALE_MESSAGE },
        { selector: scaled(`BinaryExpression.value[operator=/^[+-]$/] > Literal[raw=${NUMBER}]`), message: SCALE_MESSAGE },
      ],
    },
  },
  {
    files: ['**/*.{js,jsx,mjs,cjs,ts,tsx}'],
    // Exceptions, each with its reason: the places others are reworking right now (lintInProgress.js).
    ignores: [...TESTS, ...inProgress.eslintFiles],
    rules: SIZE_RULES,
  },
  // What the phone's engine lacks is refused where it would crash only on the phone.
  ...require('./scripts/phone-engine/lint-rules'),
]);
