/*
 * Compares two polls of the same four jobs to check which notices appear, which go away and what
 * is stored. Both polls pass through readJobs; seenOf then reduces them to the record that the
 * next comparison starts from.
 */
import { readJobs } from '../../src/jobs/jobListReading';
import { goneNoticeIds, noticesBetween, seenOf } from '../../src/jobs/jobNotices';
import { seenText } from '../../src/jobs/noticePrefs';
import type { EngineCase } from './case';

const poll = (jobs: unknown[]) => readJobs(jobs, []);

const before = seenOf(
  poll([
    { id: 'a', status: 'running' },
    { id: 'b', status: 'waiting_approval' },
    { id: 'c', status: 'running' },
    { id: 'd', status: 'running' },
  ]),
);

/**
 * The first title has 81 characters and comes out as 79 plus an ellipsis, with no emoji split.
 * Jobs c and d both start waiting, so they share one notice.
 */
const after = poll([
  {
    id: 'a',
    title: `${'á'.repeat(78)}😀😀😀`,
    status: 'failed',
    lastError: 'Disco cheio\r\nlinha 2',
  },
  { id: 'b', status: 'queued' },
  { id: 'c', title: 'Relatório', status: 'waiting_approval' },
  { id: 'd', title: 'Backup', status: 'waiting_approval' },
]);

export const noticeCases: EngineCase[] = [
  {
    name: 'notices: texts cut by characters, error first line, collapse per kind',
    run: () => noticesBetween(before, after).map(({ id, title, text }) => ({ id, title, text })),
    want: [
      {
        id: 'approval:several',
        title: 'Aprovação pendente',
        text: '2 tarefas aguardando aprovação',
      },
      {
        id: 'failed:0:a',
        title: 'Tarefa falhou',
        text: `${'á'.repeat(78)}😀…\nDisco cheio`,
      },
    ],
  },
  {
    name: 'notices: what went away, and the stored record',
    // Only b had a notice to withdraw: it was waiting before and is queued now.
    run: () => {
      const now = seenOf(after);
      return { gone: goneNoticeIds(before, now), seen: seenText(now) };
    },
    want: {
      gone: ['approval:0:b'],
      seen: '[["0:a","failed"],["0:b","queued"],["0:c","waiting_approval"],["0:d","waiting_approval"]]',
    },
  },
];
