import type { JsonObject } from '../src/connection/jsonValue';
import { readJobList } from '../src/jobs/jobListReading';
import { goneNoticeIds, noticesBetween, seenOf } from '../src/jobs/jobNotices';
import { seenText } from '../src/jobs/noticePrefs';
import { sideBySide, type Benchmark } from './benchmark';

/** A job list reply as the PC sends it: `jobs` jobs of `logs` log lines each. */
export function jobListBody(jobs: number, logs: number, changedIndex = -1): string {
  const list = Array.from({ length: jobs }, (_, i) => ({
    id: `job_${1_760_000_000_000 + i}_${i.toString(36)}`,
    title: `Tarefa ${i}: organizar relatórios da semana`,
    prompt: 'Leia os arquivos da pasta Relatórios, resuma cada um e grave um índice. '.repeat(3),
    model: 'gpt-4o-mini',
    status: i === changedIndex ? 'completed' : ['queued', 'running', 'waiting_approval'][i % 3],
    requiredApprovalTypes: i % 3 === 2 ? ['command', 'write'] : [],
    maxRetries: 1,
    attempts: 1,
    lastError: i % 7 === 0 ? 'Tempo esgotado ao abrir o navegador.' : '',
    createdAt: '2026-03-10T14:30:00.000Z',
    scheduledAt: null,
    logs: Array.from({ length: logs }, (_, k) => ({
      ts: `2026-03-10T14:${String(k % 60).padStart(2, '0')}:00.000Z`,
      level: k % 10 === 0 ? 'warn' : 'info',
      message: `Passo ${k}: comando executado e saída registrada no histórico da tarefa.`,
    })),
  }));
  return JSON.stringify({
    ok: true,
    jobs: list,
    settings: { concurrency: 2 },
    workerBusy: true,
    workerActiveCount: 2,
  });
}

const same = jobListBody(500, 50);
const oneChanged = jobListBody(500, 50, 250);
/** What the screen shows before the poll: the reading of the same list, from its own parse. */
const shown = readJobList(JSON.parse(same) as JsonObject, []).jobs;

function handlePoll(body: string): number {
  const reading = readJobList(JSON.parse(body) as JsonObject, shown);
  return reading.jobs.length;
}

/** What the notices do with one poll's reading: compare with the last one and keep it as text. */
const changedReading = readJobList(JSON.parse(oneChanged) as JsonObject, shown).jobs;
const seenBefore = seenOf(shown);
function noticesOfPoll(): number {
  const now = seenOf(changedReading);
  const raised = noticesBetween(seenBefore, changedReading);
  const gone = goneNoticeIds(seenBefore, now);
  return raised.length + gone.length + seenText(now).length;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'jobs: one poll of 500 jobs × 50 logs, nothing changed (parse + compare) vs JSON.parse',
    target: 2,
    run: () =>
      sideBySide(
        () => handlePoll(same),
        () => JSON.parse(same),
        { rounds: 31 },
      ),
  },
  {
    name: 'jobs: one poll of 500 jobs × 50 logs, one job changed (parse + compare) vs JSON.parse',
    target: 2,
    run: () =>
      sideBySide(
        () => handlePoll(oneChanged),
        () => JSON.parse(oneChanged),
        { rounds: 31 },
      ),
  },
  {
    name: 'jobs: the notices of one poll of 500 jobs, one changed, vs that poll (parse + compare)',
    target: 0.25,
    run: () =>
      sideBySide(
        () => noticesOfPoll(),
        () => handlePoll(oneChanged),
        { rounds: 31 },
      ),
  },
];
