const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
]);
