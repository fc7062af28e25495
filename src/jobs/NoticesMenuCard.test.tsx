/*
 * Exercises the notices switch with a real _JobNoticesState on an in-memory platform, so a toggle
 * is followed from the control through the state to the stored preference, the permission prompt
 * or the settings launcher. showCard prepares the platform, starts the state and renders the card;
 * each test then acts, checks the result and disposes of the state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { renderWithApp } from '../testing/renderWithApp';
import { _JobNoticesState } from './jobNoticesState';
import { NoticesMenuCard } from './NoticesMenuCard';

async function showCard(arrange: (platform: ReturnType<typeof createMemoryPlatform>) => void) {
  const platform = createMemoryPlatform();
  // Runs before the state is created and started, so that the state meets the prepared preference
  // and permission from its first read.
  arrange(platform);
  const notices = new _JobNoticesState(platform, {
    isJobsTabShown: () => false,
    showJobsTab: () => undefined,
  });
  notices.start();
  await renderWithApp(<NoticesMenuCard notices={notices} />, platform);
  // Lets pending promises settle inside act, so that the first assertions see the state after its
  // asynchronous start.
  await act(flushPromises);
  return { platform, notices };
}

const toggle = () => screen.getByLabelText('Avisar sobre tarefas do agente');
/**
 * The element found by label may carry its position as on or as value. The ?? moves to value only
 * when on is missing, so an on of false is still reported as false.
 */
const isOn = () => {
  const props = toggle().props as { on?: boolean; value?: boolean };
  return props.on ?? props.value;
};

test('the switch is on by default and turning it off stores "0"', async () => {
  const { platform, notices } = await showCard(() => undefined);
  expect(screen.getByText('Avisos')).toBeTruthy();
  expect(isOn()).toBe(true);
  await act(async () => {
    fireEvent(toggle(), 'valueChange', false);
    await flushPromises();
  });
  expect(isOn()).toBe(false);
  expect(platform.prefs.data.get('notify.jobs')).toBe('0');
  expect(screen.queryByText('Notificações bloqueadas no sistema.')).toBeNull();
  notices.dispose();
});

test('refused when turned on: off again, the note and a way to the settings', async () => {
  const { platform, notices } = await showCard((p) => {
    // Begins with notices stored as off and the permission not yet decided, so turning the switch
    // on has to ask, and the answer is a refusal.
    void p.prefs.setItem('notify.jobs', '0');
    p.notifier.state = 'undetermined';
    p.notifier.answer = 'denied';
  });
  await act(async () => {
    fireEvent(toggle(), 'valueChange', true);
    await flushPromises();
  });
  // Exactly one prompt shows that the refusal came from asking the system, and that it was asked
  // only once.
  expect(platform.notifier.prompts).toBe(1);
  expect(isOn()).toBe(false);
  expect(screen.getByText('Notificações bloqueadas no sistema.')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Abrir configurações' }));
    await flushPromises();
  });
  expect(platform.launcher.settingsOpened).toBe(1);
  notices.dispose();
});
