// Checks of the Android build that need no Android SDK (run by npm run verify):
//   node scripts/checkAndroid.mjs bundle    the exported Android bundle holds no web, fake or test module
//   node scripts/checkAndroid.mjs settings  the build settings as `expo config` resolves them, and the
//                                           native project that `expo prebuild` makes in a scratch copy
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve as resolvePath } from 'node:path';

/**
 * Failed rules are collected instead of thrown, so one run reports as many as it can reach; the
 * last line of the script turns the count into the exit code.
 */
const failures = [];
/**
 * Prints the outcome and records a failure, but neither stops nor returns anything. A caller whose
 * next step depends on the condition has to test it again, as bundle does with mapFile.
 */
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

/**
 * Runs the Expo command and waits for it. The caller's env is spread last, so a LAVRELO_ variable
 * passed here survives although those of the shell are dropped: with { LAVRELO_RELEASE: '1' } the
 * child sees that one and no other.
 */
function expo(args, env = {}, cwd = undefined) {
  // Start from the development defaults, whatever the shell that runs the checks has set.
  const base = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('LAVRELO_')));
  // The output is captured whole, and the config JSON can be long. Output beyond 64 MiB makes
  // spawnSync kill the child and leave status null, which callers comparing with 0 count as a
  // failure. Without a cwd the command runs in the folder the script was started from.
  return spawnSync('npx', ['expo', ...args], { cwd, encoding: 'utf8', env: { ...base, CI: '1', ...env }, maxBuffer: 64 * 1024 * 1024 });
}

// Modules that must never reach the phone: the web build's renderer, platform files of the web build,
// the development server and its libraries, the tests' fakes and the tests themselves.
const FORBIDDEN = [
  ['react-native-web', (path) => path.includes('/node_modules/react-native-web/')],
  ['react-dom', (path) => path.includes('/node_modules/react-dom/')],
  ['.web. files', (path) => /\.web\.[cm]?[jt]sx?$/.test(path)],
  // Sources are named from the project's folder: /server/... is the development server's own.
  ['server modules', (path) => path.startsWith('/server/') || /\/node_modules\/(fastify|@fastify\/[^/]+|better-sqlite3)\//.test(path)],
  // The contracts' schemas serve the server's tests; the app takes their types only (roles, upload limits and the measurement value rule are plain data).
  ['contract schemas', (path) => path.includes('/node_modules/@sinclair/typebox/') || /^\/contracts\/(?!(roles|uploads|measurementValues)\.ts$)/.test(path)],
  ['fakes', (path) => !path.includes('/node_modules/') && (/\/fake\.[jt]sx?$/.test(path) || path.includes('/testing/'))],
  ['test files', (path) => /\.test\.[cm]?[jt]sx?$/.test(path) || /\/__(tests|mocks)__\//.test(path)],
  ['test libraries', (path) => /\/node_modules\/(@testing-library|react-test-renderer|jest[^/]*)\//.test(path)],
];

/**
 * Exports the bundle to a temporary folder and judges it by the module paths in its source map,
 * not by searching the bundled code, where module names may no longer appear.
 */
function bundle() {
  const out = mkdtempSync(join(tmpdir(), 'lavrelo-android-'));
  try {
    const exported = expo(['export', '--platform', 'android', '--source-maps', '--output-dir', out]);
    if (exported.status !== 0) {
      process.stdout.write(exported.stdout);
      process.stderr.write(exported.stderr);
      check(false, 'the Android bundle exports with its source map');
      return;
    }
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const mapFile = readdirSync(dir).find((name) => name.endsWith('.map'));
    check(mapFile !== undefined, 'the Android export has a source map');
    // Without a map there is nothing to read, and check has already recorded the failure; the
    // return still passes through the finally block, so the folder is removed.
    if (!mapFile) return;
    const sources = JSON.parse(readFileSync(join(dir, mapFile), 'utf8')).sources ?? [];
    // An empty or foreign list would pass every rule below; the app's own Android modules must be there.
    for (const own of ['/src/App.tsx', '/src/platform/kv/index.ts', '/src/platform/push/index.ts']) {
      check(sources.some((path) => path.endsWith(own)), `the bundle holds ${own}`);
    }
    // Each rule is a label with a path predicate, and one matching module breaks it. At most five
    // offending paths are printed, enough to trace the import without flooding the log.
    for (const [what, matches] of FORBIDDEN) {
      const found = sources.filter(matches);
      check(found.length === 0, `no ${what} in the Android bundle${found.length ? `: ${found.slice(0, 5).join(', ')}` : ''}`);
    }
    console.log(`(${sources.length} modules)`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The config as prebuild would apply it, or the refusal's text. */
function resolve(env) {
  // The introspect type evaluates the config plugins in memory and writes no native project, which
  // is how the manifest, strings and colours become readable under _internal.modResults.
  const result = expo(['config', '--type', 'introspect', '--json'], env);
  // A refusal is returned as data because several checks expect one. Both streams are joined so
  // the reason is found whichever of them carries it.
  if (result.status !== 0) return { refused: `${result.stdout}\n${result.stderr}` };
  return { config: JSON.parse(result.stdout) };
}

/**
 * Requires the expected reason as well as the failure, so a command that breaks for some other
 * cause does not pass for a correct refusal.
 */
const refusedWith = (result, fragment) => result.refused !== undefined && result.refused.includes(fragment);

function settings() {
  const dir = mkdtempSync(join(tmpdir(), 'lavrelo-settings-'));
  try {
    // Writes a Firebase file with only the project id and one client's package name. Naming the
    // file after the package keeps the wrong app's file and the right one apart in the same
    // folder.
    const firebase = (packageName) => {
      const file = join(dir, `${packageName}.json`);
      const client = { client_info: { android_client_info: { package_name: packageName } } };
      writeFileSync(file, JSON.stringify({ project_info: { project_id: 'lavrelo-teste' }, client: [client] }));
      return file;
    };
    // Push settings without the Firebase file: used alone they must be refused, and the later
    // cases add the file to them.
    const push = { LAVRELO_PUSH_CONFIGURED: '1', LAVRELO_PUSH_PROJECT_ID: 'projeto-teste' };

    const dev = resolve({});
    check(dev.config !== undefined, `the development defaults resolve${dev.refused ? `: ${dev.refused}` : ''}`);
    if (dev.config) {
      const { manifest, strings, colors } = dev.config._internal.modResults.android;
      const permissions = manifest.manifest['uses-permission'].map(({ $ }) => $);
      // An entry marked tools:node="remove" tells the manifest merger to drop a permission that a
      // library adds; it is not a request. Such entries are left out here, so READ_MEDIA_IMAGES
      // can be listed for removal, as the check after next demands, and still not count as
      // declared.
      const declared = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
      check(!declared.some((name) => name.includes('READ_MEDIA_')), 'no READ_MEDIA_* permission is declared');
      check(
        ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO'].every((name) =>
          permissions.some((p) => p['android:name'] === `android.permission.${name}` && p['tools:node'] === 'remove'),
        ),
        'READ_MEDIA_IMAGES and READ_MEDIA_VIDEO are removed from what libraries merge in',
      );
      check(manifest.manifest.application[0].$['android:usesCleartextTraffic'] !== 'true', 'the main manifest allows no plain HTTP');
      // In the parsed XML, attributes sit under $ and an element's text under _. A missing
      // resource gives undefined, so the comparison fails as a check instead of throwing.
      const string = (name) => strings.resources.string?.find((s) => s.$.name === name)?._;
      const color = (name) => colors.resources.color?.find((c) => c.$.name === name)?._;
      check(string('expo_system_ui_user_interface_style') === 'light', 'the native side is held in the light style');
      check(color('splashscreen_background') === '#181927', "the launch screen has the theme's primary colour");
      check(dev.config.extra.pushConfigured === false && !dev.config.android.googleServicesFile, 'push is off by default');
    }

    check(refusedWith(resolve(push), 'LAVRELO_GOOGLE_SERVICES_FILE'), 'push without the Firebase file is refused');
    // The file is valid but names com.outro.app, and the refusal must mention the app's own
    // package, which shows that the two were compared.
    check(
      refusedWith(resolve({ ...push, LAVRELO_GOOGLE_SERVICES_FILE: firebase('com.outro.app') }), 'br.com.lavrelo.app'),
      "a Firebase file of another app is refused",
    );
    const pushed = resolve({ ...push, LAVRELO_GOOGLE_SERVICES_FILE: firebase('br.com.lavrelo.app') });
    check(
      pushed.config?.extra.pushConfigured === true && typeof pushed.config?.android.googleServicesFile === 'string',
      'push with the Firebase file is configured and hands the file to the Android build',
    );

    check(refusedWith(resolve({ LAVRELO_RELEASE: '1' }), 'LAVRELO_API_URL'), 'a release without an API address is refused');
    check(
      refusedWith(resolve({ LAVRELO_RELEASE: '1', LAVRELO_API_URL: 'http://api.lavrelo.com.br' }), 'https://'),
      'a release over plain HTTP is refused',
    );
    const release = resolve({ LAVRELO_RELEASE: '1', LAVRELO_API_URL: 'https://api.lavrelo.com.br' });
    check(release.config?.extra.apiUrl === 'https://api.lavrelo.com.br', 'a release over https resolves');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Runs after the temporary Firebase files are gone, since it resolves the development defaults
  // and needs none of them.
  prebuild();
}

/**
 * Taken from the script's own location, so the copy below does not depend on the folder the
 * command was started in.
 */
const ROOT = resolvePath(import.meta.dirname, '..');
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** `expo prebuild` in a scratch copy of the app (the checkout keeps no android/ folder), from Expo's own template. */
function prebuild() {
  const dir = mkdtempSync(join(tmpdir(), 'lavrelo-prebuild-'));
  try {
    // These entries are the whole input of the scratch project; if app.config.ts comes to need
    // another file or folder, it must be added here. The installed packages are linked instead of
    // copied.
    for (const entry of ['app.config.ts', 'package.json', 'assets', 'index.ts', 'src']) cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    const made = expo(['prebuild', '--platform', 'android', '--no-install', '--template', join(ROOT, 'node_modules/expo/template.tgz')], {}, dir);
    check(made.status === 0, `expo prebuild makes the Android project${made.status === 0 ? '' : `: ${made.stderr.slice(-400)}`}`);
    if (made.status !== 0) return;
    const android = join(dir, 'android');
    // A missing file reads as empty text, so the pattern checks below fail with their own message
    // instead of an exception. A check that something is absent would pass on it, so it would need
    // its own existence test.
    const read = (path) => (existsSync(join(android, path)) ? readFileSync(join(android, path), 'utf8') : '');

    // Collects every assignment of the property, because in a properties file a later duplicate
    // overrides an earlier one. Exactly one line with the expected value is accepted.
    const architectures = read('gradle.properties').match(/^reactNativeArchitectures=.*$/gm) ?? [];
    check(
      architectures.length === 1 && architectures[0] === 'reactNativeArchitectures=arm64-v8a,armeabi-v7a',
      `gradle.properties builds for the phones' processors only (${architectures.join(' ') || 'none'})`,
    );

    const res = 'app/src/main/res';
    const missing = DENSITIES.filter((density) => !existsSync(join(android, res, `drawable-${density}`, 'notification_icon.png')));
    check(missing.length === 0, `the notification icon is drawn for every density${missing.length ? ` (missing: ${missing.join(', ')})` : ''}`);
    const manifest = read('app/src/main/AndroidManifest.xml');
    check(
      /android:name="expo\.modules\.notifications\.default_notification_icon"\s+android:resource="@drawable\/notification_icon"/.test(manifest),
      'expo-notifications draws its notifications with that icon',
    );
    check(/<color name="notification_icon_color">#F43F5E<\/color>/.test(read(`${res}/values/colors.xml`)), 'the notification icon takes the accent colour');
    check(
      /default_notification_channel_id"\s+android:value="operacao"/.test(manifest),
      'Firebase draws background notifications in the operacao channel',
    );

    const gradle = read('app/build.gradle');
    // The slice keeps text before the guard from satisfying the pieces searched for below. If the
    // marker is absent, indexOf gives -1 and the slice is only the last character, which is why
    // the check tests for the marker as well.
    const guard = gradle.slice(gradle.indexOf('gradle.projectsEvaluated'));
    check(
      gradle.includes('gradle.projectsEvaluated') &&
        ["findProject(':expo-constants')", "findByName('createExpoConfig')", "'app.config'", 'extra?.apiUrl', "startsWith('https://')", 'LAVRELO_API_URL'].every(
          (piece) => guard.includes(piece),
        ) &&
        guard.includes("taskNames.any { it.toLowerCase().contains('release') }"),
      "app/build.gradle stops a release whose embedded API address is not https://, naming LAVRELO_API_URL",
    );
    check(gradle.includes('signingConfig signingConfigs.release'), 'app/build.gradle signs releases with the upload key');
  } finally {
    // Recursive removal deletes the node_modules link itself and does not follow it, so the
    // checkout's packages stay.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The dispatch has to stay below the constants: settings leads to prebuild, which reads ROOT and
 * DENSITIES, and a const cannot be read before its declaration has run. An unknown part exits with
 * 2, distinct from the 1 of failed checks.
 */
const part = process.argv[2];
if (part === 'bundle') bundle();
else if (part === 'settings') settings();
else {
  console.error('usage: node scripts/checkAndroid.mjs bundle|settings');
  process.exit(2);
}
process.exit(failures.length === 0 ? 0 : 1);
