/*
 * Exercises the relay card alone and then the whole menu sheet, both over a real shell state on an
 * in-memory platform whose HTTP requests wait until a test answers them. The card cases start a
 * device refresh, release the list and read the PC field. The sheet cases present the modal
 * through its ref, then check which cards a connection mode shows and what the buttons, the PC
 * list and the back button set off.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler } from 'react-native';

import { RemoteConfig } from '../connection/remoteConfig';
import { flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { _HomeShellState } from './homeShellState';
import { MenuSheet } from './MenuSheet';
import { NortavoMenuCard } from './NortavoMenuCard';
import { HeldHttp } from '../testing/heldHttp';
import { renderWithApp } from '../testing/renderWithApp';

/** What a back-button handler receives (react-native does not export the type by name). */
type HardwareBackPressEvent = Parameters<Parameters<typeof BackHandler.addEventListener>[1]>[0];

const relayConfig = (deviceId = '') =>
  new RemoteConfig('nortavo', 'http://127.0.0.1:9', 'jwt', deviceId);

/**
 * Returns while the device request is still unanswered, so a caller can look at the busy card
 * first. `answer` then releases the list and waits for that same refresh to end.
 */
async function shellWithDevices(devices: unknown[], deviceId = '') {
  const http = new HeldHttp();
  const platform = createMemoryPlatform({ http });
  const shell = new _HomeShellState(platform, relayConfig(deviceId));
  await renderWithApp(<NortavoMenuCard shell={shell} />, platform);
  // The refresh redraws the card at once (busy), so it starts inside act.
  let refresh: Promise<void> = Promise.resolve();
  await act(async () => {
    // Kept rather than awaited: the refresh cannot finish before its request is answered, so
    // waiting here would hang the test.
    refresh = shell._refreshRelayDevices();
    await flushPromises();
  });
  return {
    shell,
    platform,
    answer: async () => {
      // The answer comes before the wait because the refresh depends on it; with both inside act,
      // the redraw is applied before the test reads the screen.
      await act(async () => {
        http.take('/api/devices').answer(200, { ok: true, devices });
        await refresh;
      });
    },
  };
}

/**
 * Looked up afresh on each call, so a check made after a redraw reads the current field.
 */
const picker = () => screen.getByRole('combobox', { name: 'PC' });

test('two PCs: the online one is marked, chosen by itself, and the other can be picked', async () => {
  const { shell, platform, answer } = await shellWithDevices([
    { id: 'a', label: 'Casa', online: true },
    { id: 'b', label: 'Escritório', online: false },
  ]);
  // Until the list arrives the field is locked and the refresh button shows dots in place of its
  // name.
  expect(picker()).toBeDisabled();
  expect(screen.getByRole('button', { name: '...' })).toBeDisabled();
  await answer();

  expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled();
  expect(picker()).toHaveTextContent(/Casa \(online\)/);
  await fireEvent.press(picker());
  // Only an online PC gets the suffix: "Casa" gains "(online)", while the offline "Escritório"
  // keeps its bare label.
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
    'Casa (online)',
    'Escritório',
  ]);
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Escritório' }));
  await act(flushPromises);
  // A pick has to reach both the live config and the stored preference.
  expect(shell.config.deviceId).toBe('b');
  expect(platform.prefs.data.get('nortavo.deviceId')).toBe('b');
  expect(picker()).toHaveTextContent(/Escritório/);
  expect(screen.queryByRole('menuitem')).toBeNull();
});

test('no PC listed: the card says so and the PC field is empty and disabled', async () => {
  const { answer } = await shellWithDevices([]);
  await answer();
  expect(screen.getByText('Nenhum PC cadastrado ainda.')).toBeTruthy();
  expect(picker()).toBeDisabled();
  expect(picker().props.accessibilityValue).toEqual({ text: '' });
});

test('a chosen id that matches no entry shows no selection', async () => {
  // The list holds only `a` while the config names `zzz`. The field shows no PC, not even the one
  // online entry, yet stays enabled so that one can be picked.
  const { answer } = await shellWithDevices([{ id: 'a', label: 'Casa', online: true }], 'zzz');
  await answer();
  expect(picker()).toBeEnabled();
  expect(picker().props.accessibilityValue).toEqual({ text: '' });
});

async function openSheet(config: RemoteConfig) {
  const http = new HeldHttp();
  const platform = createMemoryPlatform({ http });
  const shell = new _HomeShellState(platform, config);
  const ref = createRef<BottomSheetModal>();
  const onUpdates = jest.fn();
  const onSignOut = jest.fn();
  await renderWithApp(
    <MenuSheet sheetRef={ref} shell={shell} onUpdates={onUpdates} onSignOut={onSignOut} />,
    platform,
  );
  // The 50 ms wait uses real time and sits inside act, giving the presented sheet time to mount
  // its content before a test searches it.
  await act(async () => {
    ref.current?.present();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return { onUpdates, onSignOut, ref, shell, http };
}

test('tunnel mode: the sheet has only the "Chat" and "Sistema" cards', async () => {
  const { onUpdates, onSignOut } = await openSheet(new RemoteConfig('tunnel', 'http://pc', 't'));
  expect(screen.getByText('Chat')).toBeTruthy();
  expect(screen.getByText('Abra a aba Chat para configurar.')).toBeTruthy();
  expect(screen.getByText('Sistema')).toBeTruthy();
  expect(screen.queryByText('Nortavo')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Atualizações' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Sair / trocar conexão' }));
  // The sheet just reports these presses; changing tab or signing out is up to whoever passes the
  // callbacks, here plain mocks.
  expect(onUpdates).toHaveBeenCalledTimes(1);
  expect(onSignOut).toHaveBeenCalledTimes(1);
});

test('relay mode: the "Nortavo" card is there too', async () => {
  await openSheet(relayConfig('a'));
  expect(screen.getByText('Nortavo')).toBeTruthy();
  expect(screen.getByRole('combobox', { name: 'PC' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Fechar' })).toBeTruthy();
});

test('relay mode: opening the PC list asks the sheet to rise to its top position', async () => {
  const { ref, shell, http } = await openSheet(relayConfig('a'));
  await act(async () => {
    const refresh = shell._refreshRelayDevices();
    http.take('/api/devices').answer(200, {
      ok: true,
      devices: [
        { id: 'a', label: 'Casa', online: true },
        { id: 'b', label: 'Escritório', online: false },
      ],
    });
    // The list has to be loaded before the press below, since the PC field is disabled while it
    // has no entries.
    await refresh;
  });
  // In Jest the sheet never animates, so its rise is seen as the call that asks for it.
  const snap = jest.spyOn(ref.current as BottomSheetModal, 'snapToIndex');
  await fireEvent.press(picker());
  expect(screen.getAllByRole('menuitem')).toHaveLength(2);
  // Snap positions count from zero, so 2 is the third.
  expect(snap).toHaveBeenCalledWith(2);
});

test('the Android back button closes the open sheet', async () => {
  // Collects the back handlers in the order they register. `remove` takes its handler out again,
  // so the array holds just those still subscribed.
  const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  try {
    const { ref } = await openSheet(new RemoteConfig('tunnel', 'http://pc', 't'));
    expect(handlers).toHaveLength(1);
    // In Jest the sheet never animates, so its closing is seen as the call to dismiss.
    const dismiss = jest.spyOn(ref.current as BottomSheetModal, 'dismiss');
    // Starts as false, so the later check for true passes only if the handler itself returned it.
    let handled: boolean | null | undefined = false;
    await act(async () => {
      handled = handlers[0]({} as HardwareBackPressEvent);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Returning true tells React Native that the press was consumed; otherwise it would go on to
    // earlier handlers and finally to the system's default, leaving the app.
    expect(handled).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
  } finally {
    // Runs even when an assertion throws, so the mocked `addEventListener` does not outlive this
    // test.
    spy.mockRestore();
  }
});
