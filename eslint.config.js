// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// Flat config entries apply in order and the later one wins where two match a file, so the Node
// entry must stay last: console.log is an error under src/ but passes in scripts/demo.js. The
// entry holding just `ignores` excludes those paths from linting altogether; another key there
// would narrow it.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', 'node_modules/*', 'e2e/screenshots/*', 'bench/out/*', '.expo/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'date-fns',
              message:
                "Import each function from its own path ('date-fns/format'): the root brings the whole library into the web bundle.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['tools/**', 'bench/**', 'e2e/**', 'scripts/**', '*.js'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
]);
