import { cutText } from '../ui/cutText';
import type { AgentJob } from './agentJob';

/**
 * Notices about the agent's jobs, worked out from two readings of the job list: the one seen
 * before and the one just read. Plain rules on plain data, shared by the screen's polls and the
 * background check, so both raise exactly the same notices.
 */

export type NoticeKind = 'approval' | 'completed' | 'failed';

const APPROVAL_STATUS = 'waiting_approval';

/** The status each kind of notice announces. */
const NOTICE_STATUS: Readonly<Record<NoticeKind, string>> = {
  approval: APPROVAL_STATUS,
  completed: 'completed',
  failed: 'failed',
};

const NOTICE_TITLE: Readonly<Record<NoticeKind, string>> = {
  approval: 'Aprovação pendente',
  completed: 'Tarefa concluída',
  failed: 'Tarefa falhou',
};

/** The text of one notice that stands for several jobs of the same kind. */
function collapsedText(kind: NoticeKind, count: number): string {
  if (kind === 'approval') return `${count} tarefas aguardando aprovação`;
  if (kind === 'completed') return `${count} tarefas concluídas`;
  return `${count} tarefas falharam`;
}

const KINDS: readonly NoticeKind[] = ['approval', 'completed', 'failed'];

const NOTICE_TEXT_LIMIT = 80;

/** Status by job key, as one reading of the list left them: all a comparison needs. */
export type SeenJobs = ReadonlyMap<string, string>;

export interface JobNotice {
  /** Stable while the notice lives; a system notification with the same id is replaced. */
  readonly id: string;
  readonly kind: NoticeKind;
  readonly title: string;
  readonly text: string;
  /** The jobs it stands for, in list order; "Ver" opens the first one's card. */
  readonly jobKeys: readonly string[];
}

export function seenOf(jobs: readonly AgentJob[]): SeenJobs {
  const seen = new Map<string, string>();
  for (const job of jobs) if (!seen.has(job.key)) seen.set(job.key, job.status);
  return seen;
}

/** A job's own line: its title as the card shows it; for a failure, the error's first line too. */
function jobText(kind: NoticeKind, job: AgentJob): string {
  const title = cutText(job.title.trim(), NOTICE_TEXT_LIMIT);
  if (kind !== 'failed') return title;
  const firstLine = job.lastError.split(/\r?\n/, 1)[0].trim();
  return firstLine === '' ? title : `${title}\n${cutText(firstLine, NOTICE_TEXT_LIMIT)}`;
}

function kindOf(status: string): NoticeKind | null {
  for (const kind of KINDS) if (NOTICE_STATUS[kind] === status) return kind;
  return null;
}

/** One job's notice of a kind. */
function singleNoticeId(kind: NoticeKind, jobKey: string): string {
  return `${kind}:${jobKey}`;
}

/** The collapsed notice of a kind: a newer one replaces the older one. */
function severalNoticeId(kind: NoticeKind): string {
  return `${kind}:several`;
}

/**
 * The notices of one reading. Without an earlier reading there are none: what is already waiting
 * at start shows on the badge, not as news. A job raises a notice once per entry into a status,
 * and the jobs of one kind that entered it in the same reading share one notice.
 */
export function noticesBetween(before: SeenJobs | null, jobs: readonly AgentJob[]): JobNotice[] {
  if (before === null) return [];
  const entered = new Map<NoticeKind, AgentJob[]>();
  const counted = new Set<string>();
  for (const job of jobs) {
    if (counted.has(job.key)) continue;
    counted.add(job.key);
    const kind = kindOf(job.status);
    if (kind === null || before.get(job.key) === job.status) continue;
    const list = entered.get(kind) ?? [];
    list.push(job);
    entered.set(kind, list);
  }
  const notices: JobNotice[] = [];
  for (const kind of KINDS) {
    const list = entered.get(kind);
    if (list === undefined) continue;
    const jobKeys = list.map((job) => job.key);
    notices.push({
      id: list.length === 1 ? singleNoticeId(kind, jobKeys[0]) : severalNoticeId(kind),
      kind,
      title: NOTICE_TITLE[kind],
      text: list.length === 1 ? jobText(kind, list[0]) : collapsedText(kind, list.length),
      jobKeys,
    });
  }
  return notices;
}

/**
 * The notices that the change from `before` to `now` made untrue, by id: a job's own once it left
 * the status, a kind's collapsed one once no job at all is left in that status. Works from the
 * stored statuses alone, so the background check can take away what an earlier check showed.
 */
export function goneNoticeIds(before: SeenJobs | null, now: SeenJobs): string[] {
  if (before === null) return [];
  const ids: string[] = [];
  for (const kind of KINDS) {
    const status = NOTICE_STATUS[kind];
    let hadAny = false;
    for (const [key, was] of before) {
      if (was !== status) continue;
      hadAny = true;
      if (now.get(key) !== status) ids.push(singleNoticeId(kind, key));
    }
    if (hadAny && ![...now.values()].includes(status)) ids.push(severalNoticeId(kind));
  }
  return ids;
}

/** A notice lives at least one of its jobs is still in the status it announced. */
export function isStillTrue(notice: JobNotice, now: SeenJobs): boolean {
  const status = NOTICE_STATUS[notice.kind];
  return notice.jobKeys.some((key) => now.get(key) === status);
}

/** The number on the "Agente" tab. */
export function approvalCount(jobs: readonly AgentJob[]): number {
  let count = 0;
  for (const job of jobs) if (job.status === APPROVAL_STATUS) count++;
  return count;
}
