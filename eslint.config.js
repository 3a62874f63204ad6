const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Colours live in components/theme.ts under the name of their role; a hex or rgba() literal
// anywhere else in the app would start a second palette.
const COLOUR_LITERAL = String.raw`/^#[0-9a-fA-F]{3,8}$|^rgba?\(/`;
const COLOUR_MESSAGE = 'Use a colour role from components/theme.ts instead of a colour literal.';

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
    ignores: ['dist/*', 'node_modules/*', 'bench/.bare/*', 'server/.data/*', '.expo/*', 'e2e/.artifacts/*'],
  },
  {
    files: ['app/**/*.{js,jsx,ts,tsx}', 'components/**/*.{js,jsx,ts,tsx}', 'model/**/*.{js,jsx,ts,tsx}'],
    // Tests assert the exact colour values, so they keep their literals.
    ignores: ['components/theme.ts', '**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR_LITERAL}]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=${COLOUR_LITERAL}]`, message: COLOUR_MESSAGE },
      ],
    },
  },
]);
