/**
 * What the phone's JavaScript engine (Hermes V1, as React Native 0.85 builds it) does not have,
 * refused at lint time in the code the phone runs. Node, Jest and TypeScript accept all of it, and
 * a call of any of it passes every unit test and then throws "undefined is not a function" on the
 * phone. TypeScript's `lib` (tsconfig.json) stops at ES2022 for the same reason; this list covers
 * what `lib` cannot: the web platform's globals (the DOM types declare them) and the methods that
 * came with the libraries after it.
 */
const esX = require('eslint-plugin-es-x');

// The code the phone runs: everything in its bundle, and what the phone-engine run puts in its own.
const PHONE_FILES = [
  '{app,boot,components,core,model,platform,screens,test-utils}/**/*.{js,jsx,ts,tsx}',
  'index.ts',
  'scripts/phone-engine/**/*.ts',
];
// The browser's own bodies never reach the phone; tests run under Node.
const NOT_ON_PHONE = [
  '**/*.web.{ts,tsx}',
  'platform/webPhotoStore.ts',
  'platform/webCanvas.ts',
  'boot/webRouteContext.ts',
  '**/__tests__/**',
];

const missing = (what) => `Hermes V1 (the phone's engine) has no ${what}.`;

// Without type information a rule cannot tell an array from anything else: these methods are
// refused on any object, since no object of this app has a method of that name.
const aggressive = ['error', { aggressive: true }];

module.exports = [
  {
    files: PHONE_FILES,
    ignores: NOT_ON_PHONE,
    plugins: { 'es-x': esX },
    rules: {
      ...esX.configs['flat/no-new-in-es2024'].rules,
      ...esX.configs['flat/no-new-in-es2025'].rules,
      ...esX.configs['flat/no-new-in-esnext'].rules,
      // Of ES2023 the copying array methods; findLast and findLastIndex the phone has.
      'es-x/no-array-prototype-toreversed': aggressive,
      'es-x/no-array-prototype-tosorted': aggressive,
      'es-x/no-array-prototype-tospliced': aggressive,
      'es-x/no-array-prototype-with': aggressive,
      'no-restricted-globals': [
        'error',
        { name: 'structuredClone', message: `${missing('structuredClone')} Copy the value with JSON or spread.` },
        { name: 'crypto', message: missing('Web Crypto (crypto)') },
        { name: 'queueMicrotask', message: `${missing('queueMicrotask')} Use Promise.resolve().then(…).` },
        { name: 'FinalizationRegistry', message: missing('FinalizationRegistry') },
      ],
    },
  },
];
