const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The UI toolkit's import map steers how the app's modules compile (babel.config.js), but is
// no file of Babel's config, which alone Metro's transform cache keys on.
config.cacheVersion = `${config.cacheVersion}-${createHash('sha256')
  .update(JSON.stringify(require('./bundler/paperMappings')))
  .digest('hex')
  .slice(0, 12)}`;

// Fonts cut down for the web (tools/webAssets.ts) are WOFF2.
config.resolver.assetExts.push('woff2');

// The icon family the app draws, cut down to the glyphs it names (tools/webAssets.ts): the
// package's glyph map and font are swapped for the generated ones, and its index, which
// loads every family, and the family's own entry (the UI toolkit's) for a module with the
// one family, whose glyphs are hidden from assistive technology.
const generated = path.join(__dirname, 'assets', 'generated');
const iconSwaps = new Map(
  Object.entries({
    './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json': () =>
      path.join(generated, 'icons.json'),
    './vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf': (platform) =>
      path.join(generated, platform === 'web' ? 'icons.woff2' : 'icons.ttf'),
  }),
);
const iconIndex = path.join(__dirname, 'src', 'shared', 'widgets', 'vectorIcons.tsx');
const fromIconPackage = (origin) =>
  origin.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`);

// pdf-lib's web build breaks at start when tslib is resolved through its package exports.
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  if (moduleName === 'tslib') {
    return { type: 'sourceFile', filePath: require.resolve('tslib/tslib.es6.js') };
  }
  const iconEntry =
    moduleName === '@expo/vector-icons' ||
    moduleName === '@expo/vector-icons/MaterialCommunityIcons';
  if (iconEntry && context.originModulePath !== iconIndex) {
    return { type: 'sourceFile', filePath: iconIndex };
  }
  const swap = iconSwaps.get(moduleName);
  if (swap != null && fromIconPackage(context.originModulePath)) {
    return resolve(context, swap(platform), platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
