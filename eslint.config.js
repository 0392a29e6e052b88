// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

const DATE_FNS = {
  name: 'date-fns',
  message:
    "Import each function from its own path ('date-fns/format'): the root brings the whole library into the web bundle.",
};

/**
 * What screens may take from the toolkit directly: text, icons and the few pieces without a recipe of
 * their own. Everything else (app bars, buttons, dialogs, fields, rows, chips, ...) comes from the kit
 * in src/core/ui, which draws it on the theme's scales.
 */
const TOOLKIT_ALLOWED = [
  'Text',
  'Icon',
  'HelperText',
  'ActivityIndicator',
  'ProgressBar',
  'Switch',
  'TouchableRipple',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', 'node_modules/*', 'e2e/screenshots/*', 'bench/out/*', '.expo/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-restricted-imports': ['error', { paths: [DATE_FNS] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The kit and the theme are built on the toolkit; tests may draw stand-ins with it.
    ignores: ['src/core/ui/**', 'src/core/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            DATE_FNS,
            {
              name: 'react-native-paper',
              allowImportNames: TOOLKIT_ALLOWED,
              message: 'Take it from the kit (src/core/ui/kit.tsx), or add it there.',
            },
          ],
          patterns: [
            { group: ['react-native-paper/*'], message: 'Take it from the kit (src/core/ui/kit.tsx).' },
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
