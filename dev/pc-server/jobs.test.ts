/*
 * Exercises the job endpoints over HTTP against a server started afresh for each test, so jobs and
 * settings never carry over. Small helpers create a job, act on it and poll the listing until it
 * reaches a status. Jobs advance on timers while a test looks on, so the tests wait for states
 * rather than assume when they occur. Where a test must show that nothing more happens, it sleeps
 * for several worker steps and looks again.
 */
import type { JsonObject, JsonValue } from '../shared/json';
import { waitUntil } from '../../src/testing/waitUntil';
import { asObject, callJson } from '../shared/testClients';
import { startPcServer, type RunningPcServer } from './server';

const token = 'jobs-token';
// Long enough that a job is still running when the next request looks, short enough to be quick.
const stepMs = 60;
/**
 * The mixed case is fine: Node lowercases incoming header names, and the routes look the token up
 * in lower case.
 */
const authed = { 'X-Lumerio-Remote-Token': token };

/**
 * Replaced before each test, so the helpers read its address at call time instead of keeping a
 * copy.
 */
let pc: RunningPcServer;
beforeEach(async () => {
  pc = await startPcServer({ token, jobStepMs: stepMs });
});
afterEach(() => pc.close());

/**
 * A complete, valid body. The overrides are spread last, so a test names only the fields it is
 * about and can also put in invalid values.
 */
const newJob = (fields: Record<string, JsonValue>) => ({
  title: '',
  prompt: 'organizar a pasta Downloads',
  model: 'gpt-4o-mini',
  maxRetries: 1,
  requiresApproval: false,
  requiresCommandApproval: false,
  requiresWriteApproval: false,
  scheduledAt: null,
  imageDataUrl: '',
  ...fields,
});

/**
 * Checks for 201 itself, so tests that expect a refusal have to call callJson directly.
 */
async function create(fields: Record<string, JsonValue> = {}): Promise<JsonObject> {
  const reply = await callJson(`${pc.url}/remote/agent/jobs`, {
    headers: authed,
    body: newJob(fields),
  });
  expect(reply.status).toBe(201);
  const body = asObject(reply.body);
  expect(body.ok).toBe(true);
  return asObject(body.job);
}

/**
 * Names POST explicitly, as actions such as cancel come without a body. The status is left
 * unchecked so that refusals can be examined too.
 */
async function act(id: string, action: string, body?: JsonValue) {
  // An empty id gives "jobs//cancel", which the route pattern still accepts, so the refusal comes
  // from the job lookup.
  const path = `${pc.url}/remote/agent/jobs/${encodeURIComponent(id)}/${action}`;
  return callJson(path, { method: 'POST', headers: authed, body });
}

async function listing(): Promise<JsonObject> {
  const reply = await callJson(`${pc.url}/remote/agent/jobs`, { headers: authed });
  expect(reply.status).toBe(200);
  return asObject(reply.body);
}

async function job(id: string): Promise<JsonObject> {
  const jobs = (await listing()).jobs as JsonObject[];
  const found = jobs.find((item) => item.id === id);
  // Without this a wrong id would surface later as a confusing property error.
  if (!found) throw new Error(`job ${id} not listed`);
  return found;
}

/** Waits until the job has `status` (and, if given, these approval types pending). */
function reaches(id: string, status: string, types?: string[]): Promise<JsonObject> {
  // Null means "not yet" and keeps the polling going; the job returned is the very snapshot that
  // matched.
  return waitUntil(`job ${id} ${status}`, async () => {
    const current = await job(id);
    if (current.status !== status) return null;
    // Comparing as JSON makes the order of the types count. An empty list is still truthy, so
    // passing [] demands that nothing is pending.
    if (types && JSON.stringify(current.requiredApprovalTypes) !== JSON.stringify(types))
      return null;
    return current;
  });
}

test('a job runs to completion and leaves a log of ts, level and message', async () => {
  const created = await create({ title: '  Limpeza  ', scheduledAt: null });
  // With a free slot the job starts during creation, so the reply already shows it running its
  // first attempt. The title comes back trimmed.
  expect(created).toMatchObject({
    title: 'Limpeza',
    status: 'running',
    attempts: 1,
    lastError: '',
  });
  const done = await reaches(String(created.id), 'completed');
  const logs = done.logs as JsonObject[];
  expect(logs.length).toBeGreaterThan(2);
  for (const entry of logs) {
    // Comparing the key list pins both the order of the fields and the absence of extra ones.
    expect(Object.keys(entry)).toEqual(['ts', 'level', 'message']);
    expect(Number.isNaN(Date.parse(String(entry.ts)))).toBe(false);
  }
  expect(logs.at(-1)).toMatchObject({ level: 'info', message: 'Concluída com sucesso.' });
});

test('the worker honours and reports its concurrency; run-now overrides it for one job', async () => {
  const first = await create();
  const second = await create();
  const third = await create();
  let state = await listing();
  // The listing is newest first, so the running job, created first, comes last.
  expect((state.jobs as JsonObject[]).map((item) => item.id)).toEqual([
    third.id,
    second.id,
    first.id,
  ]);
  expect((state.jobs as JsonObject[]).map((item) => item.status)).toEqual([
    'queued',
    'queued',
    'running',
  ]);
  expect(state).toMatchObject({
    settings: { concurrency: 1 },
    workerBusy: true,
    workerActiveCount: 1,
  });

  // The only slot is taken by the first job, so this start goes over the limit: two active with a
  // concurrency of 1.
  expect((await act(String(third.id), 'run-now')).body).toMatchObject({
    ok: true,
    job: { status: 'running' },
  });
  expect(await listing()).toMatchObject({ workerActiveCount: 2 });
  await reaches(String(first.id), 'completed');
  await reaches(String(second.id), 'completed');

  const saved = await callJson(`${pc.url}/remote/agent/settings`, {
    method: 'PUT',
    headers: authed,
    body: { concurrency: 3 },
  });
  expect(saved.body).toEqual({ ok: true, settings: { concurrency: 3 } });
  // Four jobs against a limit of 3 leave one queued, which shows that the limit is reached but not
  // exceeded.
  await Promise.all([create(), create(), create(), create()]);
  state = await listing();
  expect(state).toMatchObject({ settings: { concurrency: 3 }, workerActiveCount: 3 });
  await waitUntil('the worker idle', async () => (await listing()).workerBusy === false);
  expect(await listing()).toMatchObject({ workerBusy: false, workerActiveCount: 0 });
});

test('approvals: each flagged step waits, pending types are listed, "all" grants the rest', async () => {
  const id = String(
    (
      await create({
        requiresApproval: true,
        requiresCommandApproval: true,
        requiresWriteApproval: true,
      })
    ).id,
  );
  // All pending types are listed from the start, although only the initial one is holding the job
  // at this point.
  await reaches(id, 'waiting_approval', ['initial', 'command', 'write']);
  // Nothing starts while it waits for the initial approval.
  await new Promise((resolve) => setTimeout(resolve, stepMs * 3));
  // Zero attempts shows that waiting for the initial approval does not count as a run.
  expect(await job(id)).toMatchObject({ status: 'waiting_approval', attempts: 0 });

  // An approval may come before its step is reached. The job still waits for the initial one, but
  // later passes the command step without stopping.
  expect((await act(id, 'approve', { type: 'command' })).status).toBe(200);
  await reaches(id, 'waiting_approval', ['initial', 'write']);
  await act(id, 'approve', { type: 'initial' });
  await reaches(id, 'waiting_approval', ['write']);
  // This type was granted above and is no longer pending, so granting it twice is a conflict.
  const refused = await act(id, 'approve', { type: 'command' });
  expect(refused.status).toBe(409);
  expect(asObject(refused.body).ok).toBe(false);
  await act(id, 'approve', { type: 'all' });
  const done = await reaches(id, 'completed', []);
  // Pausing for the write approval continues the same attempt instead of starting another.
  expect(done.attempts).toBe(1);

  const other = String((await create({ requiresApproval: true, requiresWriteApproval: true })).id);
  await reaches(other, 'waiting_approval', ['initial', 'write']);
  await act(other, 'approve', { type: 'all' });
  await reaches(other, 'completed');
  // Each stop for approval logs a message with this beginning, so counting them counts the stops.
  const statuses = ((await job(other)).logs as JsonObject[]).filter((entry) =>
    String(entry.message).startsWith('Aguardando'),
  );
  expect(statuses).toHaveLength(1); // it never stopped again at the write step
});

test('a command step waits only when it asked for approval, even mid-run', async () => {
  // No initial approval is asked for, so the job starts, takes the slot and pauses only at its
  // command step.
  const id = String((await create({ requiresCommandApproval: true })).id);
  await reaches(id, 'waiting_approval', ['command']);
  expect((await listing()).workerActiveCount).toBe(0); // waiting gives the slot back
  await act(id, 'approve', { type: 'command' });
  await reaches(id, 'completed');
});

test('"falhar" fails, retries up to maxRetries, then stays failed; retry runs it again', async () => {
  const id = String((await create({ prompt: 'por favor falhar', maxRetries: 2 })).id);
  const failed = await reaches(id, 'failed');
  // One first run plus two retries makes 3. The count comes from the first poll that sees
  // "failed", so showing that status between attempts could end the wait too early.
  expect(failed.attempts).toBe(3);
  expect(String(failed.lastError).length).toBeGreaterThan(0);
  // Gives an unwanted fourth attempt time to show itself.
  await new Promise((resolve) => setTimeout(resolve, stepMs * 3));
  expect(await job(id)).toMatchObject({ status: 'failed', attempts: 3 });

  const retried = await act(id, 'retry');
  // A manual retry clears the error and counts afresh: 1, not 4.
  expect(asObject(asObject(retried.body).job)).toMatchObject({ lastError: '', attempts: 1 });
  await reaches(id, 'failed');

  const none = String((await create({ prompt: 'falhar de novo', maxRetries: 0 })).id);
  expect(await reaches(none, 'failed')).toMatchObject({ attempts: 1 });
});

test('a scheduled job waits for its time; run-now starts it at once', async () => {
  // Far enough ahead that the creation reply still shows the job as scheduled, yet near enough to
  // wait for.
  const at = new Date(Date.now() + 250).toISOString();
  const later = await create({ scheduledAt: at });
  expect(later).toMatchObject({ status: 'scheduled', scheduledAt: at });
  // The delay exceeds what a Node timer can hold, about 24.8 days, and a plain setTimeout would
  // fire almost at once. The job must nevertheless stay scheduled.
  const far = await create({ scheduledAt: '2999-01-01T00:00:00.000Z' });
  expect(far.status).toBe('scheduled');

  const started = await reaches(String(later.id), 'completed');
  const firstRun = (started.logs as JsonObject[]).find((entry) =>
    String(entry.message).startsWith('Iniciando'),
  );
  // If no start entry was found, the date parses to NaN and the comparison fails, so a missing
  // entry cannot pass.
  expect(Date.parse(String(firstRun?.ts))).toBeGreaterThanOrEqual(Date.parse(at));

  expect((await act(String(far.id), 'run-now')).status).toBe(200);
  await reaches(String(far.id), 'completed');
});

test('cancel stops a job that has not ended; commands that do not fit are refused', async () => {
  const slow = String((await create({ scheduledAt: '2999-01-01T00:00:00Z' })).id);
  expect((await act(slow, 'cancel')).body).toMatchObject({
    ok: true,
    job: { status: 'cancelled' },
  });
  const running = String((await create()).id);
  await act(running, 'cancel');
  // Outlasts several steps, so a timer left over from the cancelled run would have changed the
  // status by now.
  await new Promise((resolve) => setTimeout(resolve, stepMs * 4));
  expect((await job(running)).status).toBe('cancelled');
  expect((await listing()).workerActiveCount).toBe(0);

  // The first job is already cancelled in all its rows. Its two approve rows differ on purpose: an
  // unknown type answers 400 even though the job's state alone would give 409, so the type is
  // checked first.
  const refusals: [string, string, JsonValue | undefined, number, string | RegExp][] = [
    [slow, 'cancel', undefined, 409, /terminou/],
    [slow, 'run-now', undefined, 409, /Reexecutar/],
    [slow, 'approve', { type: 'initial' }, 409, /aguardando aprovação/],
    [slow, 'approve', { type: 'tudo' }, 400, /Tipo de aprovação/],
    [slow, 'explode', undefined, 404, 'Ação desconhecida.'],
    ['job_999', 'cancel', undefined, 404, 'Tarefa não encontrada.'],
    ['job_999', 'explode', undefined, 404, 'Tarefa não encontrada.'],
    ['', 'cancel', undefined, 404, 'Tarefa não encontrada.'],
  ];
  for (const [id, action, body, status, error] of refusals) {
    const reply = await act(id, action, body);
    // The id and action stand on both sides only so that a failure names the row it came from.
    expect([id, action, reply.status]).toEqual([id, action, status]);
    expect(asObject(reply.body)).toEqual({ ok: false, error: expect.stringMatching(error) });
  }
  // A retry of a cancelled job queues it again.
  await act(slow, 'retry');
  // This job was scheduled for 2999, so completing now shows that a retry does not wait for the
  // old time.
  await reaches(slow, 'completed');
});

test.each([
  ['a blank prompt', { prompt: '   ' }, /tarefa/],
  [
    'a schedule that is not a date',
    { scheduledAt: 'amanhã cedo' },
    /agendamento inválida.*amanhã cedo/,
  ],
  ['negative retries', { maxRetries: -1 }, /maxRetries/],
  ['fractional retries', { maxRetries: 1.5 }, /maxRetries/],
  ['a damaged image', { imageDataUrl: 'data:image/png;base64,###' }, /imageDataUrl/],
])('creation with %s answers 400', async (_name, fields, error) => {
  const reply = await callJson(`${pc.url}/remote/agent/jobs`, {
    headers: authed,
    body: newJob(fields),
  });
  expect(reply.status).toBe(400);
  expect(reply.body).toEqual({ ok: false, error: expect.stringMatching(error) });
  // A refused creation must not leave a partly built job in the queue.
  expect((await listing()).jobs).toEqual([]);
});

// Covers both sides of the range 1 to 5, a fraction and two wrong types. Null is refused here,
// whereas for maxRetries it means the default.
test.each([[0], [6], [2.5], ['3'], [null]])('concurrency %p is refused', async (value) => {
  const reply = await callJson(`${pc.url}/remote/agent/settings`, {
    method: 'PUT',
    headers: authed,
    body: { concurrency: value },
  });
  expect(reply.status).toBe(400);
  // The starting value is still in force, so a refused change has no effect.
  expect((await listing()).settings).toEqual({ concurrency: 1 });
});

test('an attached image is noted in the log, not echoed back', async () => {
  // 300 zero bytes become 400 Base64 characters. They are not a real PNG, so the test relies on
  // the declared type and the size, not on decoding a picture.
  const image = `data:image/png;base64,${Buffer.alloc(300).toString('base64')}`;
  const created = await create({ imageDataUrl: image });
  expect(created.hasImage).toBe(true);
  expect(JSON.stringify(created)).not.toContain(image);
  expect(JSON.stringify(created.logs)).toContain('image/png, 300 bytes');
});
