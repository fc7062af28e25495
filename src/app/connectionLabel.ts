import { tryParseUri } from '../connection/uri';
import type { PcReachState } from '../connection/pcReach';
import type { RelayDevice } from '../connection/relayTypes';
import type { RemoteConfig } from '../connection/remoteConfig';

export const REACH_TEXTS: Readonly<Record<PcReachState, string>> = {
  unknown: '',
  reached: 'conectado',
  unreached: 'sem resposta',
};

/**
 * Which PC the app talks to, in words: the relay PC's name (its id while the list has not
 * named it), or the tunnel's host and port. Never the token, the JWT, a path or a query: the
 * line is on screen for anyone looking over the user's shoulder.
 */
export function pcName(config: RemoteConfig, devices: readonly RelayDevice[]): string {
  if (config.mode === 'nortavo') {
    const id = config.deviceId.trim();
    if (id === '') return 'Nenhum PC escolhido';
    return devices.find((device) => device.id === id)?.label.trim() || id;
  }
  const uri = tryParseUri(config.baseUrl.trim());
  if (uri === null || uri.host === '') return 'Túnel';
  return uri.port === '' ? uri.host : `${uri.host}:${uri.port}`;
}
