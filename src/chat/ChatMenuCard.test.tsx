/*
 * Checks the menu's chat card against a real chat state, mostly through what the screen shows and
 * partly through the snapshot, the stored preferences and the toasts. Apart from the first test,
 * each one gets its own view from `renderChat`, acts on it by pressing or typing, and hands out
 * server replies by path with `view.answer`. Holding a reply back keeps a turn running, which is
 * how the busy state is examined. `view.settle` comes between an action and the checks that depend
 * on its asynchronous work.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../ui/theme';
import { WELCOME_TEXT } from './chatMessage';
import { ChatMenuCard } from './ChatMenuCard';
import { renderChat } from '../testing/chatViewKit';

/**
 * Paper's components take their theme from this provider; it is needed only where the card is
 * rendered without `renderChat`.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <PaperProvider theme={appTheme}>{children}</PaperProvider>
);
/**
 * Throws unless exactly one button has the name, so a lookup is itself a check; absence has to be
 * tested with queryByRole.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the menu’s chat card', () => {
  it('without the chat state shows only the hint', async () => {
    await render(<ChatMenuCard chat={null} />, { wrapper });
    expect(screen.getByText('Abra a aba Chat para configurar.')).toBeTruthy();
    expect(screen.queryByLabelText('Modelo')).toBeNull();
  });

  it('shows model, mode, presets in order and the photo buttons; no remove or stop when idle', async () => {
    const view = await renderChat();
    await view.answer('/remote/models', 200, { ok: true, models: ['gpt-4o-mini', 'gpt-4.1'] });
    expect(screen.getByLabelText('Modelo').props.value).toBe('gpt-4o-mini');
    expect(screen.getByRole('button', { name: 'Agente' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    const presets = ['✈ Voos', '📣 Redes', '💰 Vendas', '🖼 Criativos'];
    // Each name must find its own button, or the lookup throws before the count is compared.
    expect(presets.map((name) => button(name))).toHaveLength(4);
    expect(button('Anexar (galeria)')).not.toBeDisabled();
    expect(button('Câmera')).not.toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Remover anexo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
  });

  it('typing filters the models; choosing one sets and stores it', async () => {
    const view = await renderChat();
    await view.answer('/remote/models', 200, {
      ok: true,
      models: ['gpt-4o-mini', 'gpt-4.1', 'GPT-4.1-mini', 'o4-mini'],
    });
    // Focus alone opens the list, and with nothing typed yet it offers all four models even though
    // the field already holds one.
    await fireEvent(screen.getByLabelText('Modelo'), 'focus');
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    await fireEvent.changeText(screen.getByLabelText('Modelo'), '4.1');
    // "4.1" leaves out gpt-4o-mini and o4-mini, and the two that remain keep the server's order
    // and spelling.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'gpt-4.1',
      'GPT-4.1-mini',
    ]);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'GPT-4.1-mini' }));
    await view.settle(0);
    // The choice has to reach the chat state, the stored preference and the field, and the list
    // has to close.
    expect(view.chat.snapshot.model).toBe('GPT-4.1-mini');
    expect(view.platform.prefs.data.get('chat.model')).toBe('GPT-4.1-mini');
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.getByLabelText('Modelo').props.value).toBe('GPT-4.1-mini');
  });

  it('the segments set the mode; a preset fills the input and switches to agent', async () => {
    const view = await renderChat();
    await fireEvent.press(button('Simples'));
    await view.settle(0);
    expect(view.platform.prefs.data.get('chat.mode')).toBe('simple');
    await fireEvent.press(button('💰 Vendas'));
    expect(view.chat.snapshot.mode).toBe('agent');
    expect(screen.getByLabelText('Mensagem').props.value).toMatch(/^MISSÃO VENDAS: /);
    // The preset changed the mode for now only: the stored one is still the mode picked by hand.
    expect(view.platform.prefs.data.get('chat.mode')).toBe('simple');
  });

  it('follows the turn: photo buttons disabled, remove disabled, stop shown and working', async () => {
    const view = await renderChat();
    // The fake picker's answer is queued before the press that asks for it.
    view.platform.picker.answers.push({
      base64: 'AQ==',
      fileName: 'a.jpg',
      uri: 'file:///a',
    });
    await fireEvent.press(button('Anexar (galeria)'));
    await view.settle(0);
    expect(view.platform.picker.calls.map((c) => c.source)).toEqual(['gallery']);
    expect(button('Remover anexo')).not.toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Mensagem'), 'oi');
    await act(async () => {
      // The promise is deliberately not awaited: no reply has been given, and the checks below
      // need the turn still running.
      void view.chat._send();
    });
    await view.settle();
    // The photo left with the turn; the card shows the busy state.
    expect(screen.queryByRole('button', { name: 'Remover anexo' })).toBeNull();
    expect(button('Anexar (galeria)')).toBeDisabled();
    expect(button('Câmera')).toBeDisabled();
    await fireEvent.press(button('Stop'));
    await view.settle(0);
    // The exact list also shows that attaching and sending raised no toast of their own.
    expect(view.platform.toaster.texts).toEqual(['⏹ Cancelado.']);
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    expect(button('Câmera')).not.toBeDisabled();
  });

  it('a photo picked while a turn starts shows "Remover anexo", disabled until the turn ends', async () => {
    const view = await renderChat();
    // Replaced once the picker is called; the empty function only gives the variable a value until
    // then.
    let deliver: (base64: string) => void = () => undefined;
    // This pick stays open until the test calls `deliver`, so the photo can arrive at a chosen
    // moment.
    view.platform.picker.pick = () =>
      new Promise((resolve) => {
        deliver = (base64) => resolve({ base64, fileName: 'b.jpg', uri: 'file:///b' });
      });
    // The order matters: the picker opens while the chat is idle, since the button is disabled
    // during a turn, and the photo is delivered only after the send.
    await fireEvent.press(button('Câmera'));
    await fireEvent.changeText(screen.getByLabelText('Mensagem'), 'oi');
    await act(async () => {
      void view.chat._send();
    });
    await view.settle();
    await act(async () => deliver('Bw=='));
    await view.settle(0);
    expect(button('Remover anexo')).toBeDisabled();
    await view.answer('/remote/chat', 200, { ok: true, message: 'ok' });
    // The photo came too late for the running turn, so it is still attached when that turn ends
    // and can now be removed.
    expect(button('Remover anexo')).not.toBeDisabled();
    await fireEvent.press(button('Remover anexo'));
    expect(screen.queryByRole('button', { name: 'Remover anexo' })).toBeNull();
  });

  it('"Nova conversa" asks first, then keeps only the welcome, the model, the mode and the typed text', async () => {
    const view = await renderChat();
    await view.answer('/remote/models', 200, { ok: true, models: ['gpt-4o-mini', 'gpt-4.1'] });
    // Picks the mode that is not the initial one, so that finding it after the reset proves it was
    // kept.
    await fireEvent.press(button('Simples'));
    await fireEvent.changeText(screen.getByLabelText('Mensagem'), 'oi');
    await act(async () => {
      void view.chat._send();
    });
    await view.settle();
    expect(button('Nova conversa')).toBeDisabled();
    await view.answer('/remote/chat', 200, { ok: true, message: 'olá' });
    // Typed after the reply, so the field holds a draft that differs from the message already
    // sent.
    await fireEvent.changeText(screen.getByLabelText('Mensagem'), 'rascunho');
    const before = view.chat.snapshot.messages;
    expect(before.map((m) => m.text)).toEqual([WELCOME_TEXT, 'oi', 'olá']);

    await fireEvent.press(button('Nova conversa'));
    expect(screen.getByText('Apagar a conversa e voltar à mensagem inicial?')).toBeTruthy();
    await fireEvent.press(button('Cancelar'));
    // Compares identity, not content: cancelling must leave the very same array in place.
    expect(view.chat.snapshot.messages).toBe(before);
    expect(screen.queryByText('Apagar a conversa e voltar à mensagem inicial?')).toBeNull();

    await fireEvent.press(button('Nova conversa'));
    await fireEvent.press(button('Apagar conversa'));
    await view.settle(0);
    // toMatchObject compares arrays at full length, so one listed message means that "oi" and
    // "olá" are both gone, while the draft, mode and model remain.
    expect(view.chat.snapshot).toMatchObject({
      messages: [{ role: 'assistant', text: WELCOME_TEXT }],
      input: 'rascunho',
      mode: 'simple',
      model: 'gpt-4o-mini',
      unsentIndex: null,
    });
    expect(screen.queryByText('olá')).toBeNull();
    expect(button('Nova conversa')).not.toBeDisabled();
  });
});
