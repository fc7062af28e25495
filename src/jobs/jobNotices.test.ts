/*
 * Tests the comparison of two job list readings: which notices the change raises, when a notice
 * stops being true, and what the preference store keeps between readings. Job lists go through the
 * real `readJobs`, so the expected ids carry the same `occurrence:id` keys that the job cards
 * have. The earlier reading is reduced to a map from key to status, while the later one stays a
 * full job list, because only the new jobs supply titles and error lines. The last group writes
 * that map to an in-memory store and reads it back, including damaged content.
 */
import type { JsonObject } from '../connection/jsonValue';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { readJobs } from './jobListReading';
import {
  approvalCount,
  goneNoticeIds,
  isStillTrue,
  noticesBetween,
  seenOf,
  type SeenJobs,
} from './jobNotices';
import { NOTICE_PREF_KEYS, readNoticesEnabled, readSeenJobs, writeSeenJobs } from './noticePrefs';

/** A poll as the PC sends it: [id, status] or a fuller job object. */
type PolledJob = [string, string] | JsonObject;

/**
 * A pair is expanded to an object titled after its id, so `['a', 'running']` gets the title
 * "Tarefa a". `readJobs` starts from an empty previous list and numbers repeated ids: two entries
 * `a` get the keys `0:a` and `1:a`.
 */
const poll = (jobs: readonly PolledJob[]) =>
  readJobs(
    jobs.map((job) =>
      Array.isArray(job) ? { id: job[0], title: `Tarefa ${job[0]}`, status: job[1] } : job,
    ),
    [],
  );

/**
 * Goes through `poll` so that the keys on both sides of a comparison are built alike; keys made by
 * hand could miss a match and make every job look new.
 */
const seen = (jobs: readonly PolledJob[]): SeenJobs => seenOf(poll(jobs));

// Each row holds a name, the earlier reading, the later reading and the expected notices. The
// expected order is approvals, then completions, then failures, whatever order the jobs have in
// the list.
describe('notices between two polls', () => {
  it.each<[string, PolledJob[], PolledJob[], { id: string; title: string; text: string }[]]>([
    ['nothing changes', [['a', 'running']], [['a', 'running']], []],
    [
      'a running job stops for approval',
      [['a', 'running']],
      [['a', 'waiting_approval']],
      [{ id: 'approval:0:a', title: 'Aprovação pendente', text: 'Tarefa a' }],
    ],
    [
      'a new job already waits',
      [],
      [['a', 'waiting_approval']],
      [{ id: 'approval:0:a', title: 'Aprovação pendente', text: 'Tarefa a' }],
    ],
    [
      'a job completes',
      [['a', 'running']],
      [['a', 'completed']],
      [{ id: 'completed:0:a', title: 'Tarefa concluída', text: 'Tarefa a' }],
    ],
    [
      'a job fails: title and the first line of its error',
      [['a', 'running']],
      [{ id: 'a', title: 'Backup', status: 'failed', lastError: 'Disco cheio\nlinha 2\nlinha 3' }],
      [{ id: 'failed:0:a', title: 'Tarefa falhou', text: 'Backup\nDisco cheio' }],
    ],
    [
      'a failure without an error text',
      [['a', 'running']],
      [{ id: 'a', title: 'Backup', status: 'failed', lastError: '' }],
      [{ id: 'failed:0:a', title: 'Tarefa falhou', text: 'Backup' }],
    ],
    [
      'still waiting: no second notice',
      [['a', 'waiting_approval']],
      [['a', 'waiting_approval']],
      [],
    ],
    ['still completed', [['a', 'completed']], [['a', 'completed']], []],
    [
      'other statuses raise nothing',
      [['a', 'queued']],
      [
        ['a', 'running'],
        ['b', 'cancelled'],
      ],
      [],
    ],
    [
      'three wait at once: one notice',
      [
        ['a', 'running'],
        ['b', 'queued'],
      ],
      [
        ['a', 'waiting_approval'],
        ['b', 'waiting_approval'],
        ['c', 'waiting_approval'],
      ],
      [
        {
          id: 'approval:several',
          title: 'Aprovação pendente',
          text: '3 tarefas aguardando aprovação',
        },
      ],
    ],
    [
      'kinds collapse each on its own',
      [
        ['a', 'running'],
        ['b', 'running'],
        ['c', 'running'],
        ['d', 'running'],
      ],
      [
        ['a', 'completed'],
        ['b', 'completed'],
        ['c', 'failed'],
        ['d', 'failed'],
      ],
      [
        { id: 'completed:several', title: 'Tarefa concluída', text: '2 tarefas concluídas' },
        { id: 'failed:several', title: 'Tarefa falhou', text: '2 tarefas falharam' },
      ],
    ],
    [
      'one waits, one completes: two notices',
      [
        ['a', 'running'],
        ['b', 'running'],
      ],
      [
        ['a', 'waiting_approval'],
        ['b', 'completed'],
      ],
      [
        { id: 'approval:0:a', title: 'Aprovação pendente', text: 'Tarefa a' },
        { id: 'completed:0:b', title: 'Tarefa concluída', text: 'Tarefa b' },
      ],
    ],
    [
      'a repeated id counts as its own job',
      [['a', 'running']],
      [
        ['a', 'running'],
        ['a', 'waiting_approval'],
      ],
      [{ id: 'approval:1:a', title: 'Aprovação pendente', text: 'Tarefa a' }],
    ],
    [
      'a job without a title shows the card\u2019s "Tarefa"',
      [],
      [{ id: 'x', status: 'completed' }],
      [{ id: 'completed:0:x', title: 'Tarefa concluída', text: 'Tarefa' }],
    ],
  ])('%s', (_name, before, after, expected) => {
    // The two sides differ in form on purpose: statuses are enough for the past, but the text of a
    // notice needs the job itself.
    const notices = noticesBetween(seen(before), poll(after));
    // Only these three members are compared, which keeps the rows short; the job keys of a
    // collapsed notice have their own test below.
    expect(notices.map(({ id, title, text }) => ({ id, title, text }))).toEqual(expected);
  });

  // `null` means that no earlier reading exists, which differs from an empty one: against
  // `seen([])` the same three jobs would raise three notices. The badge count does not depend on
  // an earlier reading, so it is 1 at once.
  it('the first poll after start raises nothing, whatever it finds', () => {
    const jobs = poll([
      ['a', 'waiting_approval'],
      ['b', 'completed'],
      ['c', 'failed'],
    ]);
    expect(noticesBetween(null, jobs)).toEqual([]);
    expect(approvalCount(jobs)).toBe(1);
  });

  // The keys follow list order, not alphabetical order, so `0:b` comes first here and is the card
  // that gets opened.
  it('"Ver" of a collapsed notice opens the first of its jobs', () => {
    const [notice] = noticesBetween(
      seen([]),
      poll([
        ['b', 'waiting_approval'],
        ['a', 'waiting_approval'],
      ]),
    );
    expect(notice.jobKeys).toEqual(['0:b', '0:a']);
  });

  // The title is 79 letters plus two emoji, 81 characters but 83 UTF-16 units. The cut keeps the
  // 79 letters and spends the 80th place on the ellipsis.
  it('texts are cut at 80 characters, without splitting an emoji', () => {
    const title = `${'x'.repeat(79)}🚀🚀`;
    const error = `${'e'.repeat(100)}\nsecond line`;
    const [notice] = noticesBetween(
      seen([['a', 'running']]),
      poll([{ id: 'a', title, status: 'failed', lastError: error }]),
    );
    const [titleLine, errorLine] = notice.text.split('\n');
    // `Array.from` counts whole code points, whereas `length` would count an emoji as two.
    expect(Array.from(titleLine)).toHaveLength(80);
    expect(titleLine).toBe(`${'x'.repeat(79)}…`);
    expect(Array.from(errorLine)).toHaveLength(80);
    // The error is split at its first line break before it is cut, so later lines never reach the
    // text.
    expect(notice.text).not.toContain('second line');
  });

  // The private values sit in the members a notice must not copy, and also on the second line of
  // the error, which shares a member with the line that is shown.
  it('shows only title, status and the error line: never the task, logs, tokens or addresses', () => {
    const secretJob: JsonObject = {
      id: 'a',
      title: 'Relatório',
      status: 'failed',
      prompt: 'use o token tok_SECRET em https://pc.example.com',
      lastError: 'Falha ao conectar\nAuthorization: Bearer eyJSECRET',
      logs: [{ ts: 't', level: 'info', message: 'token tok_SECRET' }],
      model: 'gpt-4o',
    };
    const [notice] = noticesBetween(seen([['a', 'running']]), poll([secretJob]));
    expect(notice.text).toBe('Relatório\nFalha ao conectar');
    // The whole notice is serialized, so a leak through its id, kind or job keys would fail the
    // test as well.
    expect(JSON.stringify(notice)).not.toMatch(/SECRET|example\.com|gpt-4o/);
  });
});

describe('when notices go away', () => {
  // The notice is a collapsed one for `0:a` and `0:b`. One job still waiting keeps it, and it ends
  // once both have left the status or have vanished from the list.
  it('a notice lives while one of its jobs is still in that status', () => {
    const before = seen([
      ['a', 'running'],
      ['b', 'running'],
    ]);
    const [notice] = noticesBetween(
      before,
      poll([
        ['a', 'waiting_approval'],
        ['b', 'waiting_approval'],
      ]),
    );
    expect(
      isStillTrue(
        notice,
        seen([
          ['a', 'queued'],
          ['b', 'waiting_approval'],
        ]),
      ),
    ).toBe(true);
    expect(
      isStillTrue(
        notice,
        seen([
          ['a', 'queued'],
          ['b', 'running'],
        ]),
      ),
    ).toBe(false);
    expect(isStillTrue(notice, seen([]))).toBe(false);
  });

  // Statuses alone don't tell whether a job was announced singly or in a collapsed notice. Both
  // ids are therefore listed once no job is left in the status, and only the job's own id while
  // another one, like `b` in the second row, remains there.
  it.each<[string, PolledJob[], PolledJob[], string[]]>([
    [
      'approved',
      [['a', 'waiting_approval']],
      [['a', 'queued']],
      ['approval:0:a', 'approval:several'],
    ],
    [
      'one of two approved',
      [
        ['a', 'waiting_approval'],
        ['b', 'waiting_approval'],
      ],
      [
        ['a', 'running'],
        ['b', 'waiting_approval'],
      ],
      ['approval:0:a'],
    ],
    ['removed from the list', [['a', 'completed']], [], ['completed:0:a', 'completed:several']],
    [
      'retried after failing',
      [['a', 'failed']],
      [['a', 'queued']],
      ['failed:0:a', 'failed:several'],
    ],
    ['nothing left its status', [['a', 'waiting_approval']], [['a', 'waiting_approval']], []],
  ])('%s', (_name, before, after, expected) => {
    expect(goneNoticeIds(seen(before), seen(after))).toEqual(expected);
  });

  // Only the reading directly before counts. Waiting followed by waiting is silent, but a reading
  // of `running` in between makes the next wait news again.
  it('a job raises again when it enters the status again', () => {
    const first = seen([['a', 'waiting_approval']]);
    const between = seen([['a', 'running']]);
    expect(noticesBetween(first, poll([['a', 'waiting_approval']]))).toEqual([]);
    expect(noticesBetween(between, poll([['a', 'waiting_approval']]))).toHaveLength(1);
  });
});

describe('the notices\u2019 preferences', () => {
  it('the setting is on unless "0" is stored', async () => {
    // `null` stands for a key that was never stored, which must read as on.
    for (const [stored, on] of [
      [null, true],
      ['1', true],
      ['0', false],
    ] as const) {
      const prefs = new MemoryKeyValueStore(stored === null ? {} : { 'notify.jobs': stored });
      expect(await readNoticesEnabled(prefs)).toBe(on);
    }
  });

  // The first job carries a title, a prompt and an error so that the test can show they are left
  // out of storage.
  it('"notify.seen" keeps only job keys and statuses, and reads back the same', async () => {
    const prefs = new MemoryKeyValueStore();
    const jobs = poll([
      { id: 'a', title: 'Secreto', status: 'waiting_approval', prompt: 'p', lastError: 'e' },
      ['b', 'completed'],
    ]);
    await writeSeenJobs(prefs, seenOf(jobs));
    expect(JSON.parse(prefs.data.get(NOTICE_PREF_KEYS.seen) ?? '')).toEqual([
      ['0:a', 'waiting_approval'],
      ['0:b', 'completed'],
    ]);
    // The map must survive the round trip unchanged, or the next comparison would announce old
    // statuses as new.
    expect(await readSeenJobs(prefs)).toEqual(seenOf(jobs));
  });

  // The first text does not parse; the other two are valid JSON but not lists. `null` makes the
  // next reading count as the first one, so damage leads to silence, not to a burst of notices.
  it.each(['not json', '{"a":1}', '"text"'])('a damaged record %p reads as none', async (text) => {
    const prefs = new MemoryKeyValueStore({ 'notify.seen': text });
    expect(await readSeenJobs(prefs)).toBeNull();
  });

  // One good pair stands among a pair without a status, a pair with a numeric key and a bare
  // string. The good one must survive its neighbours.
  it('entries of the wrong shape are skipped', async () => {
    const prefs = new MemoryKeyValueStore({
      'notify.seen': JSON.stringify([['0:a', 'failed'], ['0:b'], [1, 'x'], 'y']),
    });
    expect(await readSeenJobs(prefs)).toEqual(new Map([['0:a', 'failed']]));
  });
});
