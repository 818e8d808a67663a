const path = require('node:path');
const os = require('node:os');
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { withFoldedCommonChunk } = require('./metro/foldCommonChunk');
const { withSplitStartScript } = require('./metro/splitStartScript');
const { withContentNames } = require('./metro/artifacts');

const config = getDefaultConfig(__dirname);

// Service addresses are inlined into the bundle at build time, and Metro's transform cache does not know about
// them: builds for different addresses get caches of their own, so one can never reuse another's addresses.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const envHash = crypto.createHash('sha256').update(publicEnv).digest('hex').slice(0, 12);
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `zefo-metro-${envHash}`) })];

// Stylesheets are files the browser fetches, not bundled CSS. Bundled CSS is linked from index.html whatever module
// imports it, which would put Leaflet's stylesheet on the start-up path of a map that loads lazily, and Metro's CSS
// parser cannot follow the image references inside it. As a file, the web map links it when its chunk loads.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];

// The schema library's every language of error messages (1.6 MB of source, four fifths of the stored slices'
// shapes' chunk on the web) comes in through one namespace export that nothing here reads: the app never shows
// those messages. Only that import, and only from inside the library, resolves to an empty module.
// test/native/webExport.test.mjs checks the export for it.
const ZOD_LOCALES = /^\.\.\/locales\/index\.c?js$/;
const ZOD_DIR = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD_LOCALES.test(moduleName) && context.originModulePath.includes(ZOD_DIR)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Lazily loaded chunks share no script of the start page (see metro/foldCommonChunk.js), the start page loads its
// script in parts that the browser compiles side by side (see metro/splitStartScript.js), and every script is then
// named by its content (see metro/artifacts.js). Production web exports only; each step fails the build when
// Expo's output no longer looks as it expects.
config.serializer.customSerializer = withContentNames(
  withSplitStartScript(withFoldedCommonChunk(config.serializer.customSerializer)),
);

// A module runs when the code first uses it, not when the start-up script is evaluated: the sign-in screen's script
// holds the sign-in calls, the HTTP and realtime layers and the navigation, which the first screen does not run.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
