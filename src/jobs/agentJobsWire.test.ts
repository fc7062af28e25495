/*
 * Checks the exact requests that the jobs screen operations put on the wire, and how the form
 * reacts to the replies. The same tests run twice, once over a loopback HTTP server and once over
 * a loopback relay. Each mode has a rig that builds the state, records what reached the other side
 * in one common shape, and lets a test swap the replies. Setup waits for the two reads made at
 * creation, so the requests of a test begin at index 2.
 */
import type { JsonObject, JsonValue } from '../connection/jsonValue';
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import { FakeClock } from '../testing/fakeClock';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import { loopbackHttpService, startLoopbackHttp, type LoopbackHttp } from '../testing/loopbackHttp';
import { startLoopbackRelay, type LoopbackRelay } from '../testing/loopbackRelay';
import type { _AgentJobsScreenState } from './agentJobsScreenState';
import { createJobsState, type JobsHarness } from '../testing/jobsTestKit';
import { waitUntil } from '../testing/waitUntil';

/** What reached the PC: body undefined means the request had none. */
interface Wire {
  method: string;
  path: string;
  body: JsonValue | undefined;
}

type Answer = (method: string, path: string) => { status: number; body: JsonValue };

/**
 * One body serves both the job and the model reads, since each reader takes only its own member.
 * The list m1 lacks the default model, so the form moves to m1, a change the setup can wait for.
 */
const listBody: JsonObject = { ok: true, jobs: [{ id: 'j1', status: 'queued' }], models: ['m1'] };

/**
 * Creation is the one call that expects 201; the others here succeed with 200.
 */
const defaultAnswer: Answer = (method, path) =>
  method === 'POST' && path === '/remote/agent/jobs'
    ? { status: 201, body: { ok: true } }
    : { status: 200, body: listBody };

interface Rig {
  harness: JobsHarness;
  wire(): Wire[];
  /**
   * A holder rather than a plain function: the servers look up current for each request, so a test
   * can change the replies while they run.
   */
  answer: { current: Answer };
  close(): Promise<void>;
}

async function tunnelRig(): Promise<Rig> {
  const answer = { current: defaultAnswer };
  const server: LoopbackHttp = await startLoopbackHttp((request) => {
    const reply = answer.current(request.method, request.url);
    return { status: reply.status, body: JSON.stringify(reply.body) };
  });
  // The trailing slash of the address and the spaces around the token are there to be cleaned up:
  // paths must arrive without a double slash and the header as 'tok'.
  const harness = createJobsState({
    http: loopbackHttpService,
    config: new RemoteConfig('tunnel', `${server.url}/`, ' tok '),
  });
  return {
    harness,
    answer,
    wire: () =>
      server.requests.map((r) => {
        // Checked for each recorded request whenever wire() is read, so every test also covers the
        // headers, including those of requests without a body.
        expect(r.headers['x-lumerio-remote-token']).toBe('tok');
        expect(r.headers['content-type']).toBe('application/json');
        return {
          method: r.method,
          path: r.url,
          body:
            r.body.length === 0 ? undefined : (JSON.parse(r.body.toString('utf8')) as JsonValue),
        };
      }),
    // The state goes first, so its reads are aborted before the server closes.
    close: async () => {
      harness.state.dispose();
      await server.close();
    },
  };
}

async function relayRig(): Promise<Rig> {
  const answer = { current: defaultAnswer };
  const relay: LoopbackRelay = await startLoopbackRelay();
  relay.onFrame = (frame, connection) => {
    if (frame.type !== 'rpc') return;
    const reply = answer.current(String(frame.method), String(frame.path));
    // The spread puts the status and body of the reply beside the id that ties it to its request.
    relay.send(connection, { type: 'rpc_result', id: frame.id, ...reply });
  };
  // Shared by the relay client and the state. Nothing here advances it, so no poll adds frames to
  // those a test counts.
  const clock = new FakeClock();
  // The spaces around the PC id must not reach the relay: frames are expected to carry 'pc-7'.
  const config = new RemoteConfig('nortavo', relay.url, 'jwt', ' pc-7 ');
  const client = new RelayClient(config, {
    openSocket: wsSocketFactory,
    http: loopbackHttpService,
    clock,
  });
  const harness = createJobsState({ http: loopbackHttpService, config, relay: client, clock });
  return {
    harness,
    answer,
    wire: () =>
      relay.connections
        .flatMap((c) => c.frames as JsonObject[])
        .filter((f) => f.type === 'rpc')
        .map((f) => {
          expect(f.deviceId).toBe('pc-7');
          return { method: String(f.method), path: String(f.path), body: f.body };
        }),
    close: async () => {
      harness.state.dispose();
      client.close();
      await relay.close();
    },
  };
}

const JOBS_GET: Wire = { method: 'GET', path: '/remote/agent/jobs', body: undefined };

interface Case {
  name: string;
  run(state: _AgentJobsScreenState): Promise<void>;
  /** The request the operation sends; `body: undefined` = none (null in a relay request). */
  expected: Wire[];
}

/**
 * An operation that changes something on the PC is followed by a read of the queue, hence the
 * JOBS_GET that closes each list. The plain refresh sends that read alone.
 */
const cases: Case[] = [
  { name: 'pull-down refresh', run: (s) => s._refresh(), expected: [JOBS_GET] },
  {
    name: 'save concurrency',
    run: (s) => {
      // _saveConcurrency takes the number from the snapshot, so the choice has to be set before
      // the call.
      s.setConcurrency(3);
      return s._saveConcurrency();
    },
    expected: [
      { method: 'PUT', path: '/remote/agent/settings', body: { concurrency: 3 } },
      JOBS_GET,
    ],
  },
  {
    name: 'cancel',
    // Without a payload the action sends no body.
    run: (s) => s._jobAction('job-1', 'cancel'),
    expected: [
      { method: 'POST', path: '/remote/agent/jobs/job-1/cancel', body: undefined },
      JOBS_GET,
    ],
  },
  {
    name: 'run now',
    run: (s) => s._jobAction('job-1', 'run-now'),
    expected: [
      { method: 'POST', path: '/remote/agent/jobs/job-1/run-now', body: undefined },
      JOBS_GET,
    ],
  },
  {
    name: 'retry without id',
    // An empty id is not refused: it leaves an empty path segment, seen as the double slash.
    run: (s) => s._jobAction('', 'retry'),
    expected: [{ method: 'POST', path: '/remote/agent/jobs//retry', body: undefined }, JOBS_GET],
  },
  {
    name: 'approve all',
    run: (s) => s._jobAction('job-1', 'approve', { payload: { type: 'all' } }),
    expected: [
      { method: 'POST', path: '/remote/agent/jobs/job-1/approve', body: { type: 'all' } },
      JOBS_GET,
    ],
  },
  {
    name: 'approve with an id that tries to leave its segment',
    // The id is encoded as one segment: each slash becomes %2F and the dots stay, so
    // 'a/../settings' cannot turn into another path.
    run: (s) => s._jobAction('a/../settings', 'approve', { payload: { type: 'write' } }),
    expected: [
      {
        method: 'POST',
        path: '/remote/agent/jobs/a%2F..%2Fsettings/approve',
        body: { type: 'write' },
      },
      JOBS_GET,
    ],
  },
  {
    name: 'create',
    // Title and prompt are trimmed for the request. A blank schedule is sent as null and a form
    // without an image as an empty imageDataUrl. The model m1 was chosen during setup, not here.
    run: (s) => {
      s.setTitleText('  Título  ');
      s.setPromptText(' Resuma os e-mails ');
      s.setScheduleText('');
      s.setMaxRetries(3);
      s.setFlag('requiresCommandApproval', true);
      return s._createJob();
    },
    expected: [
      {
        method: 'POST',
        path: '/remote/agent/jobs',
        body: {
          title: 'Título',
          prompt: 'Resuma os e-mails',
          model: 'm1',
          maxRetries: 3,
          requiresApproval: false,
          requiresCommandApproval: true,
          requiresWriteApproval: false,
          scheduledAt: null,
          imageDataUrl: '',
        },
      },
      JOBS_GET,
    ],
  },
];

describe.each([
  ['tunnel', tunnelRig],
  ['relay', relayRig],
])('%s mode', (mode, makeRig) => {
  let rig: Rig;

  beforeEach(async () => {
    rig = await makeRig();
    // Creation reads the models and the jobs.
    await waitUntil(
      'both calls on the wire and the screen idle',
      () => rig.wire().length === 2 && !rig.harness.state.snapshot.busy,
    );
    // Both start at once; the network may deliver them in either order.
    const first = rig.wire().sort((a, b) => a.path.localeCompare(b.path));
    expect(first).toEqual(
      [JOBS_GET, { method: 'GET', path: '/remote/models', body: undefined }].map(asSent),
    );
    // Busy follows only the job read, so the screen can be idle before the model reply is applied.
    // Without this wait a creation could still send the default model.
    await waitUntil('model m1 chosen', () => rig.harness.state.snapshot.model === 'm1');
  });

  afterEach(async () => {
    await rig.close();
  });

  /** A relay request carries null where a tunnel request carries no body. */
  function asSent(wire: Wire): Wire {
    return mode === 'relay' && wire.body === undefined ? { ...wire, body: null } : wire;
  }

  // Each case is paired with its name so that the title shows the name, not the whole object.
  it.each(cases.map((c) => [c.name, c] as const))('%s sends its request', async (_name, c) => {
    await c.run(rig.harness.state);
    // The first two requests are the reads made at creation.
    expect(rig.wire().slice(2)).toEqual(c.expected.map(asSent));
    expect(rig.harness.state.snapshot.busy).toBe(false);
  });

  it('the body of a creation keeps its nine members in order on the wire', async () => {
    rig.harness.state.setPromptText('x');
    await rig.harness.state._createJob();
    const sent = rig.wire()[2].body as JsonObject;
    // Compares the keys as a list, because toEqual on two objects ignores the order of their
    // members.
    expect(Object.keys(sent)).toEqual([
      'title',
      'prompt',
      'model',
      'maxRetries',
      'requiresApproval',
      'requiresCommandApproval',
      'requiresWriteApproval',
      'scheduledAt',
      'imageDataUrl',
    ]);
  });

  it('a refused action shows the reason and does not refresh', async () => {
    // Only POST is refused. A job read would still succeed, so its absence below shows that the
    // failed action skipped the refresh.
    rig.answer.current = (method, path) =>
      method === 'POST'
        ? { status: 409, body: { ok: false, error: 'Tarefa já terminou.' } }
        : defaultAnswer(method, path);
    await rig.harness.state._jobAction('job-1', 'cancel');
    expect(rig.harness.platform.toaster.texts).toEqual(['Erro: Exception: Tarefa já terminou.']);
    expect(
      rig
        .wire()
        .slice(2)
        .map((w) => w.path),
    ).toEqual(['/remote/agent/jobs/job-1/cancel']);
  });

  // A creation succeeds only with status 201 and an object whose ok is true. The toast shows the
  // error text of the reply if it has one, else 'Falha', as for a 200 or a list.
  it.each<[string, number, JsonValue, string]>([
    ['200 with ok true', 200, { ok: true }, 'Erro: Exception: Falha'],
    ['201 with ok false and an error', 201, { ok: false, error: 'x' }, 'Erro: Exception: x'],
    [
      '400 with an error',
      400,
      { ok: false, error: 'Informe a tarefa.' },
      'Erro: Exception: Informe a tarefa.',
    ],
    ['201 with a list', 201, [1], 'Erro: Exception: Falha'],
  ])('creation answered %s fails and keeps the whole form', async (_name, status, body, toast) => {
    rig.answer.current = (method, path) =>
      method === 'POST' ? { status, body } : defaultAnswer(method, path);
    const { state, platform } = rig.harness;
    // An image is picked as well, so that every kind of form input has something to lose.
    platform.picker.answers.push({ base64: 'CQk=', fileName: 'a.PNG', uri: 'x' });
    await state._pickImage();
    state.setTitleText('t');
    state.setPromptText('p');
    state.setScheduleText('s');
    state.setFlag('requiresApproval', true);
    const before = state.snapshot;
    await state._createJob();
    expect(platform.toaster.texts).toEqual([toast]);
    // Compared by content, not identity: busy was set and cleared in between, which published new
    // snapshots with equal values.
    expect(state.snapshot).toEqual(before);
    // Two reads from creation plus the POST; a failed creation does not refresh.
    expect(rig.wire()).toHaveLength(3);
  });

  it('a successful creation clears the form but keeps model, retries and image type', async () => {
    const { state, platform } = rig.harness;
    platform.picker.answers.push({ base64: 'AQID', fileName: 'f.png', uri: 'x' });
    await state._pickImage();
    state.setTitleText('t');
    state.setPromptText('p');
    state.setScheduleText('2026-03-10T14:30:00.000Z');
    // 5 differs from the initial 1, so the check below can tell a kept value from a reset one.
    state.setMaxRetries(5);
    state.setModel('m1');
    state.setFlag('requiresApproval', true);
    state.setFlag('requiresCommandApproval', true);
    state.setFlag('requiresWriteApproval', true);
    await state._createJob();
    // The data URL joins the type derived from f.png with the base64 text of the picked image.
    expect((rig.wire()[2].body as JsonObject).imageDataUrl).toBe('data:image/png;base64,AQID');
    expect(platform.toaster.texts).toEqual(['✅ Tarefa criada.']);
    expect(state.snapshot).toMatchObject({
      titleText: '',
      promptText: '',
      scheduleText: '',
      imageBase64: null,
      imageMime: 'image/png',
      requiresApproval: false,
      requiresCommandApproval: false,
      requiresWriteApproval: false,
      model: 'm1',
      maxRetries: 5,
      busy: false,
    });
  });

  it('saving the concurrency reports success, or the failure', async () => {
    const { state, platform } = rig.harness;
    await state._saveConcurrency();
    // Swapped after the first save, so one run shows both outcomes: success under the default
    // replies, then a refused PUT.
    rig.answer.current = (method, path) =>
      method === 'PUT'
        ? { status: 500, body: { ok: false, error: 'ocupado' } }
        : defaultAnswer(method, path);
    state.setConcurrency(5);
    await state._saveConcurrency();
    expect(platform.toaster.texts).toEqual(['✅ Concorrência salva.', 'Erro: Exception: ocupado']);
    // The choice stays until the next successful refresh.
    expect(state.snapshot.concurrency).toBe(5);
  });
});
