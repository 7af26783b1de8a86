// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Layers import downward only; these are the seams where an upward import has been tempting.
const VIEW_ZONES = [
  {
    // Screens and the pairing views only draw: state and services reach them as props and
    // through the view environment, never by importing the platform, the tunnel module, the
    // installer or the controller. Their types come from src/view.
    target: ['./src/ui', './src/pairing'],
    from: ['./src/native', './src/platform', './src/update', './src/controller', './src/root'],
    message: 'Views take state and services as props or from the view environment.',
  },
  {
    // The controller and the view vocabulary sit beside the screens, not above or below them.
    target: ['./src/controller', './src/view'],
    from: './src/ui',
    message: 'The controller meets the screens in src/view only.',
  },
];

// The composition root builds the controller on the platform: neither reaches back up to it.
const ROOT_ZONE = {
  target: ['./src/controller', './src/platform'],
  from: './src/root',
  message: 'The composition root sits above the controller and the platform.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'coverage/*', '.cache/*'],
  },
  {
    files: ['tools/**/*.js', '*.config.js', 'bench/**/*.js', 'modules/*/app.plugin.js'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...VIEW_ZONES, ROOT_ZONE] }],
      // Type-only imports are left out by the rule; the layers above keep those one way too.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The kit is one part: what it offers is in its index, and its files may move inside it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/kit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/kit/*'], message: 'Import the kit through its index.' }] },
      ],
    },
  },
  {
    // A test may build the whole app: the controller's run with the real screen registry.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: VIEW_ZONES }],
    },
  },
]);
