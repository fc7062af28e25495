import type { ConfigContext, ExpoConfig } from 'expo/config';

import buildDefaults from './src/setup/buildDefaults.json';

/**
 * The fixed addresses of the app are settings of the build, read at run time through
 * expo-constants (src/setup/buildSettings.ts). LUMERIO_RELAY_URL points a build at another relay
 * service, e.g. the local stand-in of `npm run demo`. This file is evaluated again on the EAS
 * build machine, where only eas.json's `env` (or EAS environment variables) exist: an EAS build
 * for another relay is a profile in eas.json, never a variable of the local shell.
 */
function buildExtra(env: NodeJS.ProcessEnv) {
  return {
    ...buildDefaults,
    defaultRelayUrl: env.LUMERIO_RELAY_URL?.trim() || buildDefaults.defaultRelayUrl,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumerio Zudav (Remoto)',
  slug: 'lumerio-zudav-remoto',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B0B10',
  android: {
    package: 'app.lumerio.zudav.remoto',
    // Raise with every APK the PC serves: the updater shows version + "+" + this build number,
    // and Android installs an update only over a lower one signed with the same key.
    versionCode: 1,
    // Only what the app uses: the QR scanner and photos (camera), handing a downloaded APK to
    // the installer, and the agent job notices (asked at run time on Android 13+). Saving to the
    // gallery is write-only (no permission on Android 13+; the media library declares storage up
    // to Android 12), and the photo picker needs none.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // The camera and picker libraries ask for the microphone by default, the media library for
    // reading the gallery, and the native template for overlays and vibration; the app records,
    // plays, overlays and reads nothing of that.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // expo-screen-capture's screenshot detection; the app lock uses only its FLAG_SECURE.
      'android.permission.DETECT_SCREEN_CAPTURE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Permita o acesso à câmera para ler o QR code de pareamento do PC.',
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Permita o acesso às fotos para anexar uma imagem ao chat ou a um job.',
        cameraPermission:
          'Permita o acesso à câmera para tirar uma foto e anexar ao chat ou a um job.',
        microphonePermission: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'Permita o acesso às fotos para salvar as imagens das respostas.',
        savePhotosPermission: 'Permita salvar na galeria as imagens das respostas do PC.',
        isAccessMediaLocationEnabled: false,
        // Saving needs no read access to the gallery.
        granularPermissions: [],
      },
    ],
    // The secure store's values are sealed with a Keystore key that a backup does not carry:
    // keep them (and the plain settings that point at them) out of Auto Backup, so a restored
    // phone starts at set-up instead of holding settings without their token.
    'expo-secure-store',
    // The agent job notices: their accent colour is the app's seed colour; their small icon is the
    // launcher's glyph in white on transparency (Android draws only its alpha), made by
    // scripts/notificationIcon.ts. Their channels are made at run time
    // (src/platform/native/nativeNotifier.ts).
    ['expo-notifications', { color: '#7C5CFF', icon: './assets/notification-icon.png' }],
    // The background check of the agent jobs runs as WorkManager work through the task manager.
    'expo-background-task',
    'expo-task-manager',
    // The date and time pickers of the job schedule and the flight dates (system dialogs, drawn
    // in the app's dark theme).
    '@react-native-community/datetimepicker',
    // Release builds talk HTTPS only; debug builds keep cleartext for Metro and the local demo.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
  ],
  // Members set elsewhere (app.json, EAS: `eas.projectId`) stay.
  extra: { ...config.extra, ...buildExtra(process.env) },
});
