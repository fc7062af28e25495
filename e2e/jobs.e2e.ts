import type { Browser, Locator, Page } from 'playwright-core';

import {
  button,
  expectToast,
  field,
  jobCard,
  launchBrowser,
  loginRelay,
  openPreview,
  pageErrors,
  pairTunnel,
  saveScreenshot,
  showTab,
  startStack,
  typeInto,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Steps long enough to watch jobs run side by side, short enough to finish within the test.
  stack = await startStack({ pc: { jobStepMs: 2500 } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

beforeEach(async () => {
  page = await openPreview(browser, stack);
});

afterEach(async () => {
  expect(pageErrors(page)).toEqual([]);
  await page.context().close();
});

/** Pairs in the given mode and opens the "Agente" tab on its first page. */
async function openJobs(mode: 'tunnel' | 'relay'): Promise<void> {
  if (mode === 'tunnel') await pairTunnel(page, stack);
  else await loginRelay(page, stack);
  await showTab(page, 'Agente');
  await button(page, 'Criar tarefa').waitFor();
}

/** The two pages of the tab sit side by side; a horizontal swipe (wheel) moves between them. */
async function swipeTo(which: 'form' | 'list'): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 860 };
  const worker = page.getByText('Worker', { exact: true });
  for (let attempt = 0; attempt < 50; attempt++) {
    const box = await worker.boundingBox();
    const shown = box !== null && box.x >= 0 && box.x < width;
    if (shown === (which === 'form')) return;
    if (attempt % 10 === 0) {
      await page.mouse.move(width / 2, height / 3);
      await page.mouse.wheel(which === 'list' ? width : -width, 0);
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`the ${which} page did not come into view`);
}

const card = (title: string): Locator => jobCard(page, title);

async function waitStatus(title: string, status: string, timeout = 20_000): Promise<void> {
  await card(title).getByText(status, { exact: true }).waitFor({ timeout });
}

async function createJob(
  title: string,
  task: string,
  options: { approval?: boolean; schedule?: string } = {},
) {
  await typeInto(page, 'Título (opcional)', title);
  await typeInto(page, 'Tarefa', task);
  if (options.schedule) await typeInto(page, 'Agendar (opcional)', options.schedule);
  if (options.approval)
    await page.getByRole('switch', { name: 'Exigir aprovação inicial' }).click();
  await button(page, 'Criar tarefa').click();
  await expectToast(page, '✅ Tarefa criada.');
}

test('a job that needs approval waits, is approved and completes', async () => {
  await openJobs('tunnel');
  await createJob('Relatório semanal', 'Resuma os relatórios da pasta Documentos.', {
    approval: true,
  });
  // The form is empty again after a successful creation.
  await expect(field(page, 'Tarefa').inputValue()).resolves.toBe('');
  await expect(
    page.getByRole('switch', { name: 'Exigir aprovação inicial' }).isChecked(),
  ).resolves.toBe(false);
  await saveScreenshot(page, 'jobs-form-after-create');

  await swipeTo('list');
  await waitStatus('Relatório semanal', 'waiting_approval');
  const job = card('Relatório semanal');
  await expect(
    job.getByRole('button', { name: 'Aprovar tudo', exact: true }).count(),
  ).resolves.toBe(0);
  await saveScreenshot(page, 'jobs-waiting-approval');

  await job.getByRole('button', { name: 'Aprovar inicial', exact: true }).click();
  await waitStatus('Relatório semanal', 'running');
  await waitStatus('Relatório semanal', 'completed');
  await expect(
    job.getByRole('button', { name: 'Aprovar inicial', exact: true }).count(),
  ).resolves.toBe(0);

  const logs = job.getByRole('button', { name: /^Logs \(\d+\)$/ });
  await logs.click();
  await job.getByText(/\] WARN Aguardando aprovação/).waitFor();
  await saveScreenshot(page, 'jobs-completed-with-logs');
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
  await expectToast(page, 'Erro: Exception: A tarefa já terminou.');
  await saveScreenshot(page, 'jobs-cancelled');
});

test('a new concurrency is saved and the worker card follows the PC', async () => {
  await openJobs('tunnel');
  const concurrency = page.getByRole('combobox', { name: 'Concorrência', exact: true });
  await concurrency.click();
  await page.getByRole('menuitem', { name: '3 jobs', exact: true }).click();
  await button(page, 'Salvar').click();
  await expectToast(page, '✅ Concorrência salva.');
  expect(stack.pc.jobs.concurrency).toBe(3);
  await expect(concurrency.textContent()).resolves.toContain('3 jobs');

  // Four jobs put on the PC at once (as another phone would): the worker runs three of them.
  for (let i = 1; i <= 4; i++) {
    stack.pc.jobs.create({
      title: `Lote ${i}`,
      prompt: `Processe o lote ${i} de planilhas.`,
      model: 'gpt-4o-mini',
      maxRetries: 0,
      requiresApproval: false,
      requiresCommandApproval: false,
      requiresWriteApproval: false,
      scheduledAt: null,
      image: null,
    });
  }
  await page.getByText('Executando (3)', { exact: true }).waitFor({ timeout: 15_000 });
  await saveScreenshot(page, 'jobs-worker-running');

  // The PC changed its mind elsewhere: the next poll shows its value.
  stack.pc.jobs.concurrency = 2;
  await concurrency.getByText('2 jobs', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('Em espera', { exact: true }).waitFor({ timeout: 60_000 });
  await saveScreenshot(page, 'jobs-worker-idle');
});

test('relay mode: a job with approvals for commands and writes is approved in one go', async () => {
  await openJobs('relay');
  await typeInto(page, 'Título (opcional)', 'Limpeza de logs');
  await typeInto(page, 'Tarefa', 'Apague os logs com mais de 30 dias.');
  await page.getByRole('switch', { name: 'Exigir aprovação para comandos' }).click();
  await page.getByRole('switch', { name: 'Exigir aprovação para escrita de arquivo' }).click();
  await button(page, 'Criar tarefa').click();
  await expectToast(page, '✅ Tarefa criada.');
  await swipeTo('list');
  // The PC asks for the command approval when the job reaches its command step.
  await waitStatus('Limpeza de logs', 'waiting_approval');
  const job = card('Limpeza de logs');
  await job.getByRole('button', { name: 'Aprovar tudo', exact: true }).waitFor();
  await saveScreenshot(page, 'jobs-relay-waiting-two-approvals');
  await job.getByRole('button', { name: 'Aprovar tudo', exact: true }).click();
  await waitStatus('Limpeza de logs', 'completed', 30_000);
  await saveScreenshot(page, 'jobs-relay-completed');
});
