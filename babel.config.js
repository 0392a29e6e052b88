/**
 * Jest runs the code as CommonJS, where `import()` needs Node's experimental VM modules: under
 * test a screen or service loaded on first use is required instead, still behind a promise.
 * Metro keeps `import()` for its own chunks.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

/**
 * The app's own bundles (not the tests) import the toolkit's components from their own files, so a
 * bundle carries and evaluates only the components its screens draw. On web a package's module is
 * also evaluated only when the code that uses it first runs (Babel's lazy imports). On a phone
 * Metro's inlined requires already defer every module, so Babel's lazy wrappers (two functions per
 * import of every module) would only add bytecode.
 */
function appBundle(platform) {
  return {
    presets: [['babel-preset-expo', { lazyImports: platform === 'web' }]],
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperMappings') }]],
  };
}

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      test: { plugins: [dynamicImportAsRequire] },
      development: appBundle(platform),
      production: appBundle(platform),
    },
  };
};
