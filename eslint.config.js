// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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

const SERVER_TESTS = ['server/**/*.test.ts', 'server/testing/**'];
const SERVER_NO_TESTING = { regex: '^\\.{1,2}/(\\.\\./)*testing(/.*)?$', message: 'server/testing/ is for the test suites only.' };
const SERVER_NO_ROUTES = { regex: '^\\.{1,2}/(\\.\\./)*routes(/.*)?$', message: 'Share it through a module outside server/routes.' };
const SERVER_NO_TOP = {
  regex: '^(\\.\\./)+(app|serveApi|serveWebAndApi|startup(/.*)?|(\\.\\./)*(src|scripts|e2e|bench)(/.*)?)$',
  message: 'Routes and the database take only http, security, files, db, lib and contracts.',
};

module.exports = defineConfig([
  expoConfig,
  {
    // What .gitignore leaves out: builds, caches, local data.
    ignores: ['dist/*', 'web-build/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*', 'server/data/*'],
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
    // A promise nobody awaits or marks with `void` loses its failure: typed linting finds them.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test reports a test's failure itself; the promise its test() returns needs no awaiting.
        { allowForKnownSafeCalls: [{ from: 'package', name: ['test', 'describe', 'it', 'suite'], package: 'node:test' }] },
      ],
    },
  },
  {
    // A TypeBox contract is a schema and its Static type under one name; tsc refuses any real redeclaration.
    files: ['contracts/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Scripts and configuration files run in Node.
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: globals.node },
  },
  // The server's layers: routes sit on top of http, security, files, db and lib; what the test suites
  // use never reaches the running server.
  {
    files: ['server/routes/**/*.ts'],
    ignores: SERVER_TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [SERVER_NO_TESTING, SERVER_NO_TOP] }] },
  },
  {
    files: ['server/{http,security,files,lib,startup}/**/*.ts'],
    ignores: SERVER_TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [SERVER_NO_TESTING, SERVER_NO_ROUTES] }] },
  },
  {
    // The demo data is written beside the routes, never through them.
    files: ['server/db/**/*.ts'],
    ignores: SERVER_TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [SERVER_NO_TESTING, SERVER_NO_ROUTES, SERVER_NO_TOP] }] },
  },
  {
    files: ['server/*.ts'],
    ignores: SERVER_TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [SERVER_NO_TESTING] }] },
  },
]);
