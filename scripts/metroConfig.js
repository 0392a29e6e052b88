// Metro's settings for the app and for the benches' hello-world app, so both are bundled alike.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { ICON_MODULE, writeIconFont } = require('./iconFont');
const { withSharedCodeInLazyChunks } = require('./sharedChunk');

// Inside the app's node_modules, so the written module finds the icon package the way the one it replaces does.
const ICONS_OUT = path.resolve(__dirname, '..', 'node_modules', '.cache', 'talora-icons');

async function metroConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  // The web scanner's decoder ships as a file of the export, never fetched from outside.
  config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

  // A module's imports run when their first use runs, not when the module loads, so start-up only
  // evaluates what the first screen touches (React Native's own defaults for its apps). Babel turns
  // the imports into requires: Metro's own import support defines a default import eagerly, which
  // the inlining cannot defer.
  const defaultTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await defaultTransformOptions(...args);
    return {
      ...options,
      transform: { ...options.transform, inlineRequires: true, experimentalImportSupport: false },
    };
  };

  // On web the toolkit's icons come from a font cut down to the glyphs the app draws (the phone keeps
  // the whole font, installed with the app).
  const iconModule = await writeIconFont(ICONS_OUT);
  config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2'])];
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath === ICON_MODULE)
      return { type: 'sourceFile', filePath: iconModule };
    return resolved;
  };
  // Code shared by lazily loaded chunks comes with them, not with the first screen (`sharedChunk.js`).
  if (config.serializer?.customSerializer)
    config.serializer.customSerializer = withSharedCodeInLazyChunks(config.serializer.customSerializer);
  return config;
}

module.exports = { metroConfig };
