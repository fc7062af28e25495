import { failureText } from '../connection/appException';
import { RelayClient } from '../connection/relayClient';
import type { RelayDevice } from '../connection/relayTypes';
import { RemoteConfig } from '../connection/remoteConfig';
import type { PlatformServices } from '../platform/platformServices';
import { SnapshotStore } from './snapshotStore';

export const NO_PC_LISTED = 'Nenhum PC cadastrado ainda.';

export interface HomeShellSnapshot {
  readonly config: RemoteConfig;
  readonly tabIndex: number;
  readonly relay: RelayClient | null;
  readonly devices: readonly RelayDevice[];
  readonly devicesBusy: boolean;
  readonly relayStatus: string;
}

export type HomeShellPlatform = Pick<
  PlatformServices,
  'prefs' | 'secrets' | 'defaultRelayUrl' | 'http' | 'openSocket' | 'clock'
>;

/** The first online PC, else the first one listed. */
export function _chooseDevice(devices: readonly RelayDevice[]): RelayDevice | undefined {
  return devices.find((d) => d.online) ?? devices[0];
}

/**
 * The main screen's state: the current settings, the shown tab and, in relay mode, the one
 * relay client and the user's PCs. The relay client exists from construction on, so the tab
 * screens see it on their first render; `start` begins the network work.
 */
export class _HomeShellState {
  mounted = true;
  private readonly store: SnapshotStore<HomeShellSnapshot>;

  constructor(
    private readonly platform: HomeShellPlatform,
    initial: RemoteConfig,
  ) {
    const relay =
      initial.mode === 'nortavo'
        ? new RelayClient(initial, {
            openSocket: platform.openSocket,
            http: platform.http,
            clock: platform.clock,
          })
        : null;
    this.store = new SnapshotStore<HomeShellSnapshot>({
      config: initial,
      tabIndex: 0,
      relay,
      devices: [],
      devicesBusy: false,
      relayStatus: '',
    });
  }

  get snapshot(): HomeShellSnapshot {
    return this.store.get();
  }

  get config(): RemoteConfig {
    return this.store.get().config;
  }

  get relay(): RelayClient | null {
    return this.store.get().relay;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): HomeShellSnapshot => this.store.get();

  private update(change: Partial<HomeShellSnapshot>): void {
    if (!this.mounted) return;
    this.store.patch(change);
  }

  /** Connects the relay client and loads the PC list, both without waiting. */
  start(): void {
    const relay = this.store.get().relay;
    if (relay === null) return;
    relay.connect().catch(() => {
      // The next PC call tries again and reports its own outcome.
    });
    void this._refreshRelayDevices();
  }

  selectTab(index: number): void {
    if (index < 0 || index > 3 || index === this.store.get().tabIndex) return;
    this.update({ tabIndex: index });
  }

  async _refreshRelayDevices(): Promise<void> {
    const relay = this.store.get().relay;
    if (this.store.get().config.mode !== 'nortavo' || relay === null) return;
    this.update({ devicesBusy: true, relayStatus: '' });
    try {
      const devices = await relay.listDevices();
      if (!this.mounted) return;
      this.update({ devices, relayStatus: devices.length === 0 ? NO_PC_LISTED : '' });
      const chosen =
        this.store.get().config.deviceId.trim() === '' ? _chooseDevice(devices) : undefined;
      if (chosen) await this._selectDevice(chosen.id);
    } catch (error) {
      if (!this.mounted) return;
      this.update({ relayStatus: `❌ ${failureText(error)}` });
    } finally {
      this.update({ devicesBusy: false });
    }
  }

  /** Stores the settings with this PC and makes them current; a failing save changes nothing. */
  async _selectDevice(id: string): Promise<void> {
    const next = this.store.get().config.copyWith(id);
    await RemoteConfig.save(this.platform, next);
    this.update({ config: next });
  }

  /** Removes the stored settings; true when the shell is still there to be replaced. */
  async _signOut(): Promise<boolean> {
    await RemoteConfig.clear(this.platform);
    return this.mounted;
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.store.clear();
    try {
      this.store.get().relay?.close();
    } catch {
      // Closing is best effort; the shell is going away either way.
    }
  }
}
