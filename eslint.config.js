// Expo's rules, with Prettier owning the layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['**/*.json', 'dist/*', 'dist-android/*', '.expo/*', 'e2e/artifacts/*', 'android/*', 'ios/*'],
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest/**', '**/__tests__/**', 'bench/**'],
    languageOptions: { globals: globals.jest },
  },
  {
    // The pure rules sit below the screens and the services: they import none of them, nor any device API.
    files: ['rules/**/*.ts'],
    ignores: ['rules/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app/**',
                '**/screens/**',
                '**/services/**',
                '**/components/**',
                '**/platform/**',
                '**/database/**',
                '**/database',
              ],
              message: 'Les règles ne dépendent ni des écrans, ni des services, ni des appareils.',
            },
            {
              group: ['react-native', 'react-native/**', 'expo', 'expo-*', 'react'],
              message: 'Les règles restent pures.',
            },
          ],
        },
      ],
    },
  },
]);
