import { RemoteConfig, type ConfigStores } from '../connection/remoteConfig';
import { loadUsableConfig } from './bootConfig';
import { preloadHomeShell } from './homeShellEntry';

/**
 * A start's one read of the stored settings and, when a connection is stored, the home shell's
 * code loading beside it (the browser preview's chunk; nothing to load on the phone). The root
 * starts it as soon as it has its platform, so that both run while React builds the first tree
 * instead of after it.
 */
export interface BootRead {
  /** The usable stored settings, or null (a failing store counts as none). */
  readonly config: Promise<RemoteConfig | null>;
  /** Settles once the shell's code is in, or has failed to come (the shell then loads on mount). */
  readonly shellCode: Promise<void>;
}

export function startBootRead(stores: ConfigStores): BootRead {
  const shellCode = RemoteConfig.isStored(stores.prefs)
    .then((stored) => (stored ? preloadHomeShell() : undefined))
    .then(
      () => undefined,
      () => undefined,
    );
  return { config: loadUsableConfig(stores), shellCode };
}
