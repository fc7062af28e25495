import type { KeyValueStore } from '../platform/platformServices';
import { isJsonObject, memberText } from './jsonValue';
import { joinUri, type Uri } from './uri';
import { isWebAddress } from './webAddress';

/** How the phone reaches the PC: through the relay service, or straight to the PC's tunnel URL. */
export type ConnMode = 'nortavo' | 'tunnel';

/** Where the settings live: plain values in the preference store, secrets in the protected store. */
export interface ConfigStores {
  prefs: KeyValueStore;
  secrets: KeyValueStore;
  defaultRelayUrl: string;
}

const PREF_KEYS = {
  mode: 'conn.mode',
  remoteUrl: 'remote.url',
  nortavoUrl: 'nortavo.url',
  nortavoDeviceId: 'nortavo.deviceId',
} as const;

const SECRET_KEYS = {
  remoteToken: 'remote.token',
  nortavoJwt: 'nortavo.jwt',
} as const;

async function read(store: KeyValueStore, key: string, fallback: string): Promise<string> {
  const value = await store.getItem(key);
  return (value ?? fallback).trim();
}

/** The headers of a request to the PC through its tunnel: JSON, and the PC's token. */
export function remoteTokenHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-Lumerio-Remote-Token': token.trim() };
}

/** The connection settings: immutable; a change is a new record. Fields are kept as given. */
export class RemoteConfig {
  constructor(
    readonly mode: ConnMode,
    readonly baseUrl: string,
    readonly token: string,
    readonly deviceId: string = '',
  ) {}

  isValid(): boolean {
    return this.baseUrl.trim() !== '' && this.token.trim() !== '';
  }

  copyWith(deviceId: string): RemoteConfig {
    return new RemoteConfig(this.mode, this.baseUrl, this.token, deviceId);
  }

  /** The base URI with `path` appended to its path (one trailing "/" of the base dropped). */
  buildUri(path: string): Uri {
    return joinUri(this.baseUrl, path);
  }

  headersRemote(): Record<string, string> {
    return remoteTokenHeaders(this.token);
  }

  headersNortavo(): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token.trim()}` };
  }

  /** Never prints the secret: records end up in logs and error reports. */
  toString(): string {
    return `RemoteConfig(${this.mode}, ${this.baseUrl}, token: ${this.token ? '***' : '(vazio)'}, deviceId: ${this.deviceId})`;
  }

  toJSON(): Record<string, string> {
    return {
      mode: this.mode,
      baseUrl: this.baseUrl,
      token: this.token ? '***' : '',
      deviceId: this.deviceId,
    };
  }

  static async load(stores: ConfigStores): Promise<RemoteConfig | null> {
    const mode = (await read(stores.prefs, PREF_KEYS.mode, 'tunnel')).toLowerCase();
    if (mode === 'nortavo') {
      const url = await read(stores.prefs, PREF_KEYS.nortavoUrl, stores.defaultRelayUrl);
      const jwt = await read(stores.secrets, SECRET_KEYS.nortavoJwt, '');
      const deviceId = await read(stores.prefs, PREF_KEYS.nortavoDeviceId, '');
      return jwt === '' ? null : new RemoteConfig('nortavo', url, jwt, deviceId);
    }
    const url = await read(stores.prefs, PREF_KEYS.remoteUrl, '');
    const token = await read(stores.secrets, SECRET_KEYS.remoteToken, '');
    return url === '' && token === '' ? null : new RemoteConfig('tunnel', url, token, '');
  }

  static async save(stores: ConfigStores, config: RemoteConfig): Promise<void> {
    await stores.prefs.setItem(PREF_KEYS.mode, config.mode === 'nortavo' ? 'nortavo' : 'tunnel');
    if (config.mode === 'nortavo') {
      await stores.prefs.setItem(PREF_KEYS.nortavoUrl, config.baseUrl.trim());
      await stores.secrets.setItem(SECRET_KEYS.nortavoJwt, config.token.trim());
      await stores.prefs.setItem(PREF_KEYS.nortavoDeviceId, config.deviceId.trim());
    } else {
      await stores.prefs.setItem(PREF_KEYS.remoteUrl, config.baseUrl.trim());
      await stores.secrets.setItem(SECRET_KEYS.remoteToken, config.token.trim());
    }
  }

  static async clear(stores: ConfigStores): Promise<void> {
    await stores.prefs.removeItem(PREF_KEYS.mode);
    await stores.prefs.removeItem(PREF_KEYS.remoteUrl);
    await stores.secrets.removeItem(SECRET_KEYS.remoteToken);
    await stores.prefs.removeItem(PREF_KEYS.nortavoUrl);
    await stores.secrets.removeItem(SECRET_KEYS.nortavoJwt);
    await stores.prefs.removeItem(PREF_KEYS.nortavoDeviceId);
  }

  /**
   * Tunnel settings from the PC's pairing QR code, or null for anything else. Never throws. A
   * code is only as trustworthy as where it was scanned, so its URL must pass the web-address
   * rule: a stranger's code cannot name a page that reads as another host, nor another scheme.
   */
  static fromQrPayload(text: string): RemoteConfig | null {
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(payload)) return null;
    const url = memberText(payload, 'url', '').trim();
    const token = memberText(payload, 'token', '').trim();
    return url !== '' && token !== '' && isWebAddress(url)
      ? new RemoteConfig('tunnel', url, token, '')
      : null;
  }
}
