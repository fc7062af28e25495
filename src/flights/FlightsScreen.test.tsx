/*
 * Renders the whole tab on an in-memory platform and checks what a user can read and press.
 * Requests stop at a held HTTP fake, so a test can look at the busy form before it lets a reply
 * through. Elements are found by their Portuguese labels, so a reworded label breaks these tests
 * as well.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RemoteConfig } from '../connection/remoteConfig';
import { flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { fakeDateDialogs } from '../../jest/nativeModuleFakes';
import { FlightsScreen } from './FlightsScreen';
import { HeldHttp } from '../testing/heldHttp';
import { renderWithApp } from '../testing/renderWithApp';

const PNG_1x1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

/**
 * The getContext arrow is made once per test. FlightsScreen uses that function as a dependency of
 * its state, so its identity has to stay the same while the form is filled in.
 */
async function setup() {
  const http = new HeldHttp();
  const platform = createMemoryPlatform({ http });
  const config = new RemoteConfig('tunnel', 'https://pc.exemplo', 'tok');
  const context = { config, relay: null };
  await renderWithApp(<FlightsScreen getContext={() => context} />, platform);
  // Needs a search that is already waiting. The flush runs inside act so that the updates caused
  // by the reply are on screen before the next expectation.
  const answer = async (status: number, body: unknown) => {
    await act(async () => {
      http.take('/remote/flights/search').answer(status, body);
      await flushPromises();
    });
  };
  // The button handlers start their work without handing back a promise, so flushing is the way to
  // let that work proceed before looking at the screen.
  const press = async (name: string) => {
    await fireEvent.press(screen.getByRole('button', { name }));
    await act(() => flushPromises());
  };
  return { http, platform, answer, press };
}

const field = (label: string) => screen.getByLabelText(label);

describe('the flight search screen', () => {
  it('starts with the default form and no results', async () => {
    await setup();
    expect(screen.getByText('Passagens')).toBeTruthy();
    // The defaults arrive through the snapshot, with nothing typed.
    expect(field('Origem (IATA ou cidade)').props.value).toBe('GRU');
    expect(field('Destino').props.value).toBe('REC');
    expect(field('Ida (YYYY-MM-DD ou DD/MM/AAAA)').props.value).toBe('');
    expect(field('Volta (opcional)').props.value).toBe('');
    expect(field('Adultos').props.value).toBe('1');
    expect(screen.getByRole('switch', { name: 'Capturar print' })).not.toBeDisabled();
    expect(screen.getByText('Pode demorar mais no túnel')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pesquisar' })).not.toBeDisabled();
    // The query form gives null for an absent button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Abrir no navegador' })).toBeNull();
  });

  it('while searching: the button waits, the switch is off limits, Stop appears and cancels', async () => {
    const { http, press } = await setup();
    // The departure day has no default and a search without one sends nothing, so it must be typed
    // before pressing.
    await fireEvent.changeText(field('Ida (YYYY-MM-DD ou DD/MM/AAAA)'), '2026-03-10');
    await press('Pesquisar');
    // The accessible name follows the busy flag, so the same button is now found under its other
    // name.
    expect(screen.getByRole('button', { name: 'Pesquisando…' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Capturar print' })).toBeDisabled();
    await press('Stop');
    expect(screen.getByText('⏹ Cancelado.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pesquisar' })).not.toBeDisabled();
    expect(http.held).toHaveLength(0); // the stop aborted the request
  });

  it('shows the offers, the note, the address button and the picture of a reply', async () => {
    const { answer, press, platform } = await setup();
    await fireEvent.changeText(field('Ida (YYYY-MM-DD ou DD/MM/AAAA)'), '10/03/2026');
    await press('Pesquisar');
    // The bare string among the offers is dropped, and the offer without a price still gets its
    // line.
    await answer(200, {
      ok: true,
      offers: [{ price: '612,40', line: 'GOL · direto' }, 'lixo', { line: 'Azul' }],
      note: '2 ofertas',
      url: 'https://www.kayak.com.br/flights/GRU-REC/2026-03-10',
      imageDataUrl: PNG_1x1,
    });
    expect(screen.getByText('Mais baratas (extração automática)')).toBeTruthy();
    expect(screen.getByText('R$ 612,40 — GOL · direto')).toBeTruthy();
    // Two spaces stand before the dash: one follows the currency sign, the other precedes the
    // dash, and the blank price lies between them.
    expect(screen.getByText('R$  — Azul')).toBeTruthy();
    expect(screen.getByText('2 ofertas')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Print da página de resultados' })).toBeTruthy();
    await press('Abrir no navegador');
    expect(platform.launcher.opened).toEqual([
      'https://www.kayak.com.br/flights/GRU-REC/2026-03-10',
    ]);
  });

  it('shows no picture for a damaged data URL and no offers card without offers', async () => {
    const { answer, press } = await setup();
    await fireEvent.changeText(field('Ida (YYYY-MM-DD ou DD/MM/AAAA)'), '10/03/2026');
    await press('Pesquisar');
    // The header still announces a base64 image, which is enough to mount the picture card
    // although the payload is unusable.
    await answer(200, { ok: true, imageDataUrl: 'data:image/png;base64,###' });
    // The reply carries no note, so the default text takes its place.
    expect(screen.getByText('OK')).toBeTruthy();
    // The image view is handed the data URL undecoded; its decoder refuses it, and the card goes.
    await act(() =>
      fireEvent(screen.getByRole('image'), 'error', { nativeEvent: { error: 'decode' } }),
    );
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.queryByText('Mais baratas (extração automática)')).toBeNull();
  });

  it('the calendar buttons write the day picked in the system dialog; a dismissal writes nothing', async () => {
    const { press, http } = await setup();
    fakeDateDialogs.reset();
    // Answers are used up in order: a day for the departure, then null for a dismissed dialog.
    // Months count from 0, so 2 is March, and the hour 15 must leave no trace in the field.
    fakeDateDialogs.answers.push(new Date(2026, 2, 10, 15, 0).getTime(), null);
    await press('Escolher data da ida');
    expect(field('Ida (YYYY-MM-DD ou DD/MM/AAAA)').props.value).toBe('2026-03-10');
    // A typed day is where the dialog opens; dismissing it leaves the field as typed.
    await fireEvent.changeText(field('Volta (opcional)'), '20/03/2026');
    await press('Escolher data da volta');
    expect(field('Volta (opcional)').props.value).toBe('20/03/2026');
    // The first dialog found an empty field and opened on today; the second opened on day 20, read
    // from the typed 20/03/2026.
    expect(fakeDateDialogs.opened.map((o) => [o.dialog, new Date(o.value).getDate()])).toEqual([
      ['date', new Date().getDate()],
      ['date', 20],
    ]);
    await press('Pesquisar');
    // Both date formats reach the PC unchanged, one from the dialog and one from the keyboard.
    expect(JSON.parse(String(http.held[0].request.body))).toMatchObject({
      ida: '2026-03-10',
      volta: '20/03/2026',
    });
  });
});
