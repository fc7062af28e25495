import type {
  AppForeground,
  BackgroundChecks,
  NotificationPermission,
  Notifier,
} from '../platformServices';
import type { BrowserNotification, BrowserWindow } from './browserGlobals';

function permissionOf(state: 'default' | 'granted' | 'denied'): NotificationPermission {
  return state === 'default' ? 'undetermined' : state;
}

/** The browser's Notification API; a browser without it counts as refusing. */
export function browserNotifier(win: BrowserWindow): Notifier {
  const open = new Map<string, BrowserNotification>();
  const listeners = new Set<(target: string) => void>();
  return {
    permission: async () =>
      win.Notification ? permissionOf(win.Notification.permission) : 'denied',
    requestPermission: async () =>
      win.Notification ? permissionOf(await win.Notification.requestPermission()) : 'denied',
    async show({ id, title, body, target }) {
      const NotificationClass = win.Notification;
      if (!NotificationClass || NotificationClass.permission !== 'granted') {
        throw new Error('Notificações não permitidas neste navegador.');
      }
      open.get(id)?.close();
      // The tag makes the browser replace a notification with the same id instead of stacking.
      const notification = new NotificationClass(title, { body, tag: id });
      open.set(id, notification);
      notification.onclick = () => {
        win.focus();
        notification.close();
        open.delete(id);
        for (const listener of [...listeners]) listener(target);
      };
    },
    async dismiss(id) {
      open.get(id)?.close();
      open.delete(id);
    },
    onOpen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The preview is "in front" while its browser tab is visible. */
export function browserForeground(win: BrowserWindow): AppForeground {
  return {
    isForeground: () => win.document.visibilityState === 'visible',
    subscribe(listener) {
      const onChange = () => listener(win.document.visibilityState === 'visible');
      win.document.addEventListener('visibilitychange', onChange);
      return () => win.document.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** A hidden browser tab keeps polling, so the preview needs no background task. */
export const browserBackgroundChecks: BackgroundChecks = {
  enable: async () => undefined,
  disable: async () => undefined,
};
