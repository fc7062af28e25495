import type { Locator } from 'playwright-core';

import type { NewJob } from '../dev/pc-server/jobQueue';
import { waitUntil } from '../src/testing/waitUntil';
import {
  button,
  expectSoon,
  expectVisible,
  jobCard,
  journey,
  pairTunnel,
  putJob,
  saveScreenshot,
  storedPref,
  tab,
  VIEWPORT,
} from './harness';

/** What the page's stand-in for the Notification API saw. */
interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  closed: boolean;
}

/**
 * Runs in the page before the app: records every system notification instead of handing it to
 * a desktop that headless Chromium does not have, and lets the test hide and show the j.page.
 */
const notificationStandIn = `
  (() => {
    const real = window.Notification;
    window.__shown = [];
    window.__instances = [];
    function RecordedNotification(title, options) {
      const entry = { title, body: options.body, tag: options.tag, closed: false };
      window.__shown.push(entry);
      window.__instances.push(this);
      this.onclick = null;
      this.close = () => { entry.closed = true; };
    }
    Object.defineProperty(RecordedNotification, 'permission', { get: () => real.permission });
    RecordedNotification.requestPermission = () => real.requestPermission();
    window.Notification = RecordedNotification;
    let visibility = 'visible';
    Object.defineProperty(document, 'visibilityState', { get: () => visibility });
    Object.defineProperty(document, 'hidden', { get: () => visibility !== 'visible' });
    window.__setVisibility = (state) => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  })();
`;

const j = journey({
  stack: { pc: { jobStepMs: 400 } },
  preview: { permissions: ['notifications'], initScript: notificationStandIn },
});

const newJob = (title: string, options: Partial<NewJob> = {}) => putJob(j.stack, title, options);

const later = { text: '2099-01-01T03:00:00.000Z', at: Date.parse('2099-01-01T03:00:00Z') };

const card = (title: string): Locator => jobCard(j.page, title);

const borderWidth = (locator: Locator) =>
  locator.evaluate(
    (el) =>
      (
        globalThis as unknown as { getComputedStyle(e: unknown): { borderTopWidth: string } }
      ).getComputedStyle(el).borderTopWidth,
  );

async function inView(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  return (
    box !== null && box.x >= 0 && box.x < VIEWPORT.width && box.y >= 0 && box.y < VIEWPORT.height
  );
}

const shown = () =>
  j.page.evaluate(() => (globalThis as unknown as { __shown: ShownNotification[] }).__shown);

test('a job that stops for approval while the Chat tab is shown: banner, "Ver", the card', async () => {
  // The job that will wait, then newer ones above it in the list; all scheduled for later.
  const id = newJob('Migrar banco de dados', { requiresApproval: true, scheduledAt: later });
  for (let i = 1; i <= 8; i++) newJob(`Agendada ${i}`, { scheduledAt: later });
  await pairTunnel(j.page, j.stack);
  await expectSoon(() => tab(j.page, 'Chat').getAttribute('aria-selected'), 'true');
  // Once the app has polled, "run now" on the PC makes the job stop for its approval.
  await waitUntil('the first poll', () => storedPref(j.page, 'notify.seen'), 10_000);
  j.stack.pc.jobs.runNow(id);
  expect(j.stack.pc.jobs.get(id)?.status).toBe('waiting_approval');

  const banner = j.page.getByTestId('notice-banner');
  await banner.getByText('Aprovação pendente', { exact: true }).waitFor({ timeout: 15_000 });
  await banner.getByText('Migrar banco de dados', { exact: true }).waitFor();
  await tab(j.page, 'Agente').getByText('1', { exact: true }).waitFor();
  // The count is in the tab's name too, for screen readers.
  await expectVisible(
    j.page.getByRole('tab', { name: 'Agente, 1 aprovação pendente', exact: true }),
  );
  await saveScreenshot(j.page, 'notices-banner-on-chat');

  await button(j.page, 'Ver').click();
  await expectSoon(() => tab(j.page, 'Agente').getAttribute('aria-selected'), 'true');
  await banner.waitFor({ state: 'detached' });
  const target = card('Migrar banco de dados');
  await expectSoon(() => inView(target), true);
  expect(await borderWidth(target)).toBe('2px');
  await saveScreenshot(j.page, 'notices-card-highlighted');
  // Briefly: the highlight goes after a moment.
  await expectSoon(() => borderWidth(target), '1px', 6000);
  expect(await shown()).toEqual([]);
});

test('with the page hidden, news becomes a browser notification whose click opens the card', async () => {
  await pairTunnel(j.page, j.stack);
  // Polled once, so that what comes next is news.
  await waitUntil('the first poll', () => storedPref(j.page, 'notify.seen'), 10_000);
  await j.page.evaluate(() =>
    (globalThis as unknown as { __setVisibility(s: string): void }).__setVisibility('hidden'),
  );
  const id = newJob('Backup semanal', { requiresApproval: true });

  await expectSoon(
    shown,
    [
      {
        title: 'Aprovação pendente',
        body: 'Backup semanal',
        tag: `approval:0:${id}`,
        closed: false,
      },
    ],
    15_000,
  );
  await expectSoon(() => j.page.getByTestId('notice-banner').count(), 0);

  await j.page.evaluate(() => {
    const win = globalThis as unknown as {
      __setVisibility(s: string): void;
      __instances: { onclick: (() => void) | null }[];
    };
    win.__setVisibility('visible');
    win.__instances[0].onclick?.();
  });
  await expectSoon(() => tab(j.page, 'Agente').getAttribute('aria-selected'), 'true');
  const target = card('Backup semanal');
  await expectSoon(() => inView(target), true);
  expect(await borderWidth(target)).toBe('2px');

  // Approved on the PC: the notification goes away with the status.
  j.stack.pc.jobs.approve(id, 'all');
  await expectSoon(async () => (await shown())[0]?.closed, true, 10_000);
});
