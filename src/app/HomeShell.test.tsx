import { act, fireEvent, screen } from '@testing-library/react-native';

import { WELCOME_TEXT } from '../chat/chatMessage';
import { RemoteConfig } from '../connection/remoteConfig';
import { FakeClock, flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import {
  SOCKET_OPEN,
  type AppWebSocket,
  type SocketMessageEvent,
} from '../platform/platformServices';
import { HeldHttp } from '../testing/heldHttp';
import { renderWithApp } from '../testing/renderWithApp';
import { HomeShell } from './HomeShell';

/** A relay socket in memory: it opens at once, keeps what the app sends, and can answer. */
class MemorySocket implements AppWebSocket {
  readyState = 0;
  closed = false;
  readonly sent: string[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: SocketMessageEvent) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.({});
  }
}

async function relayShell() {
  const sockets: MemorySocket[] = [];
  const http = new HeldHttp();
  const platform = createMemoryPlatform({
    http,
    clock: new FakeClock(),
    openSocket: () => {
      const socket = new MemorySocket();
      sockets.push(socket);
      return socket;
    },
  });
  const config = new RemoteConfig('nortavo', 'https://relay.exemplo', 'jwt');
  const view = await renderWithApp(<HomeShell config={config} />, platform);
  // The other tabs mount once the first has been painted; everything below comes after that,
  // whatever the machine's speed (the updater checks at its mount, and a mount is a redraw).
  await screen.findByText('Atualizações', { includeHiddenElements: true });
  const live = () => sockets.filter((socket) => !socket.closed);
  /** The live socket opens and the relay's PC list (every one asked for) names one PC, "Casa". */
  const connect = async () => {
    const socket = live()[0];
    await act(async () => socket.open());
    await act(async () => {
      for (const held of http.held.splice(0)) {
        held.answer(200, { ok: true, devices: [{ id: 'pc-1', label: 'Casa', online: true }] });
      }
      await flushPromises();
    });
    return socket;
  };
  return { sockets, live, connect, platform, view };
}

test('under StrictMode the shell keeps one relay socket, the tabs use it, and it closes with the shell', async () => {
  const { sockets, live, connect, platform, view } = await relayShell();
  // React ran the effects twice: the first shell's socket is already closed again.
  expect(sockets).toHaveLength(2);
  expect(live()).toHaveLength(1);
  // Both shells asked for the PC list; only the live one's answer counts.
  const socket = await connect();
  expect(platform.prefs.data.get('nortavo.deviceId')).toBe('pc-1');

  expect(screen.getByText(WELCOME_TEXT)).toBeTruthy();
  const tabs: [string, string][] = [
    ['Agente', 'Worker'],
    ['Voos', 'Passagens'],
    ['Update', 'Atualizações'],
    ['Chat', WELCOME_TEXT],
  ];
  for (const [tab, text] of tabs) {
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(screen.getByText(text)).toBeTruthy();
  }

  // A check made now goes to the chosen PC over the live socket, and its answer is shown.
  await fireEvent.press(screen.getByRole('tab', { name: 'Update' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Verificar' }));
  const rpc = socket.sent
    .map(
      (frame) => JSON.parse(frame) as { type: string; id: string; deviceId: string; path: string },
    )
    .findLast((frame) => frame.type === 'rpc');
  expect(rpc).toMatchObject({ deviceId: 'pc-1', path: '/remote/mobile/apk/latest' });
  await act(async () => {
    socket.onmessage?.({
      data: JSON.stringify({
        type: 'rpc_result',
        id: rpc?.id,
        status: 200,
        body: { ok: true, name: 'app-1.2.apk', size: 10 },
      }),
    });
    await flushPromises();
  });
  expect(screen.getByText('APK disponível: app-1.2.apk (10 bytes)')).toBeTruthy();
  expect(live()).toEqual([socket]);

  await view.unmount();
  expect(live()).toEqual([]);
});

test('the chat tab’s line names the chosen PC, says whether a call reached it, and opens the menu', async () => {
  const { connect, view, platform } = await relayShell();
  const socket = await connect();
  expect(screen.getByRole('button', { name: 'Casa' })).toBeTruthy();

  const lastRpc = () =>
    socket.sent
      .map((frame) => JSON.parse(frame) as { type: string; id: string })
      .findLast((frame) => frame.type === 'rpc')?.id;
  const answer = async (status: number, body: unknown) => {
    const id = lastRpc();
    await act(async () => {
      socket.onmessage?.({ data: JSON.stringify({ type: 'rpc_result', id, status, body }) });
      await flushPromises();
    });
  };
  // A check the PC answers, then a chat turn that the relay answers for an offline PC.
  await fireEvent.press(screen.getByRole('tab', { name: 'Update' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Verificar' }));
  await answer(200, { ok: true, name: 'app.apk', size: 1 });
  await fireEvent.press(screen.getByRole('tab', { name: 'Chat' }));
  expect(screen.getByText('Casa · conectado')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Mensagem'), 'oi');
  await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  // The turn leaves after the list's 50 ms scroll wait.
  await act(async () => {
    await (platform.clock as FakeClock).advance(60);
  });
  await answer(409, { ok: false, error: 'pc_offline' });
  expect(screen.getByText('Casa · sem resposta')).toBeTruthy();

  expect(screen.queryByText('Sair / trocar conexão')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Casa, sem resposta' }));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(screen.getByText('Sair / trocar conexão')).toBeTruthy();
  await view.unmount();
});
