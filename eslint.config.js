// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const KIT_INPUTS = [{ name: 'react-native', importNames: ['TextInput'], message: 'Use Field from src/ui.' }];
const DEVICE_APIS = [{ name: 'react-native', importNames: ['Alert', 'Linking'], message: 'Use src/platform.' }];
const KIT_TEXT = { name: 'react-native', importNames: ['Text'], message: 'Use Text from src/ui.' };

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
      'no-restricted-imports': ['error', { paths: [...KIT_INPUTS, ...DEVICE_APIS] }],
    },
  },
  {
    // Screens, the shell, the sign-in screen and the update prompt write through the kit's Text, so every
    // size comes from the type scale.
    files: ['src/screens/**/*.{ts,tsx}', 'src/shell/**/*.{ts,tsx}', 'src/auth/**/*.{ts,tsx}', 'src/update/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...KIT_INPUTS, ...DEVICE_APIS, KIT_TEXT] }],
    },
  },
  {
    // The route table imports the screens: they take the rule and navigation from their props instead.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/screens/**/*.test.{ts,tsx}', 'src/screens/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...KIT_INPUTS, ...DEVICE_APIS, KIT_TEXT],
          patterns: [{ group: ['**/shell/*', '!**/shell/routeNames'], message: 'Screens import only shell/routeNames.' }],
        },
      ],
    },
  },
  {
    // Every colour is a token of the theme, named by what it is for.
    files: ['src/**/*.{ts,tsx}'],
    // The web scanner's message keeps its white until the platform layer takes the theme's token for it.
    ignores: ['src/ui/theme.ts', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/platform/scanner/index.web.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: 'Take the colour from the theme (src/ui/theme.ts).' },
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
