/**
 * A job list poll that brings the same 500 jobs × 50 logs as the last one, on the phone's engine:
 * the app's handling of the reply (compared with the last one's bytes, neither decoded nor
 * parsed) against `JSON.parse` of its body.
 */
import { jobListBody } from './fixtures';
import { measureOnHermes, runScenario } from './onHermes';
import { unchangedPolls } from './pollOnHand';

runScenario(async () => {
  const body = jobListBody(500, 50);
  const { poll } = unchangedPolls(body);
  if ((await poll()) !== 500) throw new Error('the poll read wrongly');
  await measureOnHermes(
    {
      prepare: () => null,
      ours: () => poll(),
      baseline: () => (JSON.parse(body) as { jobs: unknown[] }).jobs.length,
    },
    { rounds: 9, warmUp: 1 },
  );
});
