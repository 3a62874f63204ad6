// Metro bundles a package whole: it does not drop the exports an app leaves unused. valibot ships
// as one file (about 15 KB gzipped) of which the app uses a handful of functions, all imported in
// model/parse.ts. So the app's bundles resolve "valibot" to a copy with just those functions,
// cut from the installed package by esbuild each time Metro starts (about 2 KB gzipped). Jest and
// the type checker keep using the package itself.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const PARSER = path.join(__dirname, 'model', 'parse.ts');
const SUBSET = path.join(__dirname, 'node_modules', '.cache', 'valibot-subset', 'index.mjs');

/** The value names model/parse.ts imports from valibot (type imports left out). */
function importedNames(source) {
  const match = /import\s*\{([^}]*)\}\s*from\s*'valibot'/.exec(source);
  if (!match) throw new Error('model/parse.ts has no named import from valibot');
  return match[1]
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && !name.startsWith('type '));
}

function buildValibotSubset() {
  const { buildSync } = require('esbuild');
  const names = importedNames(fs.readFileSync(PARSER, 'utf8'));
  buildSync({
    stdin: { contents: `export { ${names.join(', ')} } from 'valibot';`, resolveDir: __dirname, loader: 'js' },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    conditions: ['import'],
    target: 'es2019',
    outfile: SUBSET,
    logLevel: 'silent',
  });
  return SUBSET;
}

// In the browser the router takes its routes from the app's own context (boot/webRouteContext.ts),
// which loads the first screen with the page and the other screens as one chunk after it. The
// router's own context would make a chunk per route, and the bundler would then load every module
// two routes share with the page itself. The phone keeps the router's context (one bundle), and so
// does the development server, whose web page loads the router without its async routes.
const ROUTE_CONTEXT = path.join(__dirname, 'boot', 'webRouteContext.ts');

// The browser draws the two icon sets the app uses with the app's own small sets (platform/icons/),
// which leave the icon library's font loader and asset modules out of the first page load.
const WEB_ICON_SETS = {
  '@expo/vector-icons/Feather': path.join(__dirname, 'platform', 'icons', 'Feather.web.tsx'),
  '@expo/vector-icons/Ionicons': path.join(__dirname, 'platform', 'icons', 'Ionicons.web.tsx'),
};

const config = getDefaultConfig(__dirname);
const subset = buildValibotSubset();
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'valibot') return { type: 'sourceFile', filePath: subset };
  if (platform === 'web' && !context.dev && moduleName === 'expo-router/_ctx') return { type: 'sourceFile', filePath: ROUTE_CONTEXT };
  if (platform === 'web' && Object.hasOwn(WEB_ICON_SETS, moduleName)) return { type: 'sourceFile', filePath: WEB_ICON_SETS[moduleName] };
  return resolveRequest ? resolveRequest(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

// The browser build requires each module where it is first used rather than at the top of its
// importer ("inline requires", as React Native's own template sets for every platform), so that a
// start evaluates only the modules its first screen runs: the login screen is interactive sooner.
// The phone keeps Expo's default, which no device here can check.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
