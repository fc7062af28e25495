import type { TabContext } from '../ui/tabScreenProps';
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import { systemClock, type Clock } from '../platform/platformServices';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import { loopbackHttpService } from './loopbackHttp';

/** What a tab is handed in tunnel mode: the PC's address and token, no relay. */
export const tunnelContext = (url: string, token = 'tok'): TabContext => ({
  config: new RemoteConfig('tunnel', url, token),
  relay: null,
});

/** Relay mode with a real relay client on a real socket; close `relay` after the test. */
export function relayContext(
  relayUrl: string,
  options: { jwt?: string; deviceId?: string; clock?: Clock } = {},
): TabContext {
  const config = new RemoteConfig(
    'nortavo',
    relayUrl,
    options.jwt ?? 'jwt',
    options.deviceId ?? 'pc-1',
  );
  const relay = new RelayClient(config, {
    openSocket: wsSocketFactory,
    http: loopbackHttpService,
    clock: options.clock ?? systemClock,
  });
  return { config, relay };
}
