/**
 * The job notices' share of one 3-second poll on the phone's engine: comparing a 500-job reading
 * with the last one and keeping it as "notify.seen" text, against the poll's own parse and
 * compare of the same reply.
 */
import type { JsonObject } from '../../src/connection/jsonValue';
import { readJobList } from '../../src/jobs/jobListReading';
import { goneNoticeIds, noticesBetween, seenOf } from '../../src/jobs/jobNotices';
import { seenText } from '../../src/jobs/noticePrefs';
import { measureOnHermes, runScenario } from './onHermes';

function body(changed: number): string {
  const jobs = Array.from({ length: 500 }, (_, i) => ({
    id: `job_${1_760_000_000_000 + i}`,
    title: `Tarefa ${i}: organizar relatórios da semana`,
    prompt: 'Leia os arquivos da pasta Relatórios, resuma cada um e grave um índice.',
    status: i === changed ? 'completed' : ['queued', 'running', 'waiting_approval'][i % 3],
    lastError: i % 7 === 0 ? 'Tempo esgotado ao abrir o navegador.' : '',
    logs: Array.from({ length: 20 }, (_, k) => ({ ts: 't', level: 'info', message: `Passo ${k}` })),
  }));
  return JSON.stringify({ ok: true, jobs });
}

runScenario(async () => {
  const same = body(-1);
  const oneChanged = body(250);
  const shown = readJobList(JSON.parse(same) as JsonObject, []).jobs;
  const reading = readJobList(JSON.parse(oneChanged) as JsonObject, shown).jobs;
  const before = seenOf(shown);
  await measureOnHermes(
    {
      prepare: () => null,
      ours: () => {
        const now = seenOf(reading);
        const raised = noticesBetween(before, reading);
        if (raised.length !== 1) throw new Error('expected one notice');
        return goneNoticeIds(before, now).length + seenText(now).length;
      },
      baseline: () => readJobList(JSON.parse(oneChanged) as JsonObject, shown).jobs.length,
    },
    { rounds: 9, warmUp: 1 },
  );
});
