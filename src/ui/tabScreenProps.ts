import type { PcReachReporter } from '../connection/pcReach';
import type { RelayClient } from '../connection/relayClient';
import type { RemoteConfig } from '../connection/remoteConfig';

/** The settings and relay client a tab's request goes out with. */
export interface TabContext {
  readonly config: RemoteConfig;
  readonly relay: RelayClient | null;
  /** Told how each call went; the home shell shows the last outcome on the chat tab. */
  readonly reach?: PcReachReporter;
}

/**
 * What the home shell hands every tab screen: a way to read its current settings and relay
 * client, which a request calls when it starts (so a PC chosen in the menu counts at once).
 */
export interface TabScreenProps {
  getContext: () => TabContext;
}
