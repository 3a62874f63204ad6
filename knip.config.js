// Unused files, exports and packages: `npm run lint` runs knip after ESLint.

/** @type {import('knip').KnipConfig} */
module.exports = {
  // Expo Router's routes (app/**), metro's index.ts and the metro, babel and jest configs are found
  // by knip's own plugins. Metro picks a `x.web.ts` body over `x.ts` for the browser, a choice
  // knip cannot see: the web bodies are the web bundle's entries beside the phone's.
  entry: [
    'app.config.js',
    '{boot,components,core,platform}/**/*.web.{ts,tsx}',
    'scripts/*.mjs',
    // A worker's script, served from the export as it is and started by its address (platform/serverThumbnails.web.ts).
    'public/*.js',
    // The service worker's source, which scripts/build-sw.mjs reads and writes into the export with its list of files.
    'web/service-worker.js',
    // The phone-engine run hands its entry to Metro and puts its prelude before the bundle.
    'scripts/phone-engine/{run.mjs,entry.ts,vm-prelude.js}',
  ],
  // app.config.js derives its values from app.json's, which knip's plugins do not hand it: they
  // read app.json, and app.config.js is an entry of its own.
  expo: { config: ['app.json'] },
  'expo-router': { config: ['app.json'] },
  ignoreDependencies: [
    // babel.config.js names Expo's preset, which comes with `expo` at the version it pins.
    'babel-preset-expo',
    // The phone's hermesc, which the phone-engine run calls, comes with react-native at the version it pins.
    'hermes-compiler',
    // The browser tests read its script file from node_modules and put it into the page.
    'axe-core',
    // Its native module opens a kept document in Android's viewer; platform/keptFiles.ts calls that
    // module by name, and the package only has to be installed for the phone build to link it.
    'expo-intent-launcher',
  ],
  // Debian's fonttools, for scripts/subset-ionicons.mjs, which is run by hand when a glyph is added.
  ignoreBinaries: ['pyftsubset'],
  // A type named in an exported signature is part of that signature: a caller may need to name it.
  ignoreExportsUsedInFile: { interface: true, type: true },
};
