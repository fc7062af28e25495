/**
 * The hand-off to the installer over expo-intent-launcher's own JavaScript, with only its native
 * module scripted: a start that stays pending is an activity on screen, a rejection a failed start.
 */
import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import { AppState } from 'react-native';

import { failureText } from '../../connection/appException';
import { nativeFileOpener } from './nativeFileOpener';

// Lets the package's own JavaScript run even where a mock is registered for it; the native module
// below is then the one scripted part.
jest.unmock('expo-intent-launcher');
jest.mock('../../../node_modules/expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn() },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('../../../node_modules/expo-intent-launcher/build/ExpoIntentLauncher')
  .default as { startActivity: jest.Mock };

const APK = `${Paths.cache.uri}lumerio_local_update.apk`;
const appState = AppState as unknown as { currentState: string; addEventListener: jest.Mock };
/**
 * Never settles, like a start whose activity is still on screen, so only the opener's timer can
 * end the wait.
 */
const pending = () => new Promise(() => undefined);
/**
 * Returns a function so that the rejection is created when the mock is called; a promise rejected
 * while the test table is built would have no handler yet. The code is attached only when given,
 * because the opener picks its message by it.
 */
const rejected = (message: string, code?: string) => () =>
  Promise.reject(Object.assign(new Error(message), code ? { code } : {}));

/**
 * Handles both results straight away, so a rejection that arrives while the timers advance is
 * already caught before the test awaits it.
 */
async function outcome(promise: Promise<void>): Promise<string> {
  return promise.then(
    () => 'started',
    (error: unknown) => failureText(error),
  );
}

beforeAll(() => new File(APK).write(new Uint8Array([0x50, 0x4b])));
beforeEach(() => {
  // The shared check for unhandled rejections waits on setImmediate.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // A reset also drops lasting answers such as `mockReturnValue` and the recorded calls, which the
  // tests read from index 0.
  native.startActivity.mockReset();
  appState.currentState = 'active';
});
afterEach(() => jest.useRealTimers());

describe('opening the APK', () => {
  it('hands over a content URI with read permission, and resolves while the installer is open', async () => {
    native.startActivity.mockReturnValueOnce(pending());
    const opened = outcome(nativeFileOpener.open(APK, 'application/vnd.android.package-archive'));
    // Exactly the opener's 1500 ms limit: with no failure by then, the start counts as under way.
    // The async advance also runs the promise steps that come before the timer is set.
    await jest.advanceTimersByTimeAsync(1500);
    expect(await opened).toBe('started');
    const [action, params] = native.startActivity.mock.calls[0] as [
      string,
      Record<string, unknown>,
    ];
    expect(action).toBe('android.intent.action.VIEW');
    expect(params).toMatchObject({
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
    expect(params.data).toBe(new File(APK).contentUri);
  });

  it.each([
    [
      'an earlier activity still open',
      rejected('IntentLauncher activity is already started.', 'E_ACTIVITY_ALREADY_STARTED'),
      'Exception: Outra tela do sistema aberta pelo app ainda não foi fechada. Volte a ela, feche-a e tente de novo.',
    ],
    [
      'no activity for the intent',
      rejected('No Activity found to handle Intent { act=android.intent.action.VIEW }'),
      'Exception: O Android não abriu o instalador (No Activity found to handle Intent { act=android.intent.action.VIEW }).',
    ],
  ])('%s is a failure, not a success', async (_name, answer, text) => {
    native.startActivity.mockImplementationOnce(answer);
    const opened = outcome(nativeFileOpener.open(APK, 'application/vnd.android.package-archive'));
    // Far short of 1500 ms, so the result can only come from the rejection and not from the timer.
    await jest.advanceTimersByTimeAsync(10);
    expect(await opened).toBe(text);
  });

  it('waits for the app to be in front before starting (Android 10 holds back starts from behind)', async () => {
    appState.currentState = 'background';
    native.startActivity.mockReturnValue(pending());
    const opened = outcome(nativeFileOpener.open(APK, 'application/vnd.android.package-archive'));
    // Well past 1500 ms, which shows that the limit does not start counting while the app is
    // behind.
    await jest.advanceTimersByTimeAsync(5000);
    expect(native.startActivity).not.toHaveBeenCalled();
    // The latest listener is the one this open registered; its second argument is the handler,
    // called here by hand to bring the app to the front.
    const onChange = appState.addEventListener.mock.calls.at(-1)?.[1] as (state: string) => void;
    onChange('active');
    // The start happens only now, so its full 1500 ms still has to pass.
    await jest.advanceTimersByTimeAsync(1500);
    expect(await opened).toBe('started');
    expect(native.startActivity).toHaveBeenCalledTimes(1);
  });
});

describe('the "install unknown apps" setting', () => {
  it("opens this app's own switch", async () => {
    native.startActivity.mockReturnValueOnce(pending());
    const opened = outcome(nativeFileOpener.openInstallPermission());
    await jest.advanceTimersByTimeAsync(1500);
    expect(await opened).toBe('started');
    expect(native.startActivity.mock.calls[0]).toEqual([
      'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      { data: `package:${Application.applicationId ?? ''}` },
    ]);
  });

  it('falls back to the security settings where that screen does not exist (Android 7)', async () => {
    native.startActivity
      .mockImplementationOnce(rejected('No Activity found to handle Intent'))
      .mockReturnValueOnce(pending());
    const opened = outcome(nativeFileOpener.openInstallPermission());
    // The first start fails at once and uses up almost none of this time; the second needs its own
    // 1500 ms, which leaves 100 ms to spare.
    await jest.advanceTimersByTimeAsync(1600);
    expect(await opened).toBe('started');
    expect(native.startActivity.mock.calls.map((call) => call[0])).toEqual([
      'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      'android.settings.SECURITY_SETTINGS',
    ]);
  });
});
