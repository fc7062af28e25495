/*
 * Checks when the jobs screen state reads the queue and what each reply does to its snapshot. Most
 * tests hold every request until they answer or fail it, and move a fake clock by hand, so the
 * order of replies and the 3 s interval are exact. They follow the first reads, the polling loop,
 * disposal, and refreshes that overlap or are refused. The last group uses a loopback relay with
 * real sockets, so it also has to wait for replies that the fake clock does not control.
 */
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import { FakeClock, flushPromises } from '../testing/fakeClock';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import { startLoopbackRelay, type LoopbackRelay } from '../testing/loopbackRelay';
import { HeldHttp } from '../testing/heldHttp';
import { createJobsState, type JobsHarness } from '../testing/jobsTestKit';
import { loopbackHttpService } from '../testing/loopbackHttp';
import { waitUntil } from '../testing/waitUntil';

const JOBS = '/remote/agent/jobs';
const MODELS = '/remote/models';
const harnesses: JobsHarness[] = [];

/**
 * The HTTP fake gets no automatic answers here, so a request stays pending until the test takes
 * it. The model request is left unanswered in most tests, which does not hold up the queue.
 */
function start(http = new HeldHttp()): JobsHarness & { http: HeldHttp } {
  const harness = createJobsState({ http });
  harnesses.push(harness);
  return { ...harness, http };
}

afterEach(() => {
  for (const h of harnesses.splice(0)) h.state.dispose();
});

/**
 * extra is spread last, so a test can add settings and worker members, or replace ok or jobs.
 */
const listReply = (ids: string[], extra: Record<string, unknown> = {}) => ({
  ok: true,
  jobs: ids.map((id) => ({ id, status: 'queued' })),
  ...extra,
});

describe('creation', () => {
  it('asks for the models, then the jobs, and is busy at once', () => {
    const { state, http } = start();
    // There is no await before this check: start() runs _loadModels and then _refresh, and both
    // send before they first yield.
    expect(http.sent.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ['GET', MODELS],
      ['GET', JOBS],
    ]);
    expect(state.snapshot.busy).toBe(true);
  });

  it('clears busy when the first refresh ends, and shows what it read', async () => {
    const { state, http } = start();
    // Only the job read is answered. Busy clears all the same, because the model read never
    // touches that flag.
    http.take(JOBS).answer(
      200,
      listReply(['a', 'b'], {
        workerBusy: true,
        workerActiveCount: 2,
        settings: { concurrency: 4 },
      }),
    );
    await flushPromises();
    expect(state.snapshot).toMatchObject({
      busy: false,
      errorText: '',
      concurrency: 4,
      workerBusy: true,
      workerActiveCount: 2,
    });
    expect(state.snapshot.jobs.map((j) => j.id)).toEqual(['a', 'b']);
  });
});

describe('polling loop', () => {
  it('starts 3 s after creation even while the first refresh is still pending', async () => {
    const { http, clock, state } = start();
    // The loop's first delay begins at creation, beside the first refresh and not after it. At
    // 2999 ms only the first read is waiting; 1 ms later the poll joins it.
    await clock.advance(2999);
    expect(http.waiting(JOBS)).toHaveLength(1);
    await clock.advance(1);
    expect(http.waiting(JOBS)).toHaveLength(2);
    // The poll is silent: only the first refresh holds the busy flag.
    http.held[http.held.length - 1].answer(200, listReply(['p']));
    await flushPromises();
    expect(state.snapshot.busy).toBe(true);
    expect(state.snapshot.jobs.map((j) => j.id)).toEqual(['p']);
  });

  it('never overlaps itself and waits 3 s from the end of one poll to the next', async () => {
    const { http, clock } = start();
    http.take(JOBS).answer(200, listReply([]));
    await clock.advance(3000);
    expect(http.waiting(JOBS)).toHaveLength(1);
    // Ten intervals pass with the poll unanswered, and still one request waits: the loop awaits
    // its refresh before it starts the next delay.
    await clock.advance(30_000);
    expect(http.waiting(JOBS)).toHaveLength(1);
    http.take(JOBS).answer(200, listReply([]));
    // The interval counts from the answer just given, not from when that poll was sent, so 2999 ms
    // bring nothing and the next 1 ms brings the request.
    await clock.advance(2999);
    expect(http.waiting(JOBS)).toHaveLength(0);
    await clock.advance(1);
    expect(http.waiting(JOBS)).toHaveLength(1);
  });

  it('goes on after a failed poll', async () => {
    const { http, clock, state } = start();
    http.take(JOBS).answer(200, listReply(['a']));
    await clock.advance(3000);
    http.take(JOBS).fail(new TypeError('fetch failed'));
    await flushPromises();
    expect(state.snapshot.errorText).toBe('TypeError: fetch failed');
    // The failure path writes only errorText, so the last good list stays on screen. _refresh
    // catches the error itself, which is what lets the loop carry on.
    expect(state.snapshot.jobs.map((j) => j.id)).toEqual(['a']);
    await clock.advance(3000);
    http.take(JOBS).answer(200, listReply(['b']));
    await flushPromises();
    expect(state.snapshot.errorText).toBe('');
    expect(state.snapshot.jobs.map((j) => j.id)).toEqual(['b']);
  });

  it('ends by itself after disposal while waiting, leaving no timer behind', async () => {
    const { http, clock, state } = start();
    http.take(JOBS).answer(200, listReply([]));
    await clock.advance(1000);
    state.dispose();
    // 1000 + 2000 ms reaches the end of the delay. The timer is not cancelled at disposal; it
    // fires, the loop finds the state unmounted and returns without another read.
    await clock.advance(2000);
    expect(http.waiting(JOBS)).toHaveLength(0);
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(60_000);
    // The one request is the first refresh at creation.
    expect(http.sent.filter((r) => new URL(r.url).pathname === JOBS)).toHaveLength(1);
  });

  it('aborts the reads in flight at disposal; a late answer changes nothing and no poll follows', async () => {
    const { http, clock, state } = start();
    http.take(JOBS).answer(200, listReply(['a']));
    await clock.advance(3000);
    const before = state.snapshot;
    // Keeps a handle on the poll so that it can still be answered after disposal.
    const poll = http.take(JOBS);
    state.dispose();
    // The models request, never answered, went with the poll.
    expect(http.held).toHaveLength(0);
    poll.answer(200, listReply(['b']));
    await clock.advance(60_000);
    // toBe compares identity: any update would have put a new snapshot object in place, even one
    // with equal content.
    expect(state.snapshot).toBe(before);
    expect(clock.pendingTimers).toBe(0);
  });

  it('publishes no new snapshot when a poll brings the same list', async () => {
    const { http, clock, state } = start();
    http.take(JOBS).answer(200, listReply(['a', 'b'], { workerBusy: true, workerActiveCount: 1 }));
    await flushPromises();
    const before = state.snapshot;
    let notified = 0;
    // Subscribed only after the first list has arrived, so the count covers the poll alone.
    state.subscribe(() => notified++);
    await clock.advance(3000);
    http.take(JOBS).answer(200, listReply(['a', 'b'], { workerBusy: true, workerActiveCount: 1 }));
    await flushPromises();
    // _refresh compares jobs, concurrency, both worker values and an empty errorText with the
    // snapshot, and skips the update if all agree. Screens that redraw on each notice therefore
    // stay still.
    expect(state.snapshot).toBe(before);
    expect(notified).toBe(0);
  });

  it('parses no poll that brings the same bytes as the last, and every one that differs', async () => {
    const { http, clock, state } = start();
    // The model reply is answered before the spy is set, so that its parsing cannot be counted.
    http.take(MODELS).answer(200, { ok: true, models: ['gpt-4o-mini'] });
    http.take(JOBS).answer(200, listReply(['a', 'b']));
    await flushPromises();
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const poll = async (reply: unknown) => {
        await clock.advance(3000);
        http.take(JOBS).answer(200, reply);
        await flushPromises();
      };
      await poll(listReply(['a', 'b']));
      expect(parse).not.toHaveBeenCalled();
      await poll(listReply(['a', 'c']));
      expect(parse).toHaveBeenCalledTimes(1);
      expect(state.snapshot.jobs.map((job) => job.id)).toEqual(['a', 'c']);
      // The comparison is with the last reply, not the first: the list with c was parsed once, and
      // its repeat leaves the count at 1.
      await poll(listReply(['a', 'c']));
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      // JSON is global, so a spy left in place after a failed expectation would reach the tests
      // that follow.
      parse.mockRestore();
    }
  });
});

describe('refresh outcomes', () => {
  it('keeps the list and the worker on a refused reply and shows the error', async () => {
    const { http, clock, state } = start();
    http
      .take(JOBS)
      .answer(
        200,
        listReply(['a'], { settings: { concurrency: 3 }, workerBusy: true, workerActiveCount: 2 }),
      );
    await clock.advance(3000);
    // Status 200 with ok false counts as a failure. Its empty jobs member must not clear the list.
    http.take(JOBS).answer(200, { ok: false, error: 'x', jobs: [] });
    await flushPromises();
    expect(state.snapshot).toMatchObject({
      errorText: 'Exception: x',
      concurrency: 3,
      workerBusy: true,
      workerActiveCount: 2,
    });
    expect(state.snapshot.jobs.map((j) => j.id)).toEqual(['a']);
  });

  it('lets the refresh that completes last decide', async () => {
    const { http, state } = start();
    http.take(JOBS).answer(200, listReply([]));
    await flushPromises();
    const first = state._refresh();
    const second = state._refresh();
    // Waiting requests are in sending order, so a belongs to the first refresh and b to the
    // second. They are answered in reverse.
    const [a, b] = http.waiting(JOBS);
    b.answer(200, listReply(['second'], { settings: { concurrency: 2 } }));
    await flushPromises();
    a.answer(200, listReply(['first'], { settings: { concurrency: 5 } }));
    await Promise.all([first, second]);
    // Refreshes carry no sequence number: each writes its reading when its own reply arrives. The
    // older request, answered last, ends up on screen with concurrency 5.
    expect(state.snapshot.jobs.map((j) => j.id)).toEqual(['first']);
    expect(state.snapshot.concurrency).toBe(5);
  });

  it('replaces a concurrency chosen but not saved with the PC value', async () => {
    const { http, clock, state } = start();
    http.take(JOBS).answer(200, listReply([], { settings: { concurrency: 2 } }));
    await flushPromises();
    state.setConcurrency(4);
    expect(state.snapshot.concurrency).toBe(4);
    await clock.advance(3000);
    // This reply repeats the earlier bytes, so the kept reading is used again. It still says 2
    // while the snapshot says 4, so the comparison in _refresh fails and the PC value is written.
    // Skipping the update just because the reply was repeated would leave the 4 in place.
    http.take(JOBS).answer(200, listReply([], { settings: { concurrency: 2 } }));
    await flushPromises();
    expect(state.snapshot.concurrency).toBe(2);
  });

  it('a pull-down refresh ends the busy state of another operation early', async () => {
    const { http, state, platform } = start();
    http.take(JOBS).answer(200, listReply([]));
    await flushPromises();
    const saving = state._saveConcurrency();
    expect(state.snapshot.busy).toBe(true);
    const pulling = state._refresh();
    http.take(JOBS).answer(200, listReply([]));
    await pulling;
    // Busy is one flag, not a count of operations, so the end of the refresh clears it while the
    // save is still waiting.
    expect(state.snapshot.busy).toBe(false);
    // Answered with a failure, the save ends without its follow-up refresh, so no further job read
    // needs an answer.
    http.take('/remote/agent/settings').answer(500, { ok: false, error: 'x' });
    await saving;
    expect(platform.toaster.texts).toEqual(['Erro: Exception: x']);
    expect(state.snapshot.busy).toBe(false);
  });
});

describe('relay mode without a PC', () => {
  let relay: LoopbackRelay;
  const clients: RelayClient[] = [];

  beforeEach(async () => {
    relay = await startLoopbackRelay();
  });

  afterEach(async () => {
    for (const c of clients.splice(0)) c.close();
    await relay.close();
  });

  it('fails every refresh before sending, then recovers by itself once a PC is chosen', async () => {
    const clock = new FakeClock();
    // A PC id of spaces counts as none chosen.
    const noPc = new RemoteConfig('nortavo', relay.url, 'jwt', '  ');
    const harness = createJobsState({ clock, http: loopbackHttpService, config: noPc });
    harnesses.push(harness);
    const { state, context } = harness;
    await flushPromises();
    expect(state.snapshot.errorText).toBe('Exception: Selecione um PC online no Menu.');
    expect(state.snapshot.busy).toBe(false);

    relay.onFrame = (frame, connection) => {
      if (frame.type !== 'rpc') return;
      // The reply repeats the id of the request, which is how the client pairs the two.
      relay.send(connection, {
        type: 'rpc_result',
        id: frame.id,
        status: 200,
        body: {
          ok: true,
          jobs: [{ id: 'r1', status: 'running' }],
          workerBusy: true,
          workerActiveCount: 1,
        },
      });
    };
    await clock.advance(3000);
    // A relay that answers is not enough: the context still has no PC, so this poll fails before
    // it sends anything.
    expect(state.snapshot.errorText).toBe('Exception: Selecione um PC online no Menu.');

    const client = new RelayClient(noPc, {
      openSocket: wsSocketFactory,
      http: loopbackHttpService,
      clock,
    });
    clients.push(client);
    // The state asks for its context at each call, so changing the relay and config here takes
    // effect at the next poll without a restart.
    context.relay = client;
    context.config = noPc.copyWith('pc-1');
    await clock.advance(3000);
    // The clock only starts the poll; its reply crosses a real socket, so the test waits for the
    // outcome itself.
    await waitUntil('the error cleared', () => state.snapshot.errorText === '');
    expect(state.snapshot.jobs.map((j) => j.id)).toEqual(['r1']);
    expect(state.snapshot.workerActiveCount).toBe(1);
    // The model list is read once, at creation: it stays the default one.
    expect(state.snapshot.models).toEqual(['gpt-4o-mini', 'gpt-4o', 'gpt-4.1-mini', 'gpt-4.1']);
    const rpcs = relay.connections
      .flatMap((c) => c.frames)
      .filter((f) => (f as { type: string }).type === 'rpc');
    // The two earlier refreshes failed before sending, so the successful poll is the only request
    // the relay saw.
    expect(rpcs).toHaveLength(1);
    expect(rpcs[0]).toMatchObject({ deviceId: 'pc-1', method: 'GET', path: JOBS, body: null });
  });
});
