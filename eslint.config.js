// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*', 'coverage/*'],
  },
  {
    files: ['tools/**/*.js', '*.config.js', 'bench/**/*.js'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Screens only draw: state and services reach them as props and through the view
    // environment, never by importing the platform, the tunnel module, the installer or the
    // controller. Their types come from src/view.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/ui',
              from: [
                './src/native',
                './src/platform',
                './src/update',
                './src/controller',
                './src/root',
              ],
              message: 'Screens take state and services as props or from the view environment.',
            },
          ],
        },
      ],
    },
  },
  {
    // The controller and the view vocabulary sit beside the screens, not above or below them.
    files: ['src/controller/**/*.ts', 'src/view/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/controller', './src/view'],
              from: './src/ui',
              message: 'The controller meets the screens in src/view only.',
            },
          ],
        },
      ],
    },
  },
]);
