/*
 * Checks how the PC's job list reply becomes job records, however badly typed its members are.
 * Unusable values fall back to defaults, entries that are not objects are dropped, and log entries
 * become printable lines. The last suite passes an earlier result back in and checks by identity
 * that unchanged records, and an unchanged list, are reused.
 */
import type { JsonObject, JsonValue } from '../connection/jsonValue';
import { readJob } from './agentJob';
import { jobLogLine, jobLogText } from './jobLogText';
import { readJobList, readJobs } from './jobListReading';

/**
 * An empty previous list leaves no earlier records to reuse, so these tests see the reading alone.
 */
const read = (body: JsonObject) => readJobList(body, []);

describe('worker members of the job list reply', () => {
  // A whole number, or text made of one, is held between 1 and 5: '7' reads as 7 and becomes 5.
  // Anything else, such as 2.5 or '2.0', gives 1 without rounding.
  it.each<[string, JsonObject, number]>([
    ['text "3"', { settings: { concurrency: '3' } }, 3],
    ['number 3', { settings: { concurrency: 3 } }, 3],
    ['0 is raised to 1', { settings: { concurrency: 0 } }, 1],
    ['-2 is raised to 1', { settings: { concurrency: -2 } }, 1],
    ['9 is lowered to 5', { settings: { concurrency: 9 } }, 5],
    ['text "7" is lowered to 5', { settings: { concurrency: '7' } }, 5],
    ['a fraction is not a decimal integer', { settings: { concurrency: 2.5 } }, 1],
    ['text "2.0" is not a decimal integer', { settings: { concurrency: '2.0' } }, 1],
    ['text " 3" is not a decimal integer', { settings: { concurrency: ' 3' } }, 1],
    ['null concurrency', { settings: { concurrency: null } }, 1],
    ['settings without concurrency', { settings: {} }, 1],
    ['settings missing', {}, 1],
    ['settings a list', { settings: [4] }, 1],
    ['settings a text', { settings: '4' }, 1],
  ])('concurrency from %s', (_name, body, expected) => {
    expect(read(body).concurrency).toBe(expected);
  });

  // Only the boolean true counts; 'true' and 1 do not.
  it.each<[JsonValue | undefined, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('workerBusy %p counts as running: %p', (value, expected) => {
    // undefined in the table stands for a member that is absent, since JSON has no such value.
    const body: JsonObject = value === undefined ? {} : { workerBusy: value };
    expect(read(body).workerBusy).toBe(expected);
  });

  // Read like concurrency, text digits included, but the fallback is 0.
  it.each<[JsonValue | undefined, number]>([
    [2, 2],
    ['4', 4],
    [undefined, 0],
    [null, 0],
    ['x', 0],
    [1.5, 0],
    [true, 0],
  ])('workerActiveCount %p gives %p', (value, expected) => {
    const body: JsonObject = value === undefined ? {} : { workerActiveCount: value };
    expect(read(body).workerActiveCount).toBe(expected);
  });
});

describe('job entries', () => {
  // null and arrays are dropped too, although typeof calls both of them objects.
  it.each<[string, JsonValue | undefined, string[]]>([
    ['objects among other values', [{ id: 'a' }, 3, 'b', null, [1], { id: 'c' }], ['a', 'c']],
    ['an object instead of a list', { id: 'a' }, []],
    ['a text', 'jobs', []],
    ['missing', undefined, []],
    ['an empty list', [], []],
  ])('jobs as %s', (_name, jobs, ids) => {
    const body: JsonObject = jobs === undefined ? {} : { jobs };
    expect(read(body).jobs.map((j) => j.id)).toEqual(ids);
  });

  // null and absent must read alike. The title is the one text here whose default is not empty.
  it('reads absent and null fields as their defaults', () => {
    for (const source of [
      {},
      {
        id: null,
        title: null,
        status: null,
        prompt: null,
        lastError: null,
        requiredApprovalTypes: null,
        logs: null,
      },
    ] as JsonObject[]) {
      expect(readJob(source, 'k')).toMatchObject({
        id: '',
        title: 'Tarefa',
        status: '',
        prompt: '',
        lastError: '',
        requiredApprovalTypes: [],
        logs: [],
      });
    }
  });

  it('converts any value to text', () => {
    // An empty title that was really sent stays empty; the default 'Tarefa' is for null or absent
    // ones.
    const job = readJob({ id: 17, title: '', status: true, prompt: { a: 1 }, lastError: 2.5 }, 'k');
    expect(job).toMatchObject({
      id: '17',
      title: '',
      status: 'true',
      prompt: '{"a":1}',
      lastError: '2.5',
    });
  });

  // Entries that are not text are converted and kept, so the count stays the same, unlike logs,
  // where they are dropped. A value that is not a list gives none.
  it.each<[JsonValue, string[]]>([
    [
      ['command', 'write'],
      ['command', 'write'],
    ],
    [
      ['initial', 3, null],
      ['initial', '3', 'null'],
    ],
    ['initial', []],
    [{ initial: true }, []],
  ])('requiredApprovalTypes %j reads as %j', (value, expected) => {
    expect(readJob({ requiredApprovalTypes: value }, 'k').requiredApprovalTypes).toEqual(expected);
  });

  it('keeps only the log entries that are objects, in order', () => {
    const logs: JsonValue = [{ message: 'a' }, 4, { message: 'b' }, 'x', { message: 'c' }];
    expect(readJob({ logs }, 'k').logs.map((e) => e.message)).toEqual(['a', 'b', 'c']);
    expect(readJob({ logs: { message: 'a' } }, 'k').logs).toEqual([]);
  });

  // '1:a' and 'a#1' look like an id joined to a counter. A key made by plain joining could give
  // one of them the same key as a repeated 'a'.
  it('gives every card its own key, repeated ids and look-alike ids included', () => {
    const { jobs } = read({
      jobs: [{ id: 'a' }, { id: 'a' }, {}, { id: '1:a' }, { id: 'a#1' }, {}],
    });
    const keys = jobs.map((j) => j.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('log lines', () => {
  // The separators stay when a part is empty, so {} gives '[]' followed by two spaces.
  // Upper-casing the level covers accented letters as well.
  it.each<[JsonObject, string]>([
    [
      { ts: '2026-01-01T10:00:00Z', level: 'warn', message: 'Cuidado' },
      '[2026-01-01T10:00:00Z] WARN Cuidado',
    ],
    [{}, '[]  '],
    [{ ts: null, level: null, message: null }, '[]  '],
    [{ ts: 12, level: 'info', message: 'ok' }, '[12] INFO ok'],
    [{ level: 'ção' }, '[] ÇÃO '],
  ])('%j → %p', (entry, line) => {
    expect(jobLogLine(entry)).toBe(line);
  });

  it('joins the lines with line breaks, and counts only object entries', () => {
    const job = readJob({ logs: [{ message: 'a' }, 1, { message: 'b' }, { message: 'c' }] }, 'k');
    expect(job.logs).toHaveLength(3);
    expect(jobLogText(job.logs)).toBe('[]  a\n[]  b\n[]  c');
  });
});

describe('structural sharing between polls', () => {
  // Builds new objects on each call, so identity in the results can come only from reuse of the
  // earlier records, not from shared input.
  const jobsBody = (): JsonObject => ({
    jobs: [
      { id: 'a', status: 'running', logs: [{ ts: '1', level: 'info', message: 'x' }] },
      { id: 'b', status: 'queued', requiredApprovalTypes: [] },
      { id: 'c', status: 'completed' },
    ],
  });

  it('gives back the very same list when nothing changed', () => {
    const first = readJobs(jobsBody().jobs, []);
    const second = readJobs(jobsBody().jobs, first);
    expect(second).toBe(first);
  });

  it('replaces only the job that changed', () => {
    const first = readJobs(jobsBody().jobs, []);
    const body = jobsBody();
    // One more log entry inside job a is enough to replace its record, so the comparison goes into
    // nested values.
    ((body.jobs as JsonObject[])[0].logs as JsonValue[]).push({ message: 'y' });
    const second = readJobs(body.jobs, first);
    expect(second).not.toBe(first);
    expect(second[0]).not.toBe(first[0]);
    expect(second[0].logs).toHaveLength(2);
    expect(second[1]).toBe(first[1]);
    expect(second[2]).toBe(first[2]);
  });

  it('keeps records by id when jobs move, and drops the ones that left', () => {
    const first = readJobs(jobsBody().jobs, []);
    const jobs = (jobsBody().jobs as JsonObject[]).slice();
    // Job c moves from index 2 to 1 and a from 0 to 2, b leaves and n is new. Matching by position
    // would compare the wrong pairs.
    const moved = [{ id: 'n', status: 'queued' }, jobs[2], jobs[0]];
    const second = readJobs(moved, first);
    expect(second.map((j) => j.id)).toEqual(['n', 'c', 'a']);
    expect(second[1]).toBe(first[2]);
    expect(second[2]).toBe(first[0]);
  });

  it('sees a change of member type or a member that appeared', () => {
    const first = readJobs([{ id: 'a', lastError: '1' }], []);
    // '1' and 1 both read as the text '1', yet the record is replaced: what counts is the value
    // received, not the text made from it.
    expect(readJobs([{ id: 'a', lastError: 1 }], first)[0]).not.toBe(first[0]);
    expect(readJobs([{ id: 'a', lastError: '1', extra: null }], first)[0]).not.toBe(first[0]);
    expect(readJobs([{ id: 'a' }], first)[0]).not.toBe(first[0]);
  });

  // Plain objects inherit these names, so a lookup that does not ask for own members would find
  // them even where the reply lacks them.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'sees a member named %s come or go, as any other member',
    (name) => {
      // JSON.parse makes "__proto__" an own member, while an object literal would set the
      // prototype instead.
      const withIt = JSON.parse(`[{"id":"a","${name}":{"x":1}}]`) as JsonValue[];
      const first = readJobs(withIt, []);
      expect(readJobs([{ id: 'a' }], first)[0]).not.toBe(first[0]);
      const without = readJobs([{ id: 'a' }], []);
      expect(readJobs(withIt, without)[0]).not.toBe(without[0]);
      // An equal copy with these names still gives the same list back, so they do not force a
      // replacement either.
      expect(readJobs(JSON.parse(JSON.stringify(withIt)) as JsonValue[], first)).toBe(first);
    },
  );

  // Both remaining jobs match their earlier records, so only the difference in length shows that
  // the list changed.
  it('a shorter list with the same first jobs is a new list', () => {
    const first = readJobs(jobsBody().jobs, []);
    const second = readJobs((jobsBody().jobs as JsonValue[]).slice(0, 2), first);
    expect(second).not.toBe(first);
    expect(second).toEqual(first.slice(0, 2));
  });
});
