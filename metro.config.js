const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// The module names matched below are none of their libraries' entry points: each is listed, with
// what relies on it, in boot/privatePaths.js, whose test says which one an upgrade moved.
const { PRIVATE_PATHS } = require('./boot/privatePaths');
const { buildValibotSubset } = require('./boot/valibotSubset');

// The bundles' valibot: just the functions model/parse.ts imports (boot/valibotSubset.js).
const PARSER = path.join(__dirname, 'model', 'parse.ts');
const SUBSET = path.join(__dirname, 'node_modules', '.cache', 'valibot-subset', 'index.mjs');

// In the browser the router takes its routes from the app's own context (boot/webRouteContext.ts),
// which loads the first screen with the page and the other screens as one chunk after it. The
// router's own context would make a chunk per route, and the bundler would then load every module
// two routes share with the page itself. The phone keeps the router's context (one bundle), and so
// does the development server, whose web page loads the router without its async routes.
const ROUTER_CONTEXT = PRIVATE_PATHS.routerContext.path;
const ROUTE_CONTEXT = path.join(__dirname, 'boot', 'webRouteContext.ts');

// The browser draws the two icon sets the app uses with the app's own small sets (platform/icons/),
// which leave the icon library's font loader and asset modules out of the first page load.
const WEB_ICON_SETS = {
  [PRIVATE_PATHS.featherSet.path]: path.join(__dirname, 'platform', 'icons', 'Feather.web.tsx'),
  [PRIVATE_PATHS.ioniconsSet.path]: path.join(__dirname, 'platform', 'icons', 'Ionicons.web.tsx'),
};

const config = getDefaultConfig(__dirname);
buildValibotSubset(PARSER, SUBSET);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'valibot') return { type: 'sourceFile', filePath: SUBSET };
  if (platform === 'web' && !context.dev && moduleName === ROUTER_CONTEXT) return { type: 'sourceFile', filePath: ROUTE_CONTEXT };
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
