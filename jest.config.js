/** Unit and component tests. The local server and the browser tests use Node's own runner. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  testMatch: ['**/__tests__/**/*.test.ts', '**/__tests__/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/bench/', '/dist/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
};
