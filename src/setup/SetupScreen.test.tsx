/*
 * Renders the whole set-up screen on an in-memory platform and drives it as a user would, by
 * labels and button names. HTTP requests stay pending until a test takes one by its path and
 * answers it, which makes the state between press and reply observable. Results are read from the
 * screen, the recorded toasts and the recorded navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HeldHttp } from '../testing/heldHttp';
import { RecordingNavigation, renderWithApp } from '../testing/renderWithApp';
import { flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { SetupScreen } from './SetupScreen';

/**
 * Given to the platform as its default relay address, and expected back as the initial value of
 * the URL field.
 */
const RELAY = 'https://relay.exemplo.app';

async function setup() {
  const http = new HeldHttp();
  const platform = createMemoryPlatform({ http, defaultRelayUrl: RELAY });
  const navigation = new RecordingNavigation();
  await renderWithApp(<SetupScreen />, platform, navigation);
  return { http, platform, navigation };
}

/**
 * Finds buttons by accessible name, so the submit button is still found while a spinner stands in
 * for its text.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);

test('relay mode: login fields, "Escanear QR" off; tunnel mode: token field, scan on, e-mail kept', async () => {
  await setup();
  expect(field('URL do Nortavo').props.value).toBe(RELAY);
  expect(field('Email')).toBeTruthy();
  expect(field('Senha')).toBeTruthy();
  expect(screen.queryByLabelText('Token')).toBeNull();
  expect(button('Escanear QR')).toBeDisabled();
  expect(button('Ajuda')).toBeEnabled();
  expect(button('Entrar')).toBeEnabled();
  await fireEvent.changeText(field('Email'), 'ana@example.com');

  await fireEvent.press(button('Tunnel'));
  // Switching the mode changes the label but not the address, which both modes share.
  expect(field('URL pública (Cloudflare Tunnel)').props.value).toBe(RELAY);
  expect(field('Token')).toBeTruthy();
  expect(screen.queryByLabelText('Email')).toBeNull();
  expect(button('Escanear QR')).toBeEnabled();
  expect(button('Conectar')).toBeEnabled();
  expect(screen.getByText('Se você trocar o token no PC, atualize aqui também.')).toBeTruthy();

  // The email field was unmounted in tunnel mode, so its text can return only if the state kept
  // it.
  await fireEvent.press(button('Nortavo'));
  expect(field('Email').props.value).toBe('ana@example.com');
  expect(screen.getByText('Se trocar a senha no Nortavo, entre novamente.')).toBeTruthy();
});

test('while a test runs only the test button is off; the main button still works', async () => {
  const { http } = await setup();
  await fireEvent.press(button('Testar conexão'));
  await act(flushPromises);
  // The `/health` request is still unanswered here, so these checks see the screen in the middle
  // of a test.
  expect(button('Testando...')).toBeDisabled();
  expect(button('Entrar')).toBeEnabled();
  expect(button('Nortavo')).toBeEnabled();
  expect(button('Ajuda')).toBeEnabled();

  await act(async () => {
    http.take('/health').answer(200, { ok: true });
    await flushPromises();
  });
  expect(button('Testar conexão')).toBeEnabled();
  expect(screen.getByText('✅ VPS OK. Agora faça login (email/senha).')).toBeTruthy();
});

test('while a login runs every action is off, and a refusal turns them back on', async () => {
  const { http, platform, navigation } = await setup();
  await fireEvent.changeText(field('Email'), 'ana@example.com');
  await fireEvent.changeText(field('Senha'), 'errada');
  await fireEvent.press(button('Entrar'));
  await act(flushPromises);
  // Names are matched by accessibility label, and "Testar conexão" keeps its own because a login
  // sets `busy`, not `testing`.
  for (const name of ['Entrar', 'Testar conexão', 'Nortavo', 'Tunnel', 'Ajuda', 'Escanear QR']) {
    expect(button(name)).toBeDisabled();
  }
  expect(screen.queryByText('Entrar')).toBeNull(); // the spinner replaces the label

  await act(async () => {
    http.take('/api/auth/login').answer(401, { ok: false, error: 'Email ou senha inválidos.' });
    await flushPromises();
  });
  // The server's `error` text reaches the user in a toast, behind the "Erro: Exception: " prefix.
  expect(platform.toaster.texts).toEqual(['Erro: Exception: Email ou senha inválidos.']);
  expect(button('Entrar')).toBeEnabled();
  expect(button('Testar conexão')).toBeEnabled();
  // The rejected password stays in its field, so it can be corrected instead of typed again.
  expect(field('Senha').props.value).toBe('errada');
  expect(navigation.visits).toEqual([]);
});

test('a successful login replaces the screen with the home shell for the new settings', async () => {
  const { http, navigation } = await setup();
  await fireEvent.changeText(field('Email'), 'ana@example.com');
  await fireEvent.changeText(field('Senha'), 'certa');
  await fireEvent.press(button('Entrar'));
  await act(async () => {
    http.take('/api/auth/login').answer(200, { ok: true, token: 'jwt-1' });
    await flushPromises();
  });
  expect(navigation.visits).toHaveLength(1);
  const visit = navigation.visits[0];
  // Comparing `to` first narrows the visit to the kind that has a `config`; for any other
  // destination the expression is false and the match fails.
  expect(visit.to === 'home' && [visit.config.mode, visit.config.token]).toEqual([
    'nortavo',
    'jwt-1',
  ]);
});
