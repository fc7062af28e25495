/*
 * Renders the update screen on an in-memory platform whose HTTP requests stay held until a test
 * answers them, so the states between request and reply can be asserted too. `setup` mounts the
 * screen, which sends its first check by itself, and hands back the held requests, the platform's
 * fakes and an `answer` helper. The tests then drive the screen as a user would, by button names
 * and a pull, and judge it by its visible texts and by what the fakes recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RemoteConfig } from '../connection/remoteConfig';
import { HeldHttp } from '../testing/heldHttp';
import { renderWithApp } from '../testing/renderWithApp';
import { FixedAppVersion } from '../testing/fakeDevices';
import { flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { UpdaterScreen } from './UpdaterScreen';

const LATEST = '/remote/mobile/apk/latest';
const DOWNLOAD = '/remote/mobile/apk/download';
/**
 * Eight one-byte characters, so the length is 8; the download test announces this length and then
 * sends these same bytes, which lets the size check pass.
 */
const apkBytes = new TextEncoder().encode('PK\x03\x04 apk');

async function setup(config = new RemoteConfig('tunnel', 'https://pc.exemplo', 'tok')) {
  const http = new HeldHttp();
  const platform = createMemoryPlatform({
    http,
    appVersion: new FixedAppVersion({ versionName: '1.0.3', buildNumber: '7' }),
  });
  // Made once, outside the arrow function, so `getContext` hands out the same object on each call;
  // the arrow too keeps its identity over redraws, and the screen would remake its state if that
  // changed.
  const context = { config, relay: null };
  await renderWithApp(<UpdaterScreen getContext={() => context} />, platform);
  const answer = async (path: string, status: number, body: unknown, type?: string) => {
    // The reply only settles promises; the screen's state changes in the steps that follow.
    // Flushing them inside `act` makes React apply those changes before the next assertion reads
    // the screen.
    await act(async () => {
      http.take(path).answer(status, body, type);
      await flushPromises();
    });
  };
  return { http, platform, answer };
}

/**
 * Looked up afresh at each call, and it throws when no button has that name. The check button is
 * named "Aguarde…" while busy and "Verificar" otherwise, so finding it by name already asserts
 * which of the two states the screen is in.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the update screen', () => {
  it('waits on its first check with both buttons off, then offers the download', async () => {
    const { answer } = await setup();
    expect(screen.getByText('Atualizações')).toBeTruthy();
    expect(screen.getByText('Atualizar pelo Tunnel')).toBeTruthy();
    expect(screen.getByText('Versão instalada: 1.0.3+7')).toBeTruthy();
    expect(screen.getByText('Verificando…')).toBeTruthy();
    expect(button('Aguarde…')).toBeDisabled();
    expect(button('Baixar e instalar')).toBeDisabled();
    expect(
      screen.getByText(
        'Dica: se o Android bloquear a instalação, abra as permissões do app e habilite “Instalar apps desconhecidos”.',
      ),
    ).toBeTruthy();

    await answer(LATEST, 200, { ok: true, name: 'app-1.0.4.apk', size: apkBytes.length });
    expect(
      screen.getByText(`APK disponível: app-1.0.4.apk (${apkBytes.length} bytes)`),
    ).toBeTruthy();
    expect(screen.getByText('Último APK no servidor: app-1.0.4.apk')).toBeTruthy();
    expect(button('Verificar')).not.toBeDisabled();
    expect(button('Baixar e instalar')).not.toBeDisabled();
  });

  it('keeps the download off after a failed check', async () => {
    const { answer } = await setup();
    // The config is in tunnel mode, where a 404 on this route is turned into the message about an
    // outdated desktop server instead of a bare HTTP status.
    await answer(LATEST, 404, 'Not Found', 'text/plain');
    expect(
      screen.getByText(
        '❌ Exception: Servidor desktop desatualizado (rota de update não existe). Atualize o Lumerio Zudav no PC.',
      ),
    ).toBeTruthy();
    expect(button('Verificar')).not.toBeDisabled();
    expect(button('Baixar e instalar')).toBeDisabled();
  });

  it('shows the progress of a download, then the outcome and the toast', async () => {
    const { answer, http, platform } = await setup();
    // Only a size is announced, no digest, so 8 announced bytes against 8 received is the whole
    // comparison.
    await answer(LATEST, 200, { ok: true, name: 'a.apk', size: apkBytes.length });
    await fireEvent.press(button('Baixar e instalar'));
    expect(button('Aguarde…')).toBeDisabled();
    expect(button('Baixar e instalar')).toBeDisabled();
    const held = http.take(DOWNLOAD);
    await act(async () => {
      // Four of the eight bytes are reported while the request is still unanswered: the bar has to
      // appear during the download, not with its reply.
      held.request.onProgress?.(4);
      await flushPromises();
    });
    expect(screen.getByLabelText('Progresso do download')).toBeTruthy();
    await act(async () => {
      held.answer(200, apkBytes, 'application/vnd.android.package-archive');
      await flushPromises();
    });
    expect(screen.getByText('✅ APK baixado. Instalador aberto.')).toBeTruthy();
    expect(screen.queryByLabelText('Progresso do download')).toBeNull();
    expect(platform.toaster.texts).toEqual([
      'Download concluído. Se o Android pedir, permita “instalar apps desconhecidos”.',
    ]);
    expect(button('Baixar e instalar')).not.toBeDisabled();
  });

  it('names the relay in its heading in relay mode', async () => {
    await setup(new RemoteConfig('nortavo', 'https://relay.exemplo', 'jwt', ''));
    // No reply is fed here: the first check fails on its own for want of a chosen PC, so letting
    // the promises run is enough to reach the failure text.
    await act(() => flushPromises());
    expect(screen.getByText('Atualizar (via PC pelo Nortavo)')).toBeTruthy();
    expect(screen.getByText('❌ Exception: Selecione um PC online no Menu.')).toBeTruthy();
    expect(button('Baixar e instalar')).toBeDisabled();
  });

  it('leads to the "install unknown apps" setting from under the hint', async () => {
    const { platform } = await setup();
    await act(async () => {
      // The first check is still unanswered at this point, so the press also shows that this
      // button works while the other two are off.
      fireEvent.press(button('Abrir “Instalar apps desconhecidos”'));
      await flushPromises();
    });
    expect(platform.opener.installPermissionOpened).toBe(1);
  });

  it('a pull runs "Verificar", but not while a check is under way', async () => {
    const { http, answer } = await setup();
    // The screen's scroll view holds the pull-to-refresh control (Jest draws no native one).
    type Refresh = { refreshing: boolean; onRefresh: () => void };
    // Searches again on every call because the refresh control is an element with the props of one
    // render; a kept one would go on showing an old `refreshing` value.
    const puller = (): { props: Refresh } => {
      let box = screen.getByText('Atualizar pelo Tunnel').parent;
      while (box !== null && box.props.refreshControl === undefined) box = box.parent;
      if (box === null) throw new Error('no pull-to-refresh around the screen');
      return box.props.refreshControl as { props: Refresh };
    };
    const pull = async () => {
      await act(async () => {
        puller().props.onRefresh();
        await flushPromises();
      });
    };
    // The mount's own check is still held, so this pull must be refused: the list keeps exactly
    // one request.
    await pull();
    expect(http.held.map((held) => held.request.url)).toEqual([`https://pc.exemplo${LATEST}`]);
    await answer(LATEST, 200, { ok: true, name: 'app-1.0.4.apk', size: 1 });

    // Now the screen is idle, so the pull starts a second check and `refreshing` stays true until
    // its answer. The reply names 1.0.5 instead of 1.0.4, which proves that the line shown comes
    // from this check.
    await pull();
    expect(puller().props.refreshing).toBe(true);
    expect(screen.getByText('Verificando…')).toBeTruthy();
    await answer(LATEST, 200, { ok: true, name: 'app-1.0.5.apk', size: 1 });
    expect(screen.getByText('Último APK no servidor: app-1.0.5.apk')).toBeTruthy();
    expect(puller().props.refreshing).toBe(false);
  });
});
