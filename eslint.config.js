const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'bench/.bare/*', 'server/.data/*', '.expo/*', 'e2e/.artifacts/*'],
  },
]);
