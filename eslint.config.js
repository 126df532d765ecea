// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const KIT_INPUTS = [{ name: 'react-native', importNames: ['TextInput'], message: 'Use Field from src/ui.' }];
const DEVICE_APIS = [{ name: 'react-native', importNames: ['Alert', 'Linking'], message: 'Use src/platform.' }];
const KIT_TEXT = { name: 'react-native', importNames: ['Text'], message: 'Use Text from src/ui.' };

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];

/** Refuses imports of the given folders of src/ (the folder itself and anything in it), but the modules kept. */
const refuse = (folders, message, kept = []) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})${kept.length ? `(?!/(${kept.join('|')})$)` : ''}(/.*)?$`,
  message,
});

// The layers of docs/ARCHITECTURE.md, from the bottom: what each folder may not import.
const PRESSED = refuse(['ui/pressed'], 'The pressed look is the kit\'s own: use Button, PressableRow or TextLink.');
const LAYERS = {
  platform: {
    paths: [],
    patterns: [
      refuse(['core', 'config', 'auth', 'update', 'screens', 'shell'], 'platform/ imports only its libraries.'),
      refuse(['ui'], 'platform/ takes only the theme\'s tokens from the kit.', ['theme']),
    ],
  },
  core: {
    paths: [...KIT_INPUTS, ...DEVICE_APIS],
    patterns: [refuse(['ui', 'auth', 'update', 'screens', 'shell'], 'core/ imports platform/ and config only.'), PRESSED],
  },
  ui: {
    paths: [],
    patterns: [
      refuse(['platform', 'config', 'auth', 'update', 'screens', 'shell'], 'The kit knows no device facility, screen, route or server path.'),
      refuse(['core'], 'The kit reads documents through core/doc only.', ['doc']),
    ],
  },
  auth: {
    paths: [...KIT_INPUTS, ...DEVICE_APIS, KIT_TEXT],
    patterns: [refuse(['screens', 'shell'], 'auth/ sits under the screens and the shell.'), PRESSED],
  },
  update: {
    paths: [...KIT_INPUTS, ...DEVICE_APIS, KIT_TEXT],
    patterns: [refuse(['screens', 'shell'], 'update/ sits under the screens and the shell.'), PRESSED],
  },
  // The route table imports the screens: they take the rule and navigation from their props instead.
  screens: {
    paths: [...KIT_INPUTS, ...DEVICE_APIS, KIT_TEXT],
    patterns: [refuse(['shell'], 'Screens import only shell/routeNames.', ['routeNames']), PRESSED],
  },
  shell: { paths: [...KIT_INPUTS, ...DEVICE_APIS, KIT_TEXT], patterns: [PRESSED] },
};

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
  // Tests and their helpers reach across layers for fakes and fixtures; the code they test may not.
  ...Object.entries(LAYERS).map(([folder, { paths, patterns }]) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { paths, patterns }] },
  })),
  {
    // Shared by the app's bundles and the server: nothing from either side, nothing that runs on one only.
    files: ['contracts/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*'], message: 'contracts/ imports nothing outside itself.' }] }],
    },
  },
  {
    // Every colour is a token of the theme, named by what it is for.
    files: ['src/**/*.{ts,tsx}'],
    // The web scanner's message keeps its white until the platform layer takes the theme's token for it.
    ignores: ['src/ui/theme.ts', ...TESTS, 'src/platform/scanner/index.web.tsx'],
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
