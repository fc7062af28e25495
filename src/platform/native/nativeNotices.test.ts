/*
 * Runs the notifier and the background check against one fake notification system and compares
 * what reached its native side. Each test sets up the fake's state, calls the code and then reads
 * back what the fake recorded. The fake is reset before each test, but the notifier's own module
 * state is not: it makes its channels once per load, on the first notification shown. A further
 * test that posts would therefore not set the channels again.
 */
import { fakeNotificationSystem } from '../../../jest/nativeModuleFakes';
import {
  BACKGROUND_CHECK_TASK,
  defineBackgroundCheck,
  nativeBackgroundChecks,
} from './nativeBackgroundChecks';
import { nativeNotifier } from './nativeNotifier';

// expo-notifications', expo-task-manager's and expo-background-task's own JavaScript runs here;
// only their native modules are fakes.
const system = fakeNotificationSystem;

beforeEach(() => system.reset());

describe('the Android notifier', () => {
  // Two notices go out, one urgent and one not, so a single run covers both channels. Both
  // channels are made during the first call, the urgent one first, and the second call reuses that
  // finished work.
  it('makes both channels private on the lock screen, then posts on the right one', async () => {
    await nativeNotifier.show({
      id: 'approval:0:job_1',
      title: 'Aprovação pendente',
      body: 'Backup',
      urgent: true,
      target: '0:job_1',
    });
    await nativeNotifier.show({
      id: 'completed:0:job_2',
      title: 'Tarefa concluída',
      body: 'Relatório',
      urgent: false,
      target: '0:job_2',
    });
    // Importance 6 is HIGH, 5 DEFAULT; lock-screen visibility 2 is PRIVATE.
    expect([...system.channels]).toEqual([
      [
        'agent-jobs',
        { name: 'Tarefas do agente', importance: 6, lockscreenVisibility: 2, showBadge: true },
      ],
      [
        'agent-jobs-results',
        {
          name: 'Tarefas do agente: resultados',
          importance: 5,
          lockscreenVisibility: 2,
          showBadge: true,
        },
      ],
    ]);
    // The urgent flag decides two things at once, the channel and the priority, so each posted
    // entry is checked for both. The target travels inside `data`, which is where a later tap
    // reads it from.
    expect(system.posted).toEqual([
      [
        'approval:0:job_1',
        {
          title: 'Aprovação pendente',
          body: 'Backup',
          data: { target: '0:job_1' },
          priority: 'high',
        },
        { type: 'channel', channelId: 'agent-jobs' },
      ],
      [
        'completed:0:job_2',
        {
          title: 'Tarefa concluída',
          body: 'Relatório',
          data: { target: '0:job_2' },
          priority: 'default',
        },
        { type: 'channel', channelId: 'agent-jobs-results' },
      ],
    ]);
    await nativeNotifier.dismiss('approval:0:job_1');
    expect(system.dismissed).toEqual(['approval:0:job_1']);
  });

  // The last two rows differ only in `canAskAgain`: with the same "denied" status, false gives
  // 'denied' and true gives 'undetermined'.
  it.each<[string, { status: string; granted: boolean; canAskAgain: boolean }, string]>([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }, 'granted'],
    [
      'refused for good, or switched off on Android 12 and older',
      { status: 'denied', granted: false, canAskAgain: false },
      'denied',
    ],
    // What NotificationPermissionsModule.kt answers on Android 13+ before the first prompt (and
    // after one refusal, when Android still shows it): "denied", as areNotificationsEnabled() is
    // false until the permission is given, but the prompt can come.
    [
      'not asked yet (Android 13+)',
      { status: 'denied', granted: false, canAskAgain: true },
      'undetermined',
    ],
  ])('reads the permission: %s', async (_name, answer, expected) => {
    system.permission = { ...answer, expires: 'never' };
    expect(await nativeNotifier.permission()).toBe(expected);
    // Reading the permission must not bring up the prompt, so the count is still 0 here and
    // becomes 1 only after the explicit request.
    expect(system.permissionRequests).toBe(0);
    expect(await nativeNotifier.requestPermission()).toBe(expected);
    expect(system.permissionRequests).toBe(1);
  });

  it('hands back the target of the tap that started the app, then of later taps', () => {
    // Set before anyone listens, as when a tap launches the app.
    system.lastResponse = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: 0,
        request: { identifier: 'n', content: { data: { target: '0:job_7' } }, trigger: null },
      },
    };
    const targets: string[] = [];
    const stop = nativeNotifier.onOpen((target) => targets.push(target));
    // The stored tap is delivered inside `onOpen` itself, before it returns, so nothing is
    // awaited. It is cleared as well, or the next subscriber would get the same tap again.
    expect(targets).toEqual(['0:job_7']);
    expect(system.lastResponse).toBeNull();
    system.tap({ target: '0:job_8' });
    // A target that is not a string is dropped without calling the listener, so 42 is missing from
    // the final list. The tap after `stop()` is missing because the subscription is gone.
    system.tap({ target: 42 });
    stop();
    system.tap({ target: '0:job_9' });
    expect(targets).toEqual(['0:job_7', '0:job_8']);
  });
});

describe('the Android background task', () => {
  it('registers once at the shortest interval, runs the check when started, unregisters', async () => {
    let runs = 0;
    defineBackgroundCheck(async () => {
      runs++;
    });
    await nativeBackgroundChecks.enable();
    // Enabling may be repeated; the outcome must still be one registration, with the interval in
    // minutes.
    await nativeBackgroundChecks.enable();
    expect([...system.registeredTasks]).toEqual([[BACKGROUND_CHECK_TASK, { minimumInterval: 15 }]]);

    system.runTask(BACKGROUND_CHECK_TASK, 'e1');
    // `runTask` hands back nothing to wait on here, so a zero timeout lets the pending promise
    // callbacks finish before the results are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runs).toBe(1);
    // 1 is BackgroundTaskResult.Success.
    expect(system.finished).toEqual([[BACKGROUND_CHECK_TASK, { eventId: 'e1', result: 1 }]]);

    await nativeBackgroundChecks.disable();
    expect(system.registeredTasks.size).toBe(0);
  });

  it('a check that throws reports a failed run, never an unfinished one', async () => {
    defineBackgroundCheck(async () => {
      throw new Error('sem rede');
    });
    system.runTask(BACKGROUND_CHECK_TASK, 'e2');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // 2 is BackgroundTaskResult.Failed. The event id goes back with it, so the system can tell
    // which run has ended even though the check threw.
    expect(system.finished).toEqual([[BACKGROUND_CHECK_TASK, { eventId: 'e2', result: 2 }]]);
  });
});
