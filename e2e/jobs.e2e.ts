import type { Locator } from 'playwright-core';

import {
  button,
  expectSoon,
  expectToast,
  expectVisible,
  field,
  jobCard,
  journey,
  loginRelay,
  pairTunnel,
  putJob,
  saveScreenshot,
  showTab,
  typeInto,
} from './harness';
import { waitUntil } from '../src/testing/waitUntil';

// Steps long enough to watch jobs run side by side, short enough to finish within the test.
const j = journey({ stack: { pc: { jobStepMs: 2500 } } });

/** Pairs in the given mode and opens the "Agente" tab on its first j.page. */
async function openJobs(mode: 'tunnel' | 'relay'): Promise<void> {
  if (mode === 'tunnel') await pairTunnel(j.page, j.stack);
  else await loginRelay(j.page, j.stack);
  await showTab(j.page, 'Agente');
  await button(j.page, 'Criar tarefa').waitFor();
}

/** The two pages of the tab sit side by side; a horizontal swipe (wheel) moves between them. */
async function swipeTo(which: 'form' | 'list'): Promise<void> {
  // viewportSize() is null when the page has no fixed viewport; the fallback keeps the arithmetic
  // below working.
  const { width, height } = j.page.viewportSize() ?? { width: 412, height: 860 };
  const worker = j.page.getByText('Worker', { exact: true });
  // "Worker" stands on the form page, so its position tells which page is in view. With a width of
  // 412, x = 16 means the form and x = -396 means the list. A text that is not drawn has no box
  // and counts as the list.
  const arrived = async () => {
    const box = await worker.boundingBox();
    const shown = box !== null && box.x >= 0 && box.x < width;
    return shown === (which === 'form');
  };
  // The position is checked before each wheel turn, so a page already in view is not swiped away.
  for (let attempt = 0; attempt < 5 && !(await arrived()); attempt++) {
    // Wheel events go to whatever lies under the pointer, so it must be over the pages first.
    await j.page.mouse.move(width / 2, height / 3);
    // A positive horizontal delta scrolls right, towards the list; a negative one goes back to the
    // form.
    await j.page.mouse.wheel(which === 'list' ? width : -width, 0);
    // A wait that fails becomes false, which leads to another swipe instead of ending the test.
    if (await waitUntil(`the ${which} page`, arrived, 1000, 50).catch(() => false)) return;
  }
  // One last look, because the page may have arrived just after the fifth wait gave up.
  if (!(await arrived())) throw new Error(`the ${which} page did not come into view`);
}

const card = (title: string): Locator => jobCard(j.page, title);

/**
 * The status must be the whole text of an element on that card, so a longer sentence containing
 * the word does not count. A passing status such as "running" has to be awaited while it lasts,
 * which is why the steps take 2.5 seconds.
 */
async function waitStatus(title: string, status: string, timeout = 20_000): Promise<void> {
  await card(title).getByText(status, { exact: true }).waitFor({ timeout });
}

/**
 * Fills the form and returns once the success toast is up, so the PC has accepted the job by then.
 * The form page must be in view. Without a schedule the field is left as it is, not cleared: the
 * date picker test relies on that to keep the value it picked.
 */
async function createJob(
  title: string,
  task: string,
  options: { approval?: boolean; schedule?: string } = {},
) {
  await typeInto(j.page, 'Título (opcional)', title);
  await typeInto(j.page, 'Tarefa', task);
  if (options.schedule) await typeInto(j.page, 'Agendar (opcional)', options.schedule);
  // A click toggles, so this asks for approval only because the switch starts off.
  if (options.approval)
    await j.page.getByRole('switch', { name: 'Exigir aprovação inicial' }).click();
  await button(j.page, 'Criar tarefa').click();
  await expectToast(j.page, '✅ Tarefa criada.');
}

test('a job that needs approval waits, is approved and completes', async () => {
  await openJobs('tunnel');
  await createJob('Relatório semanal', 'Resuma os relatórios da pasta Documentos.', {
    approval: true,
  });
  // The form is empty again after a successful creation.
  await expectSoon(() => field(j.page, 'Tarefa').inputValue(), '');
  await expectSoon(
    () => j.page.getByRole('switch', { name: 'Exigir aprovação inicial' }).isChecked(),
    false,
  );
  await saveScreenshot(j.page, 'jobs-form-after-create');

  await swipeTo('list');
  await waitStatus('Relatório semanal', 'waiting_approval');
  const job = card('Relatório semanal');
  // Only the initial approval is pending here, so the button that approves everything must be
  // absent. The status was awaited first, so the card is known to be drawn when the count is
  // taken.
  await expectSoon(() => job.getByRole('button', { name: 'Aprovar tudo', exact: true }).count(), 0);
  await saveScreenshot(j.page, 'jobs-waiting-approval');

  await job.getByRole('button', { name: 'Aprovar inicial', exact: true }).click();
  // Waiting for "running" before "completed" proves that the job went through its steps after the
  // approval.
  await waitStatus('Relatório semanal', 'running');
  await waitStatus('Relatório semanal', 'completed');
  await expectSoon(
    () => job.getByRole('button', { name: 'Aprovar inicial', exact: true }).count(),
    0,
  );

  // The number of log lines is part of the button's name, so the pattern accepts any count, such
  // as "Logs (7)".
  const logs = job.getByRole('button', { name: /^Logs \(\d+\)$/ });
  await logs.click();
  await job.getByText(/\] WARN Aguardando aprovação/).waitFor();
  await saveScreenshot(j.page, 'jobs-completed-with-logs');
});

test('a scheduled job is cancelled from its card', async () => {
  await openJobs('tunnel');
  await createJob('Backup noturno', 'Copie a pasta Fotos para o disco externo.', {
    schedule: '2099-01-01T03:00:00.000Z',
  });
  await swipeTo('list');
  await waitStatus('Backup noturno', 'scheduled');
  await card('Backup noturno').getByRole('button', { name: 'Cancelar', exact: true }).click();
  await waitStatus('Backup noturno', 'cancelled');
  // A finished job cannot be cancelled again: the PC says why.
  await card('Backup noturno').getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expectToast(j.page, 'Erro: Exception: A tarefa já terminou.');
  await saveScreenshot(j.page, 'jobs-cancelled');
});

test('the browser’s date and time input schedules a job in local time, sent as UTC', async () => {
  await openJobs('tunnel');
  await field(j.page, 'Escolher data e hora').fill('2099-01-01T03:00');
  // Computed inside the browser, since its time zone decides the result and may differ from that
  // of Node. Month 0 is January. In a zone three hours behind UTC, 03:00 becomes
  // 2099-01-01T06:00:00.000Z.
  const utc = await j.page.evaluate<string>('new Date(2099, 0, 1, 3, 0).toISOString()');
  await expectSoon(() => field(j.page, 'Agendar (opcional)').inputValue(), utc);
  await saveScreenshot(j.page, 'jobs-schedule-picked');
  // No schedule is passed, so the job goes out with the time the picker wrote into the field.
  await createJob('Limpeza agendada', 'Esvazie a lixeira.');
  await swipeTo('list');
  await waitStatus('Limpeza agendada', 'scheduled');
  // Read from the PC's own list, which shows the value that was really sent and not just what the
  // page displays.
  expect(j.stack.pc.jobs.list().find((job) => job.title === 'Limpeza agendada')?.scheduledAt).toBe(
    utc,
  );
});

test('a new concurrency is saved and the worker card follows the PC', async () => {
  await openJobs('tunnel');
  const concurrency = j.page.getByRole('combobox', { name: 'Concorrência', exact: true });
  await concurrency.click();
  await j.page.getByRole('menuitem', { name: '3 jobs', exact: true }).click();
  await button(j.page, 'Salvar').click();
  await expectToast(j.page, '✅ Concorrência salva.');
  // Read once without retrying, which works because the toast above has already confirmed the
  // save.
  expect(j.stack.pc.jobs.concurrency).toBe(3);
  await expectVisible(concurrency.getByText('3 jobs', { exact: true }));

  // Four jobs put on the PC at once (as another phone would): the worker runs three of them.
  for (let i = 1; i <= 4; i++) {
    putJob(j.stack, `Lote ${i}`, { prompt: `Processe o lote ${i} de planilhas.` });
  }
  // The worker card is on the form page, so no swipe is needed. Four jobs against a limit of three
  // must give exactly 3 running.
  await j.page.getByText('Executando (3)', { exact: true }).waitFor({ timeout: 15_000 });
  await saveScreenshot(j.page, 'jobs-worker-running');

  // The PC changed its mind elsewhere: the next poll shows its value.
  j.stack.pc.jobs.concurrency = 2;
  await concurrency.getByText('2 jobs', { exact: true }).waitFor({ timeout: 10_000 });
  // The long timeout leaves room for the whole batch, including the job that had to wait for a
  // free place.
  await j.page.getByText('Em espera', { exact: true }).waitFor({ timeout: 60_000 });
  await saveScreenshot(j.page, 'jobs-worker-idle');
});

test('relay mode: a job with approvals for commands and writes is approved in one go', async () => {
  await openJobs('relay');
  // createJob has no options for the two switches used here, so the form is filled step by step.
  await typeInto(j.page, 'Título (opcional)', 'Limpeza de logs');
  await typeInto(j.page, 'Tarefa', 'Apague os logs com mais de 30 dias.');
  await j.page.getByRole('switch', { name: 'Exigir aprovação para comandos' }).click();
  await j.page.getByRole('switch', { name: 'Exigir aprovação para escrita de arquivo' }).click();
  await button(j.page, 'Criar tarefa').click();
  await expectToast(j.page, '✅ Tarefa criada.');
  await swipeTo('list');
  // The PC asks for the command approval when the job reaches its command step.
  await waitStatus('Limpeza de logs', 'waiting_approval');
  const job = card('Limpeza de logs');
  await job.getByRole('button', { name: 'Aprovar tudo', exact: true }).waitFor();
  await saveScreenshot(j.page, 'jobs-relay-waiting-two-approvals');
  await job.getByRole('button', { name: 'Aprovar tudo', exact: true }).click();
  // The button is pressed once, so reaching "completed" shows that the one press covered both the
  // command and the write.
  await waitStatus('Limpeza de logs', 'completed', 30_000);
  await saveScreenshot(j.page, 'jobs-relay-completed');
});
