/*
 * Runs the real lock state, its menu card and the lock screen together, and checks what each
 * unlock answer does to the switch, the stored preference, the screen-capture protection and the
 * gate. Each test scripts the fake's security level and queued answers first, because mounting
 * with the lock stored on already prompts. After that it drives the UI through events and reads
 * the results back from the screen, the fake and the memory preferences. The fake is shared by the
 * tests, so it is reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeDeviceSecurity } from '../../jest/nativeModuleFakes';
import { nativeDeviceUnlock } from '../platform/native/nativeDeviceUnlock';
import { flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { renderWithApp } from '../testing/renderWithApp';
import {
  LOCKED_TITLE,
  LOCK_PREF_KEY,
  LOCK_SWITCH_LABEL,
  NO_DEVICE_LOCK_NOTE,
  UNLOCK_BUTTON,
  UNLOCK_FAILED_NOTE,
  _AppLockState,
} from './appLockState';
import { LockMenuCard } from './LockMenuCard';
import { LockScreen } from './LockScreen';

/**
 * The card and the lock screen over expo-local-authentication's and expo-screen-capture's own
 * JavaScript: only their native modules are faked (jest/nativeModuleFakes.ts).
 */
async function show(storedOn: boolean) {
  const platform = { ...createMemoryPlatform(), deviceUnlock: nativeDeviceUnlock };
  // The choice has to be stored before `start()`, so that the state begins as it would for a user
  // who turned the lock on earlier.
  if (storedOn) await platform.prefs.setItem(LOCK_PREF_KEY, '1');
  const lock = new _AppLockState(platform);
  lock.start();
  await renderWithApp(
    <>
      <LockMenuCard lock={lock} />
      <LockScreen lock={lock} />
    </>,
    platform,
  );
  await act(flushPromises);
  return { lock, platform };
}

const toggle = () => screen.getByLabelText(LOCK_SWITCH_LABEL);
const isOn = () => {
  // The host switch carries its value as `on` or `value`. `??` keeps an `on` of false, where `||`
  // would fall through to `value`.
  const props = toggle().props as { on?: boolean; value?: boolean };
  return props.on ?? props.value;
};
const flip = (on: boolean) =>
  act(async () => {
    // The card's handler drops the promise of `setEnabled`, so the flush inside `act` is what lets
    // the prompt and the write finish before anything is asserted.
    fireEvent(toggle(), 'valueChange', on);
    await flushPromises();
  });

beforeEach(() => fakeDeviceSecurity.reset());
// expo-screen-capture counts its holders in the module: let go of the lock's hold between tests.
afterEach(() => nativeDeviceUnlock.hideContent(false));

describe('"Pedir desbloqueio ao abrir"', () => {
  it.each([
    ['biometrics, passed', 2, { success: true as const }, true, null],
    ['only a PIN, passed', 1, { success: true as const }, true, null],
    ['cancelled', 2, { success: false as const, error: 'user_cancel' }, false, null],
    ['failed', 2, { success: false as const, error: 'lockout' }, false, UNLOCK_FAILED_NOTE],
    ['no screen lock at all', 0, { success: true as const }, false, NO_DEVICE_LOCK_NOTE],
  ])('turned on with %s', async (_case, level, answer, on, note) => {
    fakeDeviceSecurity.level = level;
    fakeDeviceSecurity.answers.push(answer);
    const { lock, platform } = await show(false);
    expect(screen.getByText('Bloqueio')).toBeTruthy();
    await flip(true);
    expect(isOn()).toBe(on);
    expect(fakeDeviceSecurity.secure).toBe(on);
    // Null, not '0': a refused attempt leaves the preference unwritten.
    expect(await platform.prefs.getItem(LOCK_PREF_KEY)).toBe(on ? '1' : null);
    if (note) expect(screen.getByText(note)).toBeTruthy();
    // The prompt is the system's, with the PIN, pattern or password as its fallback.
    expect(fakeDeviceSecurity.prompts).toEqual(
      level === 0
        ? []
        : [
            expect.objectContaining({
              promptMessage: 'Desbloquear Lumerio Zudav',
              disableDeviceFallback: false,
            }),
          ],
    );
    lock.dispose();
  });
});

describe('the lock screen', () => {
  it('covers the app at start, stays after a cancel, and goes once the unlock passes', async () => {
    // This answer goes to the prompt made at start. The button press then makes the second prompt,
    // with nothing queued for it, hence the two prompts counted below.
    fakeDeviceSecurity.answers.push({ success: false, error: 'user_cancel' });
    const { lock } = await show(true);
    expect(screen.getByText(LOCKED_TITLE)).toBeTruthy();
    expect(fakeDeviceSecurity.secure).toBe(true);
    expect(lock.gate.isClosed).toBe(true);

    await act(async () => {
      fireEvent.press(screen.getByLabelText(UNLOCK_BUTTON));
      await flushPromises();
    });
    expect(screen.queryByText(LOCKED_TITLE)).toBeNull();
    expect(lock.gate.isClosed).toBe(false);
    expect(fakeDeviceSecurity.prompts).toHaveLength(2);
    lock.dispose();
  });
});
