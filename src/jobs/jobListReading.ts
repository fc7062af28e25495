import {
  isJsonObject,
  memberText,
  parseDecimalInt,
  type JsonObject,
} from '../connection/jsonValue';
import { readJob, type AgentJob } from './agentJob';
import { sameJson } from './sameJson';

const MIN_CONCURRENCY = 1;
const MAX_CONCURRENCY = 5;

/** What one job list reply sets on the screen. */
export interface JobListReading {
  readonly jobs: readonly AgentJob[];
  readonly concurrency: number;
  readonly workerBusy: boolean;
  readonly workerActiveCount: number;
}

export function clampConcurrency(value: number): number {
  return Math.min(MAX_CONCURRENCY, Math.max(MIN_CONCURRENCY, value));
}

function readConcurrency(settings: unknown): number {
  if (!isJsonObject(settings)) return 1;
  return clampConcurrency(parseDecimalInt(memberText(settings, 'concurrency', '1')) ?? 1);
}

/**
 * Reads the job entries, keeping the previous job record (the same object) wherever the PC sent
 * the same content again, so that unchanged cards are not redrawn. When nothing changed at all,
 * the previous list itself comes back.
 */
export function readJobs(list: unknown, previous: readonly AgentJob[]): readonly AgentJob[] {
  if (!Array.isArray(list)) return previous.length === 0 ? previous : [];
  const byKey = new Map<string, AgentJob>();
  for (const job of previous) byKey.set(job.key, job);
  const seen = new Map<string, number>();
  const jobs: AgentJob[] = [];
  let unchanged = true;
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const id = memberText(entry, 'id', '');
    const occurrence = seen.get(id) ?? 0;
    seen.set(id, occurrence + 1);
    // The count comes first and holds only digits, so no id can forge another job's key.
    const key = `${occurrence}:${id}`;
    const before = byKey.get(key);
    const job =
      before !== undefined && sameJson(before.source, entry) ? before : readJob(entry, key);
    if (job !== previous[jobs.length]) unchanged = false;
    jobs.push(job);
  }
  return unchanged && jobs.length === previous.length ? previous : jobs;
}

/** The job list reply, read member by member; every member is optional. */
export function readJobList(body: JsonObject, previous: readonly AgentJob[]): JobListReading {
  return {
    jobs: readJobs(body.jobs, previous),
    concurrency: readConcurrency(body.settings),
    workerBusy: body.workerBusy === true,
    workerActiveCount: parseDecimalInt(memberText(body, 'workerActiveCount', '0')) ?? 0,
  };
}
