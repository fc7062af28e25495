import type { RelayClient } from '../connection/relayClient';
import type { RemoteConfig } from '../connection/remoteConfig';

/** What the home shell hands every tab screen on every rebuild; screens read it per request. */
export interface TabScreenProps {
  config: RemoteConfig;
  relay: RelayClient | null;
}
