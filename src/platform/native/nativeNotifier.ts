// The lint's import map loses the enums that expo-notifications re-exports through `export *` from
// its compiled types files; they are there at run time (the notifier's tests use them).
/* eslint-disable import/namespace */
import * as Notifications from 'expo-notifications';

import type { NotificationPermission, Notifier, SystemNotification } from '../platformServices';

/**
 * Android channels fix a notification's importance, so approvals and results need one each.
 * Both keep their text off the lock screen (private visibility: the lock screen shows only that
 * something arrived).
 */
const NOTICE_CHANNELS = {
  urgent: {
    id: 'agent-jobs',
    name: 'Tarefas do agente',
    importance: Notifications.AndroidImportance.HIGH,
  },
  quiet: {
    id: 'agent-jobs-results',
    name: 'Tarefas do agente: resultados',
    importance: Notifications.AndroidImportance.DEFAULT,
  },
} as const;

let channelsMade: Promise<void> | null = null;

function makeChannels(): Promise<void> {
  channelsMade ??= (async () => {
    for (const channel of Object.values(NOTICE_CHANNELS)) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: channel.importance,
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
        showBadge: true,
      });
    }
  })().catch((error: unknown) => {
    channelsMade = null;
    throw error;
  });
  return channelsMade;
}

/**
 * Whether the prompt can still come, not the status: on Android 13+ the module answers "denied"
 * before the first prompt too (it also counts the system's notifications switch, which is off
 * until the permission is given). Only `canAskAgain` tells a prompt that will show from a
 * refusal for good; on Android 12 and older it is false when notifications are off.
 */
function permissionOf(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'undetermined' : 'denied';
}

function targetOf(response: Notifications.NotificationResponse | null): string | null {
  const target = response?.notification.request.content.data?.target;
  return typeof target === 'string' ? target : null;
}

let handlerSet = false;

/**
 * The app posts system notifications only while it is in the background; one that is still on
 * its way when the app comes to the front shows as well, instead of being swallowed.
 */
function showWhileInFront(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

export const nativeNotifier: Notifier = {
  permission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),

  async show(notification: SystemNotification) {
    showWhileInFront();
    await makeChannels();
    const channel = notification.urgent ? NOTICE_CHANNELS.urgent : NOTICE_CHANNELS.quiet;
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: {
        title: notification.title,
        body: notification.body,
        data: { target: notification.target },
        priority: notification.urgent
          ? Notifications.AndroidNotificationPriority.HIGH
          : Notifications.AndroidNotificationPriority.DEFAULT,
      },
      trigger: { channelId: channel.id },
    });
  },

  dismiss: (id) => Notifications.dismissNotificationAsync(id),

  onOpen(listener) {
    // A tap that started the app happened before this listener existed.
    const first = targetOf(Notifications.getLastNotificationResponse());
    if (first !== null) {
      Notifications.clearLastNotificationResponse();
      listener(first);
    }
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const target = targetOf(response);
      if (target === null) return;
      Notifications.clearLastNotificationResponse();
      listener(target);
    });
    return () => subscription.remove();
  },
};
