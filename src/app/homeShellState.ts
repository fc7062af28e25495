import { failureText } from '../connection/appException';
import { PcReach } from '../connection/pcReach';
import { RelayClient } from '../connection/relayClient';
import type { RelayDevice } from '../connection/relayTypes';
import { RemoteConfig } from '../connection/remoteConfig';
import { forgetSeenJobs } from '../jobs/noticePrefs';
import type { PlatformServices } from '../platform/platformServices';
import { SnapshotStore } from '../ui/snapshotStore';

export const NO_PC_LISTED = 'Nenhum PC cadastrado ainda.';

export interface HomeShellSnapshot {
  readonly config: RemoteConfig;
  readonly tabIndex: number;
  /**
   * Whether every tab screen is mounted. A start mounts the shown one alone, so that one screen
   * is drawn instead of four; the others follow once it has been painted, or at once when
   * another tab is chosen first.
   */
  readonly allTabsMounted: boolean;
  readonly relay: RelayClient | null;
  readonly devices: readonly RelayDevice[];
  readonly devicesBusy: boolean;
  readonly relayStatus: string;
  /** The outcome of the tab screens' last PC call, the same object for the shell's life. */
  readonly reach: PcReach;
}

export type HomeShellPlatform = Pick<
  PlatformServices,
  'prefs' | 'secrets' | 'defaultRelayUrl' | 'http' | 'openSocket' | 'clock' | 'foreground'
>;

/** The first online PC, else the first one listed. */
function _chooseDevice(devices: readonly RelayDevice[]): RelayDevice | undefined {
  return devices.find((d) => d.online) ?? devices[0];
}

/**
 * The main screen's state: the current settings, the shown tab and, in relay mode, the one
 * relay client and the user's PCs. The relay client exists from construction on, so the tab
 * screens see it on their first render; `start` begins the network work.
 */
export class _HomeShellState extends SnapshotStore<HomeShellSnapshot> {
  private stopWatchingForeground: (() => void) | null = null;

  constructor(
    private readonly platform: HomeShellPlatform,
    initial: RemoteConfig,
  ) {
    super({
      config: initial,
      tabIndex: 0,
      allTabsMounted: false,
      // Made here but not connected: `start` opens the socket, `dispose` closes it.
      relay:
        initial.mode === 'nortavo'
          ? new RelayClient(initial, {
              openSocket: platform.openSocket,
              http: platform.http,
              clock: platform.clock,
            })
          : null,
      devices: [],
      devicesBusy: false,
      relayStatus: '',
      reach: new PcReach(),
    });
  }

  get config(): RemoteConfig {
    return this.snapshot.config;
  }

  get relay(): RelayClient | null {
    return this.snapshot.relay;
  }

  /**
   * Connects the relay client and loads the PC list, both without waiting. Each time the app
   * comes back to the front, the relay connection may have died while the phone slept or changed
   * network, so the next call goes on a fresh one.
   */
  override start(): void {
    const relay = this.snapshot.relay;
    if (relay === null) return;
    this.stopWatchingForeground = this.platform.foreground.subscribe((foreground) => {
      if (foreground) relay.retireConnection();
    });
    relay.connect().catch(() => {
      // The next PC call tries again and reports its own outcome.
    });
    void this._refreshRelayDevices();
  }

  selectTab(index: number): void {
    if (index < 0 || index > 3 || index === this.snapshot.tabIndex) return;
    this.update({ tabIndex: index, allTabsMounted: true });
  }

  /** The tab screens not shown yet join the one shown. */
  mountAllTabs(): void {
    if (!this.snapshot.allTabsMounted) this.update({ allTabsMounted: true });
  }

  async _refreshRelayDevices(): Promise<void> {
    const relay = this.snapshot.relay;
    if (this.snapshot.config.mode !== 'nortavo' || relay === null) return;
    this.update({ devicesBusy: true, relayStatus: '' });
    try {
      const devices = await relay.listDevices();
      if (!this.mounted) return;
      this.update({ devices, relayStatus: devices.length === 0 ? NO_PC_LISTED : '' });
      const chosen =
        this.snapshot.config.deviceId.trim() === '' ? _chooseDevice(devices) : undefined;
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
    const next = this.snapshot.config.copyWith(id);
    await RemoteConfig.save(this.platform, next);
    this.update({ config: next });
  }

  /** Removes the stored settings; true when the shell is still there to be replaced. */
  async _signOut(): Promise<boolean> {
    await RemoteConfig.clear(this.platform);
    // Job statuses seen on this PC mean nothing for the next one's jobs, which may reuse ids.
    await forgetSeenJobs(this.platform.prefs).catch(() => undefined);
    return this.mounted;
  }

  protected override onDispose(): void {
    this.stopWatchingForeground?.();
    this.stopWatchingForeground = null;
    try {
      this.snapshot.relay?.close();
    } catch {
      // Closing is best effort; the shell is going away either way.
    }
  }
}
