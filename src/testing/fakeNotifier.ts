/*
 * Keeps notifications, the foreground state and the background-check switch in memory for tests to
 * drive and read. A shown notification stays on the tray until it is dismissed or tapped, and a
 * tap passes its target to the `onOpen` listeners. Foreground changes reach their subscribers in
 * the same synchronous way.
 */
import type {
  AppForeground,
  BackgroundChecks,
  NotificationPermission,
  Notifier,
  SystemNotification,
} from '../platform/platformServices';

/**
 * Notifications in memory: what is on the "tray" now, everything ever shown, and a permission
 * whose prompt answers with `answer`.
 */
export class RecordingNotifier implements Notifier {
  readonly shown: SystemNotification[] = [];
  /**
   * Keyed by id: showing the same id twice leaves only the later notification here, while `shown`
   * keeps both.
   */
  readonly tray = new Map<string, SystemNotification>();
  readonly dismissed: string[] = [];
  state: NotificationPermission = 'granted';
  /** What the prompt answers; the state keeps it afterwards. */
  answer: NotificationPermission = 'granted';
  prompts = 0;
  private readonly listeners = new Set<(target: string) => void>();

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.prompts++;
    this.state = this.answer;
    return this.state;
  }

  async show(notification: SystemNotification): Promise<void> {
    // Checked before anything is recorded, so a refused notification leaves `shown` and `tray` as
    // they were.
    if (this.state !== 'granted') throw new Error('notifications not allowed');
    this.shown.push(notification);
    this.tray.set(notification.id, notification);
  }

  async dismiss(id: string): Promise<void> {
    // Noted even when the id is not on the tray; a tap, by contrast, removes the entry without
    // adding to this list.
    this.dismissed.push(id);
    this.tray.delete(id);
  }

  onOpen(listener: (target: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The user taps the notification. */
  tap(id: string): void {
    const notification = this.tray.get(id);
    if (!notification) throw new Error(`no notification ${id} in the tray`);
    this.tray.delete(id);
    // Loops over a copy so that listeners added or removed during the round do not change who is
    // called.
    for (const listener of [...this.listeners]) listener(notification.target);
  }
}

/** In front until the test says otherwise. */
export class ManualForeground implements AppForeground {
  private value = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();

  isForeground(): boolean {
    return this.value;
  }

  subscribe(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(foreground: boolean): void {
    // Listeners hear changes only: `set(true)` on a fresh instance calls nobody, because the value
    // starts as true.
    if (foreground === this.value) return;
    this.value = foreground;
    for (const listener of [...this.listeners]) listener(foreground);
  }
}

export class RecordingBackgroundChecks implements BackgroundChecks {
  enabled = false;
  readonly calls: ('enable' | 'disable')[] = [];

  async enable(): Promise<void> {
    this.calls.push('enable');
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.enabled = false;
  }
}
