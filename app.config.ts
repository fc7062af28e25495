import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The fixed addresses of the app are settings of the build, read at run time through
 * expo-constants (src/app/buildSettings.ts). LUMERIO_RELAY_URL points a build at another relay
 * service, e.g. the local stand-in of `npm run demo`.
 */
const defaultRelayUrl = process.env.LUMERIO_RELAY_URL?.trim() || 'https://relay.nortavo.app';

export interface LumerioBuildExtra {
  defaultRelayUrl: string;
  defaultTunnelUrl: string;
  exampleTunnelUrl: string;
  exampleEmail: string;
  quickTunnelHelpUrl: string;
}

const extra: LumerioBuildExtra = {
  defaultRelayUrl,
  defaultTunnelUrl: 'https://',
  exampleTunnelUrl: 'https://seu-tunel.trycloudflare.com',
  exampleEmail: 'voce@exemplo.com',
  quickTunnelHelpUrl:
    'https://developers.cloudflare.com/cloudflare-one/connections/connect-networks/do-more-with-tunnels/trycloudflare/',
};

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
    // Only what the app uses: the QR scanner and photos (camera, pictures), saving to the
    // gallery, and handing a downloaded APK to the installer.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // The camera and picker libraries ask for the microphone by default, and the native template
    // for overlays and vibration; the app records, plays and overlays nothing.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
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
        granularPermissions: ['photo'],
      },
    ],
    // Release builds talk HTTPS only; debug builds keep cleartext for Metro and the local demo.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
  ],
  extra: { ...extra },
});
