// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', 'e2e/artifacts/*', 'server/data/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**', 'src/platform/**'],
    rules: {
      // Screens use the kit's Field, which carries the look and the keyboard behaviour.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['TextInput'], message: 'Use Field from src/ui.' },
            { name: 'react-native', importNames: ['Alert', 'Linking'], message: 'Use src/platform.' },
          ],
        },
      ],
    },
  },
  {
    // The demo data is written beside the routes, never through them.
    files: ['server/db/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/routes/*'], message: 'Share it through a module outside server/routes.' }] }],
    },
  },
]);
