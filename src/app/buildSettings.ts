import Constants from 'expo-constants';

/** The fixed addresses of the app, set per build in app.config.ts. */
export interface BuildSettings {
  /** The relay service's URL that a fresh install starts with; also its help page. */
  defaultRelayUrl: string;
  /** Put into an empty URL field when the user switches to tunnel mode. */
  defaultTunnelUrl: string;
  /** Hint of the URL field in tunnel mode. */
  exampleTunnelUrl: string;
  /** Hint of the e-mail field. */
  exampleEmail: string;
  /** The Cloudflare page about quick tunnels ("Ajuda" in tunnel mode). */
  quickTunnelHelpUrl: string;
}

const fallback: BuildSettings = {
  defaultRelayUrl: 'https://relay.nortavo.app',
  defaultTunnelUrl: 'https://',
  exampleTunnelUrl: 'https://seu-tunel.trycloudflare.com',
  exampleEmail: 'voce@exemplo.com',
  quickTunnelHelpUrl:
    'https://developers.cloudflare.com/cloudflare-one/connections/connect-networks/do-more-with-tunnels/trycloudflare/',
};

function textSetting(extra: Record<string, unknown>, key: keyof BuildSettings): string {
  const value = extra[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback[key];
}

function readBuildSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    defaultRelayUrl: textSetting(extra, 'defaultRelayUrl'),
    defaultTunnelUrl: textSetting(extra, 'defaultTunnelUrl'),
    exampleTunnelUrl: textSetting(extra, 'exampleTunnelUrl'),
    exampleEmail: textSetting(extra, 'exampleEmail'),
    quickTunnelHelpUrl: textSetting(extra, 'quickTunnelHelpUrl'),
  };
}

export const buildSettings: BuildSettings = readBuildSettings();
