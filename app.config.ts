import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = (name: string) => process.env[name] ?? '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lavrelo',
  slug: 'lavrelo',
  scheme: 'lavrelo',
  version: '1.0.0',
  platforms: ['android', 'web'],
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: 'br.com.lavrelo.app',
    versionCode: 10000,
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#181927' },
    // Camera for site photos, videos and QR codes, gallery for the profile photo, the installer
    // for self-updates outside any store. Videos are recorded by the system camera, with its sound.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Storage permissions stay as the picker declares them (only up to Android 12): older
    // camera apps need them to hand back a photo.
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    ['expo-notifications', { defaultChannel: 'operacao' }],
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
    apiUrl: env('LAVRELO_API_URL'),
    updateUrl: env('LAVRELO_UPDATE_URL'),
    pushConfigured: env('LAVRELO_PUSH_CONFIGURED') === 'true' || env('LAVRELO_PUSH_CONFIGURED') === '1',
    pushProjectId: env('LAVRELO_PUSH_PROJECT_ID'),
  },
});
