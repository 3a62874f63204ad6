/**
 * Every part of a library that the web build relies on although the library does not offer it:
 * files inside its build, and the module names metro.config.js puts the app's own modules in place
 * of. An upgrade may move or drop any of them without a word, so each is named here once, with what
 * relies on it; boot/__tests__/privatePaths.test.ts resolves each and says what moved. The bundler
 * reads only literal paths, so code that imports one (the web route context, the browser's icon
 * sets) spells it out as written here; that test also finds any such path missing from this list.
 *
 * Plain CommonJS: metro.config.js requires it before anything is compiled.
 */

/**
 * @typedef {object} PrivatePath
 * @property {string} path the module as it is imported
 * @property {string} usedBy what relies on it, to finish "… no longer exists: "
 * @property {string} [requires] a module name the file must still import by exactly this text
 */

/** @type {Record<string, PrivatePath>} */
const PRIVATE_PATHS = {
  routerContext: {
    path: 'expo-router/_ctx',
    usedBy:
      "the router's context of the files under app/, which metro.config.js replaces with the web route context (boot/webRouteContext.ts) in the export",
  },
  routerEntry: {
    path: 'expo-router/build/qualified-entry',
    requires: 'expo-router/_ctx',
    usedBy:
      'the router\'s entry, which must take its routes from "expo-router/_ctx" by that name, or the web export keeps a chunk per route and loads the screens\' shared code with the first page',
  },
  routerImportMode: {
    path: 'expo-router/build/import-mode',
    usedBy: "the web route context (boot/webRouteContext.ts) reads from it whether the router takes a route's module as a promise",
  },
  featherSet: {
    path: '@expo/vector-icons/Feather',
    usedBy: "metro.config.js puts the browser's own Feather set (platform/icons/Feather.web.tsx) in its place",
  },
  featherGlyphs: {
    path: '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json',
    usedBy: "the browser's Feather set (platform/icons/Feather.web.tsx) takes its glyphs from it",
  },
  featherFont: {
    path: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf',
    usedBy: "the browser's Feather set (platform/icons/Feather.web.tsx) draws with this font",
  },
  ioniconsSet: {
    path: '@expo/vector-icons/Ionicons',
    usedBy: "metro.config.js puts the browser's own Ionicons set (platform/icons/Ionicons.web.tsx) in its place",
  },
  ioniconsGlyphs: {
    path: '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    usedBy: "the browser's Ionicons glyphs (platform/icons/ioniconsGlyphs.json) are checked against it",
  },
  ioniconsFont: {
    path: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
    usedBy: "the browser's cut-down Ionicons font (scripts/subset-ionicons.mjs) is made from it",
  },
};

/**
 * What has moved: one sentence for each path that no longer resolves from `root` (or no longer
 * imports the name it must), naming what relies on it. Empty when every path is in place.
 *
 * @param {string} root the folder whose node_modules hold the libraries
 * @param {Record<string, PrivatePath>} [paths]
 * @returns {string[]}
 */
function movedPrivatePaths(root, paths = PRIVATE_PATHS) {
  const fs = require('node:fs');
  const { createRequire } = require('node:module');
  const path = require('node:path');
  const resolveFrom = createRequire(path.join(root, 'package.json'));
  const moved = [];
  for (const entry of Object.values(paths)) {
    let file;
    try {
      file = resolveFrom.resolve(entry.path);
    } catch {
      moved.push(`${entry.path} no longer exists: ${entry.usedBy}`);
      continue;
    }
    if (entry.requires !== undefined && !importsByName(fs.readFileSync(file, 'utf8'), entry.requires)) {
      moved.push(`${entry.path} no longer imports "${entry.requires}": ${entry.usedBy}`);
    }
  }
  return moved;
}

/** True when `source` requires or imports `name` by exactly that text. */
function importsByName(source, name) {
  const quoted = `(["'])${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\1`;
  return new RegExp(`require\\(\\s*${quoted}\\s*\\)|from\\s*${quoted}`).test(source);
}

module.exports = { PRIVATE_PATHS, movedPrivatePaths };
