/*
 * Drives the notices state by hand-fed job lists on an in-memory platform and checks where each
 * piece of news ends up: the badge count, a banner in the app or a system notification. The
 * outcome depends on three things the tests switch: whether the app is in front, whether the jobs
 * tab is shown, and the setting together with the system permission. Storage and notifications
 * settle asynchronously, so most checks follow a `flushPromises`, and timed behaviour moves only
 * with the fake clock. The last test feeds the state from the real jobs screen instead and
 * compares the requests sent.
 */
import { FakeClock, flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform, type MemoryPlatform } from '../testing/memoryPlatform';
import { HeldHttp, jsonResponse } from '../testing/heldHttp';
import { tunnelConfig } from '../testing/jobsTestKit';
import { _AgentJobsScreenState, POLL_INTERVAL_MS } from './agentJobsScreenState';
import { readJobs } from './jobListReading';
import { FOCUS_HIGHLIGHT_MS, _JobNoticesState } from './jobNoticesState';

type Status = [id: string, status: string];

/**
 * With an empty previous list each non-empty call builds new job objects, so two equal polls never
 * share identity and must be recognised as equal by their content. Id `a` gets the key `0:a`,
 * which the expectations below use.
 */
const jobs = (list: readonly Status[]) =>
  readJobs(
    list.map(([id, status]) => ({ id, title: `Tarefa ${id}`, status })),
    [],
  );

/**
 * `shell` stands in for the tab bar. A test sets `jobsTab` to change the visible tab, and `shown`
 * counts how often the state asked for the jobs tab.
 */
interface Harness {
  notices: _JobNoticesState;
  platform: MemoryPlatform;
  clock: FakeClock;
  shell: { jobsTab: boolean; shown: number };
}

/**
 * States still to be disposed after the current test, so that no timer or subscription of one test
 * reaches the next.
 */
const running: _JobNoticesState[] = [];

/**
 * Builds a started state that has settled. `arrange` is awaited before the state exists, because
 * stored preferences and the permission must be in place when `start` looks at them.
 */
async function start(
  arrange: (platform: MemoryPlatform) => void | Promise<void> = () => undefined,
): Promise<Harness> {
  const clock = new FakeClock();
  const platform = createMemoryPlatform({ clock });
  await arrange(platform);
  const shell = { jobsTab: false, shown: 0 };
  const notices = new _JobNoticesState(platform, {
    // Reads the shared object at call time, so a test can change the tab long after the state was
    // built.
    isJobsTabShown: () => shell.jobsTab,
    showJobsTab: () => {
      shell.jobsTab = true;
      shell.shown++;
    },
  });
  // Registered before `start`, so it is disposed even when a later step throws.
  running.push(notices);
  notices.start();
  // Lets the asynchronous work begun by `start` finish; a list observed earlier could meet
  // settings that are not yet loaded.
  await flushPromises();
  return { notices, platform, clock, shell };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no state is disposed twice.
  for (const notices of running.splice(0)) notices.dispose();
});

/** Two polls: the first one sets what is known, the second one is the news. */
async function polls(h: Harness, first: readonly Status[], second: readonly Status[]) {
  h.notices.observe(jobs(first));
  h.notices.observe(jobs(second));
  await flushPromises();
}

const bannerTexts = (h: Harness) => h.notices.snapshot.banners.map((b) => `${b.title}: ${b.text}`);

describe('where a notice shows', () => {
  it('the first poll after start raises nothing; the badge counts what waits', async () => {
    const h = await start();
    h.notices.observe(
      jobs([
        ['a', 'waiting_approval'],
        ['b', 'waiting_approval'],
        ['c', 'completed'],
      ]),
    );
    await flushPromises();
    expect(h.notices.snapshot).toMatchObject({ approvalCount: 2, banners: [] });
    expect(h.platform.notifier.shown).toEqual([]);
    // The badge follows the latest list directly, so it is checked here without a flush.
    h.notices.observe(jobs([['c', 'completed']]));
    expect(h.notices.snapshot.approvalCount).toBe(0);
  });

  it('in front on another tab: a banner, newest first, and no system notification', async () => {
    const h = await start();
    // These polls bring the first banner, for `a`. In the next list `a` still waits and must not
    // be repeated, while `b` appears already failed and is placed above it.
    await polls(h, [['a', 'running']], [['a', 'waiting_approval']]);
    h.notices.observe(
      jobs([
        ['a', 'waiting_approval'],
        ['b', 'failed'],
      ]),
    );
    await flushPromises();
    expect(bannerTexts(h)).toEqual(['Tarefa falhou: Tarefa b', 'Aprovação pendente: Tarefa a']);
    expect(h.notices.snapshot.approvalCount).toBe(1);
    expect(h.platform.notifier.shown).toEqual([]);
  });

  it('on the "Agente" tab: the badge only; showing the tab clears the banners', async () => {
    const h = await start();
    await polls(h, [['a', 'running']], [['a', 'completed']]);
    expect(bannerTexts(h)).toHaveLength(1);
    // The tab is marked as shown before the state is told, as the next list must find it in front.
    // Job `b` then starts waiting, which counts on the badge but adds no banner.
    h.shell.jobsTab = true;
    h.notices.jobsTabShown();
    h.notices.observe(
      jobs([
        ['a', 'completed'],
        ['b', 'waiting_approval'],
      ]),
    );
    await flushPromises();
    expect(h.notices.snapshot).toMatchObject({ banners: [], approvalCount: 1 });
    expect(h.platform.notifier.shown).toEqual([]);
  });

  it('away from the app: a system notification, and no banner waiting on return', async () => {
    const h = await start();
    h.notices.observe(jobs([['a', 'running']]));
    // Leaving the app between the two polls is what sends the news to the system instead of a
    // banner.
    h.platform.foreground.set(false);
    h.notices.observe(jobs([['a', 'waiting_approval']]));
    await flushPromises();
    // `id` joins the kind and the job key, so that the same notice can be replaced or withdrawn
    // later; `target` is the bare job key, which names the card to open.
    expect(h.platform.notifier.shown).toEqual([
      {
        id: 'approval:0:a',
        title: 'Aprovação pendente',
        body: 'Tarefa a',
        urgent: true,
        target: '0:a',
      },
    ]);
    expect(h.notices.snapshot.banners).toEqual([]);
  });

  it('a notice goes away when its job leaves the status: banner and system notification', async () => {
    const h = await start();
    // Job `a` becomes a banner while the app is in front, and `b` a system notification after it
    // has left. The last list takes both jobs out of the status, so one poll has to clean up both
    // places.
    await polls(
      h,
      [
        ['a', 'running'],
        ['b', 'running'],
      ],
      [
        ['a', 'waiting_approval'],
        ['b', 'running'],
      ],
    );
    h.platform.foreground.set(false);
    h.notices.observe(
      jobs([
        ['a', 'waiting_approval'],
        ['b', 'waiting_approval'],
      ]),
    );
    await flushPromises();
    expect(h.platform.notifier.tray.has('approval:0:b')).toBe(true);
    h.notices.observe(
      jobs([
        ['a', 'running'],
        ['b', 'running'],
      ]),
    );
    await flushPromises();
    expect(h.notices.snapshot.banners).toEqual([]);
    expect(h.platform.notifier.tray.size).toBe(0);
  });

  it('at start, a background notification that became untrue meanwhile goes away', async () => {
    const h = await start(async (platform) => {
      // Recreates what an earlier background check leaves behind: the stored statuses and the
      // notification in the tray.
      await platform.prefs.setItem('notify.seen', '[["0:a","waiting_approval"]]');
      await platform.notifier.show({
        id: 'approval:0:a',
        title: 'Aprovação pendente',
        body: 'Tarefa a',
        urgent: true,
        target: '0:a',
      });
    });
    // This is the first list after the start, so the completion raises nothing, yet the comparison
    // with the stored statuses must still withdraw the outdated approval.
    h.notices.observe(jobs([['a', 'completed']]));
    await flushPromises();
    expect(h.platform.notifier.tray.size).toBe(0);
    expect(h.notices.snapshot.banners).toEqual([]);
  });

  it('back in front after the background check announced a job: no banner for it again', async () => {
    const h = await start();
    h.notices.observe(jobs([['a', 'running']]));
    h.platform.foreground.set(false);
    // What the background check stores after showing "Aprovação pendente" for job a.
    await h.platform.prefs.setItem('notify.seen', '[["0:a","waiting_approval"]]');
    // In memory `a` was last seen running, but the stored record already has it waiting. On return
    // the stored record must win, or `a` would be announced a second time; `b` is missing from it
    // and is therefore news.
    h.platform.foreground.set(true);
    // The stored record is read asynchronously, so it has to arrive before the next list is
    // compared.
    await flushPromises();
    h.notices.observe(
      jobs([
        ['a', 'waiting_approval'],
        ['b', 'completed'],
      ]),
    );
    await flushPromises();
    expect(bannerTexts(h)).toEqual(['Tarefa concluída: Tarefa b']);
  });

  it('a quiet poll makes no new snapshot', async () => {
    const h = await start();
    await polls(h, [['a', 'running']], [['a', 'waiting_approval']]);
    const before = h.notices.snapshot;
    h.notices.observe(jobs([['a', 'waiting_approval']]));
    // `toBe` asks for the very same object, although the list passed in was a new one with equal
    // content.
    expect(h.notices.snapshot).toBe(before);
  });

  it('keeps "notify.seen" current, writing only when something changed', async () => {
    const h = await start();
    h.notices.observe(jobs([['a', 'running']]));
    h.notices.observe(jobs([['a', 'running']]));
    h.notices.observe(jobs([['a', 'completed']]));
    await flushPromises();
    // Three lists but two writes: the repeated `running` changes nothing, while the first list and
    // the completion each do.
    expect(h.platform.prefs.writes.filter((key) => key === 'notify.seen')).toHaveLength(2);
    expect(h.platform.prefs.data.get('notify.seen')).toBe('[["0:a","completed"]]');
  });
});

describe('"Ver" and taps', () => {
  it('"Ver" opens the "Agente" tab on that card, highlighted for a moment', async () => {
    const h = await start();
    await polls(h, [['a', 'running']], [['a', 'waiting_approval']]);
    const [banner] = h.notices.snapshot.banners;
    h.notices.view(banner);
    expect(h.shell.shown).toBe(1);
    // `focus` names the card by its job key, and `seq` is 1 for the first request.
    expect(h.notices.snapshot).toMatchObject({ banners: [], focus: { jobKey: '0:a', seq: 1 } });
    // Stops one millisecond short of the limit and then crosses it, which pins the exact duration
    // of the highlight.
    await h.clock.advance(FOCUS_HIGHLIGHT_MS - 1);
    expect(h.notices.snapshot.focus).not.toBeNull();
    await h.clock.advance(1);
    expect(h.notices.snapshot.focus).toBeNull();
  });

  it('a tap on the system notification does the same', async () => {
    const h = await start();
    h.notices.observe(jobs([['a', 'running']]));
    h.platform.foreground.set(false);
    h.notices.observe(jobs([['a', 'failed']]));
    await flushPromises();
    h.platform.foreground.set(true);
    // The tap uses the notification's id, and the job key to focus has to come from its target.
    h.platform.notifier.tap('failed:0:a');
    expect(h.shell.shown).toBe(1);
    expect(h.notices.snapshot.focus?.jobKey).toBe('0:a');
  });

  it('the close button drops only that banner', async () => {
    const h = await start();
    await polls(
      h,
      [
        ['a', 'running'],
        ['b', 'running'],
      ],
      [
        ['a', 'completed'],
        ['b', 'failed'],
      ],
    );
    // Both jobs changed in one poll, so their banners keep the order of the kinds, completions
    // before failures. The first one is thus that of `a`, and `b` must remain.
    h.notices.closeBanner(h.notices.snapshot.banners[0]);
    expect(bannerTexts(h)).toEqual(['Tarefa falhou: Tarefa b']);
  });
});

describe('the setting and the permission', () => {
  // The setting governs only system notifications and the background check. The poll after leaving
  // the app is real news, for `b`, and still must neither notify nor ask for permission.
  it('with the setting off: banners and badge stay, no system notification', async () => {
    const h = await start((platform) => platform.prefs.setItem('notify.jobs', '0'));
    expect(h.notices.snapshot.enabled).toBe(false);
    expect(h.platform.backgroundChecks.enabled).toBe(false);
    await polls(h, [['a', 'running']], [['a', 'waiting_approval']]);
    expect(bannerTexts(h)).toEqual(['Aprovação pendente: Tarefa a']);
    h.platform.foreground.set(false);
    h.notices.observe(
      jobs([
        ['a', 'waiting_approval'],
        ['b', 'completed'],
      ]),
    );
    await flushPromises();
    expect(h.platform.notifier.shown).toEqual([]);
    expect(h.platform.notifier.prompts).toBe(0);
  });

  // Nothing is stored here, so this covers a fresh install: the missing setting counts as on.
  it('on by default: the background check is scheduled', async () => {
    const h = await start();
    expect(h.notices.snapshot).toMatchObject({ enabled: true, blocked: false });
    expect(h.platform.backgroundChecks.calls).toEqual(['enable']);
  });

  it('not asked yet: the first banner asks once; a refusal turns the switch off', async () => {
    const h = await start((platform) => {
      // `state` is the permission as it stands now, and `answer` is what the prompt will return
      // once it is shown.
      platform.notifier.state = 'undetermined';
      platform.notifier.answer = 'denied';
    });
    // Starting alone must not prompt; the question waits until there is a first banner to justify
    // it.
    expect(h.platform.notifier.prompts).toBe(0);
    await polls(h, [['a', 'running']], [['a', 'waiting_approval']]);
    // A second piece of news after the refusal checks that the question is not repeated, so the
    // count below stays at 1.
    h.notices.observe(
      jobs([
        ['a', 'waiting_approval'],
        ['b', 'completed'],
      ]),
    );
    await flushPromises();
    expect(h.platform.notifier.prompts).toBe(1);
    expect(h.notices.snapshot).toMatchObject({ enabled: false, blocked: true });
    expect(h.platform.prefs.data.get('notify.jobs')).toBe('0');
    expect(h.platform.backgroundChecks.enabled).toBe(false);
    // Banners need no permission.
    expect(bannerTexts(h)).toHaveLength(2);
  });

  it('refused in the system settings: off and blocked at start; allowed later lifts the note', async () => {
    const h = await start((platform) => {
      platform.notifier.state = 'denied';
    });
    expect(h.notices.snapshot).toMatchObject({ enabled: false, blocked: true });
    // The refusal is written to the store too, so the switch does not come back on by default at
    // the next start.
    expect(h.platform.prefs.data.get('notify.jobs')).toBe('0');
    h.notices.openSettings();
    await flushPromises();
    expect(h.platform.launcher.settingsOpened).toBe(1);
    h.platform.notifier.state = 'granted';
    // Leaving and returning is what makes the state look at the permission again. The note
    // disappears, but the setting stays off: a granted permission does not turn the switch back on
    // by itself.
    h.platform.foreground.set(false);
    h.platform.foreground.set(true);
    await flushPromises();
    expect(h.notices.snapshot).toMatchObject({ enabled: false, blocked: false });
  });

  it.each<['granted' | 'denied', boolean]>([
    ['granted', true],
    ['denied', false],
  ])('turning the switch on asks; answered %s it ends %p', async (answer, on) => {
    const h = await start((platform) => platform.prefs.setItem('notify.jobs', '0'));
    // Changed only after the start, with the setting off, so the prompt counted below can come
    // from nothing but the switch.
    h.platform.notifier.state = 'undetermined';
    h.platform.notifier.answer = answer;
    await h.notices.setEnabled(true);
    expect(h.platform.notifier.prompts).toBe(1);
    // A refusal leaves the switch off and marks it as blocked, so the two flags are opposites in
    // both rows.
    expect(h.notices.snapshot).toMatchObject({ enabled: on, blocked: !on });
    expect(h.platform.prefs.data.get('notify.jobs')).toBe(on ? '1' : '0');
    expect(h.platform.backgroundChecks.enabled).toBe(on);
  });

  it('turning it off stores "0" and stops the background check', async () => {
    const h = await start();
    await h.notices.setEnabled(false);
    expect(h.platform.prefs.data.get('notify.jobs')).toBe('0');
    // The whole call list is compared: one `enable` from the start, then one `disable`, with no
    // repeats.
    expect(h.platform.backgroundChecks.calls).toEqual(['enable', 'disable']);
  });
});

describe('fed by the jobs screen\u2019s polls', () => {
  it('observes every list the screen reads, with no request of its own', async () => {
    const clock = new FakeClock();
    const http = new HeldHttp();
    // Reassigned between polls; the reply below is built when a request arrives, so the next poll
    // sees the new statuses.
    let statuses: Status[] = [['a', 'running']];
    // Every request is answered at once by its path: the job list for the jobs path, an empty
    // model list for anything else.
    http.auto = (request) =>
      new URL(request.url).pathname === '/remote/agent/jobs'
        ? jsonResponse(200, {
            ok: true,
            jobs: statuses.map(([id, status]) => ({ id, title: `Tarefa ${id}`, status })),
          })
        : jsonResponse(200, { ok: true, models: [] });
    const platform = createMemoryPlatform({ clock, http });
    const notices = new _JobNoticesState(platform, {
      isJobsTabShown: () => false,
      showJobsTab: () => undefined,
    });
    running.push(notices);
    notices.start();
    // `notices.observe` is handed over as a bare function, so it has to work without being called
    // on its object.
    const screen = new _AgentJobsScreenState(
      platform,
      () => ({ config: tunnelConfig(), relay: null }),
      notices.observe,
    );
    screen.start();
    await flushPromises();
    statuses = [['a', 'waiting_approval']];
    // Exactly one interval passes, which gives one more list request and so the second reading
    // needed for a notice.
    await clock.advance(POLL_INTERVAL_MS);
    // The cast is enough because `bannerTexts` reads nothing but `notices`.
    expect(bannerTexts({ notices } as Harness)).toEqual(['Aprovação pendente: Tarefa a']);
    expect(notices.snapshot.approvalCount).toBe(1);
    // The start's models and list, then one list per poll: the same as without notices.
    expect(http.sent.map((r) => new URL(r.url).pathname)).toEqual([
      '/remote/models',
      '/remote/agent/jobs',
      '/remote/agent/jobs',
    ]);
    // Only the notices state is in `running`, so the screen, which would keep polling, is disposed
    // here.
    screen.dispose();
  });
});
