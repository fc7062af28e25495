import { RemoteConfig, type ConfigStores } from '../connection/remoteConfig';

/** Stored settings, or null when there are none usable (a failing store counts as none). */
export async function loadUsableConfig(stores: ConfigStores): Promise<RemoteConfig | null> {
  try {
    const config = await RemoteConfig.load(stores);
    return config !== null && config.isValid() ? config : null;
  } catch {
    return null;
  }
}
