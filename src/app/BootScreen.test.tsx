/*
 * Holds the boot screen's settings promise open under faked timers to check both sides of the
 * spinner delay. One case leaves the promise pending and steps the clock across the limit; the
 * other settles it early and reads the visit that the recording navigation kept.
 */
import { act, screen } from '@testing-library/react-native';

import { RemoteConfig } from '../connection/remoteConfig';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { RecordingNavigation, renderWithApp } from '../testing/renderWithApp';
import { BootScreen, SPINNER_DELAY_MS } from './BootScreen';

/**
 * A promise's executor runs synchronously, so `settle` is already the real resolver when it is
 * returned; the no-op is just a starting value.
 */
function heldBoot() {
  let settle: (config: RemoteConfig | null) => void = () => undefined;
  const storedConfig = new Promise<RemoteConfig | null>((resolve) => (settle = resolve));
  return { storedConfig, settle };
}

// `setImmediate` stays real, so work queued on it runs without the clock being advanced.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

test('a short start shows only the background; a longer one gets the spinner, named', async () => {
  const { storedConfig } = heldBoot();
  await renderWithApp(<BootScreen storedConfig={storedConfig} />, createMemoryPlatform());
  await act(async () => {
    await jest.advanceTimersByTimeAsync(SPINNER_DELAY_MS - 1);
  });
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
});

test('settings that arrive within the delay hand over before any spinner shows', async () => {
  const { storedConfig, settle } = heldBoot();
  const navigation = new RecordingNavigation();
  await renderWithApp(
    <BootScreen storedConfig={storedConfig} />,
    createMemoryPlatform(),
    navigation,
  );
  const config = new RemoteConfig('tunnel', 'https://pc.exemplo', 'token', '');
  // The screen reacts in a `then` callback, which needs microtasks to run; the async advance
  // provides them, and its 10 ms stay well under the 400 ms delay.
  await act(async () => {
    settle(config);
    await jest.advanceTimersByTimeAsync(10);
  });
  expect(navigation.visits).toEqual([{ to: 'home', config }]);
  expect(screen.queryByLabelText('Carregando')).toBeNull();
});
