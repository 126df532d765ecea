import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAppBuildGradle, withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

const PACKAGE = 'br.com.lavrelo.app';

const env = (name: string) => (process.env[name] ?? '').trim();

/** Thrown while the config is read, so `expo prebuild`, `expo export` and EAS stop with this text. */
function refuse(message: string): never {
  throw new Error(`Lavrelo build settings: ${message}`);
}

// A typo such as "yes" must not quietly build the other kind of app.
function flag(name: string): boolean {
  const value = env(name).toLowerCase();
  if (value === 'true' || value === '1') return true;
  if (value === '' || value === 'false' || value === '0') return false;
  return refuse(`${name} must be true, 1, false or 0 (got "${env(name)}").`);
}

// A release build talks to the real API: the emulator's plain-HTTP default exists only for development,
// and the release manifest forbids cleartext traffic.
function apiUrl(release: boolean): string {
  const value = env('LAVRELO_API_URL');
  if (value === '') {
    if (release) refuse('a release build (LAVRELO_RELEASE=1) needs LAVRELO_API_URL, an https:// address of the API.');
    return '';
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse(`LAVRELO_API_URL is not an address: "${value}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') refuse(`LAVRELO_API_URL must be http:// or https:// (got "${value}").`);
  if (release && url.protocol !== 'https:') {
    refuse(`a release build (LAVRELO_RELEASE=1) must reach the API over https://; LAVRELO_API_URL is "${value}".`);
  }
  return value;
}

/** The Firebase file for push, checked now rather than when Gradle or the first token request fails. */
function googleServicesFile(projectRoot: string, pushConfigured: boolean): string | undefined {
  const path = env('LAVRELO_GOOGLE_SERVICES_FILE');
  if (path === '') {
    if (pushConfigured) {
      refuse(
        'LAVRELO_PUSH_CONFIGURED is on but LAVRELO_GOOGLE_SERVICES_FILE is not set: push tokens on Android need the ' +
          "project's google-services.json from Firebase. Give its path, or turn LAVRELO_PUSH_CONFIGURED off.",
      );
    }
    return undefined;
  }
  const full = resolve(projectRoot, path);
  if (!existsSync(full)) refuse(`LAVRELO_GOOGLE_SERVICES_FILE points at "${path}", which does not exist.`);
  let clients: unknown;
  try {
    clients = (JSON.parse(readFileSync(full, 'utf8')) as { client?: unknown }).client;
  } catch {
    return refuse(`LAVRELO_GOOGLE_SERVICES_FILE "${path}" is not a google-services.json (not JSON).`);
  }
  const packages = Array.isArray(clients)
    ? clients.map((client) => client?.client_info?.android_client_info?.package_name as unknown)
    : [];
  if (!packages.includes(PACKAGE)) {
    refuse(`LAVRELO_GOOGLE_SERVICES_FILE "${path}" has no Android app "${PACKAGE}"; download the file of that app from Firebase.`);
  }
  // As given: Expo resolves it from the project root, and the path is all the app config keeps.
  return path;
}

// EAS Build signs with the project's own credentials (EAS_BUILD is set on its workers).
const RELEASE_SIGNING = `
        release {
            // The upload key comes from the build's environment, never from the repository.
            def lavreloKeystore = System.getenv('LAVRELO_KEYSTORE_PATH')
            if (lavreloKeystore) {
                storeFile file(lavreloKeystore)
                storePassword System.getenv('LAVRELO_KEYSTORE_PASSWORD')
                keyAlias System.getenv('LAVRELO_KEY_ALIAS')
                keyPassword System.getenv('LAVRELO_KEY_PASSWORD')
            } else if (!System.getenv('EAS_BUILD') && gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {
                throw new GradleException('A release build is signed with the upload key: set LAVRELO_KEYSTORE_PATH, LAVRELO_KEYSTORE_PASSWORD, LAVRELO_KEY_ALIAS and LAVRELO_KEY_PASSWORD (README, Android builds).')
            }
        }`;

// expo-constants evaluates this config again inside Gradle (get-app-config-android.gradle) and embeds
// what it gives: a release assembled in a shell without LAVRELO_RELEASE and LAVRELO_API_URL would carry
// an empty API address, fall back to the emulator's plain-HTTP one and never reach the server.
const RELEASE_API_GUARD = `
// Lavrelo: a release embeds an https:// API address, read from the config expo-constants generated.
gradle.projectsEvaluated {
    if (gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {
        def constants = rootProject.findProject(':expo-constants')
        def createConfig = constants?.tasks?.findByName('createExpoConfig')
        if (createConfig == null) {
            throw new GradleException('LAVRELO_API_URL could not be checked: expo-constants does not generate the app config in this build.')
        }
        createConfig.doLast {
            def generated = new File(createConfig.outputs.files.singleFile, 'app.config')
            def apiUrl = (new groovy.json.JsonSlurper().parse(generated)?.extra?.apiUrl ?: '').toString()
            if (!apiUrl.startsWith('https://')) {
                throw new GradleException("A release build embeds the API address from LAVRELO_API_URL, which must be an https:// address (got '\${apiUrl}'). Set LAVRELO_RELEASE=1 and LAVRELO_API_URL in the shell that runs Gradle (README, Android builds).")
            }
        }
    }
}
`;

const withReleaseApiGuard: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (!gradle.modResults.contents.includes('LAVRELO_API_URL could not be checked')) {
      gradle.modResults.contents += RELEASE_API_GUARD;
    }
    return gradle;
  });

// Phones run arm64-v8a and a few old ones armeabi-v7a; the emulator's x86 builds would double the
// package that the self-update downloads and checks. An emulator build passes -PreactNativeArchitectures.
const PHONE_ARCHITECTURES = 'arm64-v8a,armeabi-v7a';

const withPhoneArchitectures: ConfigPlugin = (config) =>
  withGradleProperties(config, (properties) => {
    const others = properties.modResults.filter((item) => item.type !== 'property' || item.key !== 'reactNativeArchitectures');
    properties.modResults = [...others, { type: 'property', key: 'reactNativeArchitectures', value: PHONE_ARCHITECTURES }];
    return properties;
  });

// The template signs release builds with the public debug key; the self-update only installs a package
// signed like the installed one, so a release is signed with the upload key or not built at all.
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    let contents = gradle.modResults.contents;
    if (!contents.includes('LAVRELO_KEYSTORE_PATH')) {
      contents = contents.replace(/signingConfigs\s*\{/, (open) => `${open}${RELEASE_SIGNING}`);
    }
    contents = contents.replace(
      /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/,
      '$1signingConfig signingConfigs.release',
    );
    if (!contents.includes('LAVRELO_KEYSTORE_PATH') || !contents.includes('signingConfig signingConfigs.release')) {
      refuse('android/app/build.gradle does not have the expected signing blocks; release signing could not be set.');
    }
    gradle.modResults.contents = contents;
    return gradle;
  });

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const release = flag('LAVRELO_RELEASE');
  const pushFlag = flag('LAVRELO_PUSH_CONFIGURED');
  const firebaseFile = googleServicesFile(projectRoot, pushFlag);
  const pushProjectId = env('LAVRELO_PUSH_PROJECT_ID');
  if (pushFlag && pushProjectId === '') {
    refuse('LAVRELO_PUSH_CONFIGURED is on but LAVRELO_PUSH_PROJECT_ID is empty: the push token is requested for that project.');
  }
  const api = apiUrl(release);

  const app: ExpoConfig = {
    ...config,
    name: 'Lavrelo',
    slug: 'lavrelo',
    scheme: 'lavrelo',
    version: '1.0.0',
    platforms: ['android', 'web'],
    orientation: 'portrait',
    // Light only; expo-system-ui applies it to the native side too, so system dialogs stay light.
    userInterfaceStyle: 'light',
    backgroundColor: '#F4F6F9',
    primaryColor: '#181927',
    icon: './assets/icon.png',
    android: {
      package: PACKAGE,
      versionCode: 10000,
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: '#181927',
      },
      ...(firebaseFile ? { googleServicesFile: firebaseFile } : {}),
      // Camera for site photos, videos and QR codes, the installer for self-updates outside any store.
      // The gallery is the system photo picker, which needs no media permission. Videos are recorded
      // by the system camera, with its sound.
      permissions: [
        'android.permission.CAMERA',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.POST_NOTIFICATIONS',
      ],
      // Storage permissions stay as the picker and the file system declare them (only up to Android 12):
      // older camera apps need them to hand back a photo.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
    plugins: [
      'expo-sqlite',
      'expo-secure-store',
      'expo-system-ui',
      ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: '#181927' }],
      // The status bar shows the icon's alpha only, tinted with the accent; without one Android draws the
      // launcher icon as a white square.
      ['expo-notifications', { icon: './assets/notification-icon.png', color: '#F43F5E', defaultChannel: 'operacao' }],
      [
        'expo-image-picker',
        {
          photosPermission: 'O Lavrelo usa a galeria para escolher a foto do perfil.',
          cameraPermission: 'O Lavrelo usa a câmera para fotos e vídeos das obras e instalações.',
          microphonePermission: false,
        },
      ],
      [
        'expo-camera',
        {
          cameraPermission: 'O Lavrelo usa a câmera para ler o QR code de chapas e retalhos.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
    ],
    extra: {
      apiUrl: api,
      updateUrl: env('LAVRELO_UPDATE_URL'),
      // Push counts as configured only with the Firebase file as well (refused above without it).
      pushConfigured: pushFlag && firebaseFile !== undefined,
      pushProjectId,
    },
  };
  return withPhoneArchitectures(withReleaseApiGuard(withReleaseSigning(app)));
};
