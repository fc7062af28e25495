import Constants from 'expo-constants';

// Data, not code: app.config.ts reads the same file while Expo evaluates the build's settings,
// in plain Node, which cannot load a TypeScript module it imports.
import buildDefaults from './buildDefaults.json';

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

function textSetting(extra: Record<string, unknown>, key: keyof BuildSettings): string {
  const value = extra[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : buildDefaults[key];
}

/** The build's settings as expo-constants embedded them, each with its default. */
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
