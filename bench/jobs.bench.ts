import type { JsonObject } from '../src/connection/jsonValue';
import { readJobList } from '../src/jobs/jobListReading';
import { goneNoticeIds, noticesBetween, seenOf } from '../src/jobs/jobNotices';
import { seenText } from '../src/jobs/noticePrefs';
import { sideBySide, type Benchmark } from './benchmark';
import { jobListBody } from './hermes/fixtures';
import { unchangedPolls } from './hermes/pollOnHand';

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

const unchanged = unchangedPolls(same);

export const benchmarks: Benchmark[] = [
  {
    // What the app does with a poll that brings the same bytes as the last one: the reply taken
    // through the PC call (URL, headers, envelope) and compared with the last one's bytes,
    // neither decoded nor parsed. Without the compare it costs what the row below does.
    name: 'jobs: a poll of 500 jobs × 50 logs, the same bytes as the last (through the PC call) vs JSON.parse',
    target: 0.5,
    run: () =>
      sideBySide(
        () => unchanged.poll(),
        () => JSON.parse(same),
        { rounds: 31 },
      ),
  },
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
