/*
 * Drives the agent jobs screen through its visible controls, with HTTP held in memory and a clock
 * that moves only when told. A test renders through `setup`, answers the models request and then
 * the job list, and from there presses controls, answers what they send or ticks on to the next
 * list request. A mocked `Text` logs what is drawn into a shared array, which lets the card tests
 * count redraws as well as read the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../connection/jsonValue';
import { FakeClock, flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { fakeDateDialogs } from '../../jest/nativeModuleFakes';
import { AgentJobsScreen } from './AgentJobsScreen';
import { HeldHttp } from '../testing/heldHttp';
import { renderWithApp } from '../testing/renderWithApp';
import { tunnelConfig } from '../testing/jobsTestKit';

// Every draw of a card draws its title; counting title draws counts card draws exactly.
// StrictMode calls each render twice with the same props object: that is one draw.
const drawnTexts: unknown[] = [];
// Jest hoists this call above the imports, so the factory has to load React and the real library
// by itself.
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const React = jest.requireActual<typeof import('react')>('react');
  // Keyed by the identity of the props object: the second StrictMode call brings the same object
  // and is skipped, while a real redraw brings a new one. Being weak, the set keeps no old props
  // alive.
  const counted = new WeakSet<object>();
  const CountingText = React.forwardRef<unknown, React.ComponentProps<typeof actual.Text>>(
    function CountingText(props, ref) {
      if (!counted.has(props)) drawnTexts.push(props.children);
      counted.add(props);
      return React.createElement(actual.Text, { ...props, ref } as never);
    },
  );
  // Only `Text` is replaced; the other exports stay real, so menus, switches and buttons behave as
  // in the app.
  return { ...actual, Text: CountingText };
});

const JOBS = '/remote/agent/jobs';
/**
 * Must stay above the list's 50 ms batch timer; 80 leaves 30 ms to spare.
 */
const LIST_BATCH_MS = 80;

/**
 * `patch` is spread last, so it can replace a default such as the `queued` status as well as add
 * fields.
 */
function job(id: string, patch: JsonObject = {}): JsonObject {
  return { id, title: `Tarefa ${id}`, status: 'queued', prompt: `Fazer ${id}`, ...patch };
}

/**
 * Renders the screen with nothing answered yet, so a test begins in the busy state and has to
 * release the first requests itself.
 */
async function setup() {
  const http = new HeldHttp();
  const clock = new FakeClock();
  const platform = createMemoryPlatform({ http, clock });
  const context = { config: tunnelConfig(), relay: null };
  const view = await renderWithApp(<AgentJobsScreen getContext={() => context} />, platform);
  const answer = async (path: string, status: number, body: unknown) => {
    // The whole exchange sits inside `act` so that the state changes it causes are drawn before
    // the caller looks. The wait uses a real timer because the fake clock does not drive the
    // list's batches.
    await act(async () => {
      http.take(path).answer(status, body);
      await flushPromises();
      // The job list draws its cells in batches on a real 50 ms timer: let them land here.
      await new Promise((resolve) => setTimeout(resolve, LIST_BATCH_MS));
    });
  };
  // Moves fake time only. After 3000 ms the screen has asked for the list again, and the test must
  // answer that request to see an effect.
  const tick = async (ms: number) => {
    await act(async () => {
      await clock.advance(ms);
    });
  };
  return { http, clock, platform, view, answer, tick };
}

/**
 * Counts exact title matches since the log was last emptied. Children that are not plain strings
 * are passed over.
 */
const titleDraws = (...titles: string[]) =>
  drawnTexts.filter((t) => typeof t === 'string' && titles.includes(t)).length;

describe('job cards', () => {
  it('redraw only when their job changes', async () => {
    const { answer, tick } = await setup();
    await answer('/remote/models', 200, { ok: true, models: ['gpt-4o-mini'] });
    // Builds new objects on each call, so the second reply equals the first in content but not in
    // identity; a card that compared job references alone would redraw.
    const list = () => ({ ok: true, jobs: [job('a'), job('b'), job('c')] });
    await answer(JOBS, 200, list());
    expect(screen.getByText('Tarefa c')).toBeTruthy();

    // Emptied in place, because the mocked `Text` pushes into this same array.
    drawnTexts.length = 0;
    await tick(3000);
    await answer(JOBS, 200, list());
    expect(titleDraws('Tarefa a', 'Tarefa b', 'Tarefa c')).toBe(0);

    await tick(3000);
    const changed = list();
    // Only the middle job differs from the reply before, so exactly one title draw is expected: b
    // once, a and c not at all.
    (changed.jobs[1] as JsonObject).status = 'running';
    await answer(JOBS, 200, changed);
    expect(titleDraws('Tarefa a', 'Tarefa c')).toBe(0);
    expect(titleDraws('Tarefa b')).toBe(1);

    // The worker line changing alone redraws no card either.
    drawnTexts.length = 0;
    await tick(3000);
    await answer(JOBS, 200, { ...changed, workerBusy: true, workerActiveCount: 1 });
    expect(screen.getByText('Executando (1)')).toBeTruthy();
    expect(titleDraws('Tarefa a', 'Tarefa b', 'Tarefa c')).toBe(0);
  });

  it('are built only as they come into view', async () => {
    const { answer } = await setup();
    await answer('/remote/models', 200, { ok: true });
    const logs = Array.from({ length: 50 }, (_, i) => ({
      ts: `${i}`,
      level: 'info',
      message: 'm',
    }));
    const jobs = Array.from({ length: 500 }, (_, i) => job(`n${i}`, { logs }));
    // Drops what was drawn before the list arrived, so the count below covers this one reply.
    drawnTexts.length = 0;
    await answer(JOBS, 200, { ok: true, jobs });
    // A set counts distinct jobs, so a card drawn twice does not push the number towards the
    // limit.
    const drawn = new Set(
      drawnTexts.filter((t) => typeof t === 'string' && t.startsWith('Tarefa n')),
    );
    // The lower bound keeps the test from passing on an empty list; the upper one shows that at
    // most 20 of the 500 cards were built.
    expect(drawn.size).toBeGreaterThan(0);
    expect(drawn.size).toBeLessThanOrEqual(20);
    // Logs stay closed: no log line is drawn.
    expect(drawnTexts.some((t) => typeof t === 'string' && t.includes('] INFO m'))).toBe(false);
  });

  it('show title, status, task, error, buttons in order and the log on demand', async () => {
    const { answer, http } = await setup();
    await answer('/remote/models', 200, { ok: true });
    // The bare 7 among the logs is not an entry: the button below must say 2, not 3, and the
    // opened log must leave it out.
    const waiting = job('w', {
      status: 'waiting_approval',
      requiredApprovalTypes: ['command', 'write'],
      lastError: 'Deu ruim',
      logs: [
        { ts: '10:00', level: 'info', message: 'Começou' },
        7,
        { ts: '10:01', level: 'warn', message: 'Cuidado' },
      ],
    });
    // Has no title, status, prompt or logs, which exercises the fallbacks of a sparse job.
    const plain = { id: 'p', lastError: '   ' };
    await answer(JOBS, 200, { ok: true, jobs: [waiting, plain] });

    expect(screen.getByText('Tarefa w')).toBeTruthy();
    expect(screen.getByText('waiting_approval')).toBeTruthy();
    expect(screen.getByText('Fazer w')).toBeTruthy();
    expect(screen.getByText('Erro: Deu ruim')).toBeTruthy();
    // A job without a title is "Tarefa"; blank errors show no line.
    expect(screen.getByRole('header', { name: 'Tarefa' })).toBeTruthy();
    // Two jobs carry a `lastError`, but the one made of three spaces must not produce a line.
    expect(screen.getAllByText(/^Erro: /)).toHaveLength(1);

    const buttons = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string | undefined)
      .filter((label) => /^(Aprovar|Executar agora|Reexecutar|Cancelar|Logs)/.test(label ?? ''));
    // The first seven labels belong to the waiting job: one approval per required type, one for
    // both, then the common actions and the log. The last three are the sparse job's, which has
    // neither approvals nor a log button. The prefix filter above leaves out the buttons of the
    // other cards.
    expect(buttons).toEqual([
      'Aprovar comando',
      'Aprovar escrita',
      'Aprovar tudo',
      'Executar agora',
      'Reexecutar',
      'Cancelar',
      'Logs (2)',
      'Executar agora',
      'Reexecutar',
      'Cancelar',
    ]);

    expect(screen.queryByText(/Começou/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Logs (2)' }));
    // The opened log is a single text, with one line per entry and the level in capitals.
    expect(screen.getByText('[10:00] INFO Começou\n[10:01] WARN Cuidado')).toBeTruthy();

    await fireEvent.press(screen.getAllByRole('button', { name: 'Aprovar tudo' })[0]);
    // `waiting` only looks at the request; it stays held and is answered further down.
    const [sent] = http.waiting('/remote/agent/jobs/w/approve');
    expect(sent.request.body).toBe('{"type":"all"}');
    // Every card button is disabled while the action runs.
    for (const name of ['Cancelar', 'Aprovar comando']) {
      // Both jobs have a "Cancelar" button, so the loop also proves that an action on one job
      // locks the other's card.
      for (const button of screen.getAllByRole('button', { name })) {
        expect(button).toBeDisabled();
      }
    }
    await answer('/remote/agent/jobs/w/approve', 200, { ok: true });
    // A finished action asks for the list again, and a job absent from that reply loses its card.
    await answer(JOBS, 200, { ok: true, jobs: [plain] });
    expect(screen.queryByText('Tarefa w')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeEnabled();
  });

  it('keep the list under the red error line when a refresh fails', async () => {
    const { answer, tick } = await setup();
    await answer('/remote/models', 200, { ok: true });
    await answer(JOBS, 200, { ok: true, jobs: [job('a')] });
    await tick(3000);
    // The status is 200, so it is `ok: false` in the body that makes this a failure.
    await answer(JOBS, 200, { ok: false, error: 'x' });
    const line = screen.getByText('Exception: x');
    expect(line).toHaveStyle({ color: '#FF6B6B' });
    expect(screen.getByText('Tarefa a')).toBeTruthy();
  });
});

describe('worker and creation cards', () => {
  it('disable their controls and show waiting labels while busy', async () => {
    const { answer } = await setup();
    expect(screen.getByText('Worker')).toBeTruthy();
    expect(screen.getByText('Em espera')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Aguarde…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Criando…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Imagem' })).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Concorrência' })).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Modelo' })).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Retries' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Exigir aprovação inicial' })).toBeDisabled();
    // The text inputs stay editable.
    expect(screen.getByLabelText('Tarefa')).toBeEnabled();
    await answer('/remote/models', 200, { ok: true });
    // A concurrency of 9 lies beyond what the control shows: it must read "5 jobs".
    await answer(JOBS, 200, { ok: true, jobs: [], settings: { concurrency: 9 } });
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Criar tarefa' })).toBeEnabled();
    expect(screen.getByRole('combobox', { name: 'Concorrência' })).toHaveAccessibilityValue({
      text: '5 jobs',
    });
  });

  it('sends the chosen concurrency and the filled form', async () => {
    const { answer, http, platform } = await setup();
    await answer('/remote/models', 200, { ok: true, models: ['llama', 'qwen'] });
    await answer(JOBS, 200, { ok: true, jobs: [] });

    await fireEvent.press(screen.getByRole('combobox', { name: 'Concorrência' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: '3 jobs' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(http.waiting('/remote/agent/settings')[0].request.body).toBe('{"concurrency":3}');
    await answer('/remote/agent/settings', 200, { ok: true });
    await answer(JOBS, 200, { ok: true, jobs: [], settings: { concurrency: 3 } });
    expect(platform.toaster.texts).toEqual(['✅ Concorrência salva.']);

    // Nobody has picked a model yet; the first one in the reply is preselected.
    expect(screen.getByRole('combobox', { name: 'Modelo' })).toHaveAccessibilityValue({
      text: 'llama',
    });
    await fireEvent.press(screen.getByRole('combobox', { name: 'Retries' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual([
      '0',
      '1',
      '2',
      '3',
      '5',
    ]);
    // Zero is a real choice here and must arrive as `maxRetries: 0`, not be swapped for a default
    // as an empty value.
    await fireEvent.press(screen.getByRole('menuitem', { name: '0' }));
    await fireEvent.changeText(screen.getByLabelText('Tarefa'), ' Organize a pasta ');
    await fireEvent.changeText(screen.getByLabelText('Título (opcional)'), 'Pasta');
    await fireEvent(
      screen.getByRole('switch', { name: 'Exigir aprovação para escrita de arquivo' }),
      'valueChange',
      true,
    );
    // The picker's answer has to be queued before the button is pressed. The name `x.png` and this
    // Base64 become the `data:image/png` URL in the body below.
    platform.picker.answers.push({ base64: 'AQI=', fileName: 'x.png', uri: 'u' });
    await fireEvent.press(screen.getByRole('button', { name: 'Imagem' }));
    await act(flushPromises);
    expect(screen.getByRole('image', { name: 'Imagem anexada' })).toHaveStyle({
      height: 160,
      borderRadius: 14,
    });
    expect(screen.getByRole('button', { name: 'Remover' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Criar tarefa' }));
    // Parsed before comparing, so key order does not matter. The prompt has lost its outer spaces,
    // and an untouched schedule is sent as null.
    expect(JSON.parse(http.take(JOBS).request.body as string)).toEqual({
      title: 'Pasta',
      prompt: 'Organize a pasta',
      model: 'llama',
      maxRetries: 0,
      requiresApproval: false,
      requiresCommandApproval: false,
      requiresWriteApproval: true,
      scheduledAt: null,
      imageDataUrl: 'data:image/png;base64,AQI=',
    });
  });

  it('"Agendar (opcional)" takes a day and then a time from the system dialogs, sent as UTC', async () => {
    const { http, answer } = await setup();
    await answer('/remote/models', 200, { ok: true });
    await answer(JOBS, 200, { ok: true, jobs: [] });
    // The dialog fake is shared by the module, so leftover answers and records are cleared first.
    fakeDateDialogs.reset();
    const day = new Date(2026, 2, 10, 9, 0);
    const time = new Date(2026, 2, 10, 14, 30);
    // Four answers serve two picks: day and time for the first, then a day and a dismissed time
    // dialog for the second.
    fakeDateDialogs.answers.push(day.getTime(), time.getTime(), day.getTime(), null);
    const schedule = () => screen.getByLabelText('Agendar (opcional)').props.value;
    await fireEvent.press(screen.getByRole('button', { name: 'Escolher data e hora' }));
    await act(flushPromises);
    // Month 2 is March. The expected value is built from local time as well, so the test holds in
    // any zone; at UTC-3, 14:30 becomes 17:30Z.
    const picked = new Date(2026, 2, 10, 14, 30).toISOString();
    expect(schedule()).toBe(picked);
    expect(fakeDateDialogs.opened.map((o) => [o.dialog, o.is24Hour])).toEqual([
      ['date', undefined],
      ['time', true],
    ]);
    // The next pick opens on the field's moment; leaving the time dialog changes nothing.
    await fireEvent.press(screen.getByRole('button', { name: 'Escolher data e hora' }));
    await act(flushPromises);
    // Index 2 is the third dialog opened, the date dialog of the second pick.
    expect(fakeDateDialogs.opened[2].value).toBe(new Date(picked).getTime());
    expect(schedule()).toBe(picked);

    await fireEvent.changeText(screen.getByLabelText('Tarefa'), 'Backup');
    await fireEvent.press(screen.getByRole('button', { name: 'Criar tarefa' }));
    expect(JSON.parse(http.take(JOBS).request.body as string).scheduledAt).toBe(picked);
  });
});
