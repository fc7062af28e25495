import type {
  AppForeground,
  Clock,
  DeviceUnlock,
  KeyValueStore,
  UnlockAvailability,
  UnlockOutcome,
} from '../platform/platformServices';
import { SnapshotStore } from '../ui/snapshotStore';
import { RequestGate } from './requestGate';

export const LOCK_PREF_KEY = 'lock.enabled';
/** Back in front after longer than this away, the app asks for the unlock again. */
export const AWAY_LIMIT_MS = 60_000;

export const LOCK_SWITCH_LABEL = 'Pedir desbloqueio ao abrir';
export const LOCKED_TITLE = 'Lumerio Zudav bloqueado';
export const UNLOCK_BUTTON = 'Desbloquear';
export const UNLOCK_PROMPT = 'Desbloquear Lumerio Zudav';
export const NO_DEVICE_LOCK_NOTE = 'Configure um bloqueio de tela no Android para usar esta opção.';
export const PREVIEW_NOTE = 'Disponível no app Android.';
export const UNLOCK_FAILED_NOTE = 'Não foi possível confirmar. Tente de novo.';

export type LockPhase =
  /** The stored choice is not read yet: the screens wait, and nothing of theirs shows. */
  'reading' | 'open' | 'locked';

export interface AppLockSnapshot {
  readonly phase: LockPhase;
  readonly enabled: boolean;
  /** What the phone offers, once asked (null until then). */
  readonly availability: UnlockAvailability | null;
  /** The system's prompt is up. */
  readonly asking: boolean;
  /** A short line under the switch or on the lock screen; empty for none. */
  readonly note: string;
}

const INITIAL: AppLockSnapshot = {
  phase: 'reading',
  enabled: false,
  availability: null,
  asking: false,
  note: '',
};

/** Whether coming back to the front must ask again. */
export function locksOnReturn(enabled: boolean, awayMs: number | null): boolean {
  return enabled && awayMs !== null && awayMs > AWAY_LIMIT_MS;
}

export type AppLockPlatform = {
  prefs: KeyValueStore;
  deviceUnlock: DeviceUnlock;
  foreground: AppForeground;
  clock: Clock;
};

/**
 * The app lock: off by default; on, the phone's own unlock is asked at start and after more than a
 * minute away, and until it passes a lock screen covers the app and `gate` holds every request.
 * Work the app does while away is not held: the lock only closes on the way back.
 */
export class _AppLockState extends SnapshotStore<AppLockSnapshot> {
  readonly gate = new RequestGate({ closed: true });
  private awaySince: number | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly platform: AppLockPlatform) {
    super(INITIAL);
  }

  override start(): void {
    this.stopWatching = this.platform.foreground.subscribe(this.onForeground);
    void this.load();
  }

  protected override onDispose(): void {
    this.stopWatching?.();
  }

  private async load(): Promise<void> {
    const [stored, availability] = await Promise.all([
      // A store that cannot be read may hold "on": locked, rather than opened, by a failure.
      this.platform.prefs.getItem(LOCK_PREF_KEY).catch(() => '1'),
      // A phone that cannot say counts as one without a lock, which the lock cannot use.
      this.platform.deviceUnlock.availability().catch((): UnlockAvailability => 'none'),
    ]);
    if (!this.mounted) return;
    if (stored !== '1') {
      this.release({ availability, enabled: false });
      return;
    }
    if (availability !== 'ready') {
      // Android's screen lock was removed, which takes the phone's own credential: the owner
      // did it, and an unlock that can never pass would shut them out of the app for good.
      await this.forgetChoice();
      this.release({ availability, enabled: false, note: NO_DEVICE_LOCK_NOTE });
      return;
    }
    // Content still shows in the recent apps if the flag cannot be set; the lock itself holds.
    void this.platform.deviceUnlock.hideContent(true).catch(() => undefined);
    this.update({ phase: 'locked', enabled: true, availability });
    await this.unlock();
  }

  private release(changes: Partial<AppLockSnapshot>): void {
    this.update({ ...changes, phase: 'open' });
    this.gate.open();
  }

  private onForeground = (foreground: boolean): void => {
    // The system's prompt (and the PIN screen behind it) takes the app out of front itself.
    if (this.snapshot.asking) return;
    const now = this.platform.clock.nowMs();
    if (!foreground) {
      this.awaySince ??= now;
      return;
    }
    const away = this.awaySince === null ? null : now - this.awaySince;
    this.awaySince = null;
    if (this.snapshot.phase !== 'open' || !locksOnReturn(this.snapshot.enabled, away)) return;
    this.gate.close();
    this.update({ phase: 'locked', note: '' });
    void this.unlock();
  };

  /** "Desbloquear": the phone's unlock; a cancel or a failure keeps the lock, to try again. */
  unlock = async (): Promise<void> => {
    if (this.snapshot.phase !== 'locked' || this.snapshot.asking) return;
    if ((await this.ask()) === 'passed' && this.mounted) this.release({ asking: false });
  };

  /**
   * The system's prompt; a cancel or a failure ends the asking here, with the note for a failure.
   * A prompt that could not be shown counts as a failure.
   */
  private async ask(): Promise<UnlockOutcome> {
    this.update({ asking: true, note: '' });
    const outcome = await this.platform.deviceUnlock
      .authenticate(UNLOCK_PROMPT)
      .catch((): UnlockOutcome => 'failed');
    if (outcome !== 'passed') {
      this.update({ asking: false, note: outcome === 'failed' ? UNLOCK_FAILED_NOTE : '' });
    }
    return outcome;
  }

  /** The switch: on only once the unlock has passed, so nobody turns on a lock they cannot open. */
  setEnabled = async (on: boolean): Promise<void> => {
    if (this.snapshot.asking || this.snapshot.phase !== 'open') return;
    if (!on) {
      await this.turnOff();
      return;
    }
    const availability = await this.platform.deviceUnlock
      .availability()
      // Unknown is treated as no screen lock: the switch stays off and says why.
      .catch((): UnlockAvailability => 'none');
    if (!this.mounted) return;
    if (availability !== 'ready') {
      this.update({ availability, note: availability === 'none' ? NO_DEVICE_LOCK_NOTE : '' });
      return;
    }
    this.update({ availability });
    if ((await this.ask()) !== 'passed' || !this.mounted) return;
    try {
      await this.platform.prefs.setItem(LOCK_PREF_KEY, '1');
    } catch {
      this.update({ asking: false, note: 'Não foi possível salvar a opção.' });
      return;
    }
    // Without the flag the recent apps may show the app; the lock itself still holds.
    void this.platform.deviceUnlock.hideContent(true).catch(() => undefined);
    this.update({ asking: false, enabled: true });
  };

  /** Off, and forgotten (also on "Sair / trocar conexão"). */
  turnOff = async (): Promise<void> => {
    await this.forgetChoice();
    // A flag left on only keeps the app out of the recent apps and screenshots: nothing to tell.
    void this.platform.deviceUnlock.hideContent(false).catch(() => undefined);
    this.update({ enabled: false, note: '' });
  };

  private async forgetChoice(): Promise<void> {
    // A store that cannot be written keeps the lock for the next start: the safe side to err on.
    await this.platform.prefs.removeItem(LOCK_PREF_KEY).catch(() => undefined);
  }
}
