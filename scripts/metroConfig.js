// Metro's settings for the app and for the benches' hello-world app, so both are bundled alike.
const { getDefaultConfig } = require('expo/metro-config');

function metroConfig(projectRoot) {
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
  return config;
}

module.exports = { metroConfig };
