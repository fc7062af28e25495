import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { FakeClock, flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import type { HttpResponse } from '../platform/platformServices';
import { HeldHttp } from '../testing/heldHttp';
import { tunnelConfig } from '../testing/jobsTestKit';
import { renderWithApp } from '../testing/renderWithApp';
import { HomeShell } from './HomeShell';

// What each commit drew: the four screens by name, the shell's pages by the screen they hold.
// StrictMode calls a render twice with the same props object: that is one draw.
const mockDraws: string[] = [];

function mockCounting(path: string, exported: string, name: (props: object) => string) {
  const actual = jest.requireActual<Record<string, ComponentType<object>>>(path);
  const React = jest.requireActual<typeof import('react')>('react');
  const Real = actual[exported];
  const seen = new WeakSet<object>();
  function Counted(props: object) {
    if (!seen.has(props)) mockDraws.push(name(props));
    seen.add(props);
    return React.createElement(Real, props);
  }
  return { ...actual, [exported]: Counted };
}

jest.mock('../chat/ChatScreen', () =>
  mockCounting('../chat/ChatScreen', 'ChatScreen', () => 'ChatScreen'),
);
jest.mock('../jobs/AgentJobsScreen', () =>
  mockCounting('../jobs/AgentJobsScreen', 'AgentJobsScreen', () => 'AgentJobsScreen'),
);
jest.mock('../flights/FlightsScreen', () =>
  mockCounting('../flights/FlightsScreen', 'FlightsScreen', () => 'FlightsScreen'),
);
jest.mock('../update/UpdaterScreen', () =>
  mockCounting('../update/UpdaterScreen', 'UpdaterScreen', () => 'UpdaterScreen'),
);
jest.mock('../ui/KeyboardClearView', () =>
  mockCounting(
    '../ui/KeyboardClearView',
    'KeyboardClearView',
    (props) => `page:${String(mockPageKey(props))}`,
  ),
);

/** The key of the screen a page holds, however deep inside the page's own providers. */
function mockPageKey(props: object): string | null {
  const child = (props as { children?: ReactElement<object> }).children;
  if (child === undefined || child === null) return null;
  return child.key ?? mockPageKey(child.props);
}

const JOBS = '/remote/agent/jobs';

/** The PC answers at once; its job list has `waiting` jobs that wait for approval. */
async function shellWithPc() {
  const http = new HeldHttp();
  const clock = new FakeClock();
  const pc = { waiting: 0 };
  const reply = (body: unknown): HttpResponse => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  });
  http.auto = (request) => {
    if (new URL(request.url).pathname.endsWith(JOBS)) {
      const jobs = [
        { id: 'a', title: 'Tarefa a', status: 'queued' },
        ...Array.from({ length: pc.waiting }, (_, i) => ({
          id: `w${i}`,
          title: `Aprovar ${i}`,
          status: 'waiting_approval',
        })),
      ];
      return reply({ ok: true, jobs });
    }
    return reply({ ok: true, models: ['gpt-4o-mini'] });
  };
  const platform = createMemoryPlatform({ http, clock });
  await renderWithApp(<HomeShell config={tunnelConfig()} />, platform);
  // The other tabs mount once the first has been painted; everything below comes after that,
  // whatever the machine's speed (the updater checks at its mount, and a mount is a redraw).
  await screen.findByText('Atualizações', { includeHiddenElements: true });
  await act(async () => {
    await flushPromises();
  });
  const poll = async () => {
    await act(async () => {
      await clock.advance(3000);
      await flushPromises();
    });
  };
  return { pc, poll };
}

const drawsDuring = async (step: () => Promise<void>) => {
  mockDraws.length = 0;
  await step();
  return [...mockDraws].sort();
};

test('a tab switch redraws the two pages involved and none of the four screens', async () => {
  await shellWithPc();
  const switches: [string, string[]][] = [
    ['Agente', ['page:chat', 'page:jobs']],
    ['Voos', ['page:flights', 'page:jobs']],
    ['Update', ['page:flights', 'page:update']],
    ['Chat', ['page:chat', 'page:update']],
  ];
  for (const [tab, pages] of switches) {
    const draws = await drawsDuring(() => fireEvent.press(screen.getByRole('tab', { name: tab })));
    expect({ tab, draws }).toEqual({ tab, draws: pages });
    expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
  }
});

test('a poll that changes the approval count redraws the badge, no page and no screen', async () => {
  const { pc, poll } = await shellWithPc();
  // The badge is drawn for the eye (hidden from readers); the tab's name carries its count.
  const badges = () => screen.queryAllByText('1', { includeHiddenElements: true }).length;
  const before = badges();
  expect(screen.getByRole('tab', { name: 'Agente' })).toBeTruthy();
  pc.waiting = 1;
  expect(await drawsDuring(poll)).toEqual([]);
  expect(badges()).toBe(before + 1);
  expect(screen.getByRole('tab', { name: 'Agente, 1 aprovação pendente' })).toBeTruthy();
  // An unchanged poll draws nothing either.
  expect(await drawsDuring(poll)).toEqual([]);
});
