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
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [],
  extra: { ...extra },
});
