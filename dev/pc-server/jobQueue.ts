import type { JsonObject } from '../shared/json';
import type { TimerBag, TimerHandle } from '../shared/timers';

export type JobStatus =
  'queued' | 'scheduled' | 'waiting_approval' | 'running' | 'completed' | 'failed' | 'cancelled';

export type ApprovalType = 'initial' | 'command' | 'write';
export const approvalTypes: readonly ApprovalType[] = ['initial', 'command', 'write'];

const finalStatuses: readonly JobStatus[] = ['completed', 'failed', 'cancelled'];

/** What a creation request asks for, already validated by the route. */
export interface NewJob {
  title: string;
  prompt: string;
  model: string;
  maxRetries: number;
  requiresApproval: boolean;
  requiresCommandApproval: boolean;
  requiresWriteApproval: boolean;
  /** The schedule as the phone sent it, and the moment it names (epoch ms). */
  scheduledAt: { text: string; at: number } | null;
  image: { mime: string; byteLength: number } | null;
}

export interface JobLog {
  ts: string;
  level: 'info' | 'warn' | 'error';
  message: string;
}

/**
 * One run of a job is a list of steps of `stepMs` each. The command and write steps exist only
 * when the job asked for their approval, so that a job really stops there and waits.
 */
type Step = 'analyse' | 'command' | 'write' | 'finish';

const stepLog: Record<Step, string> = {
  analyse: 'Analisando a tarefa.',
  command: 'Executando comando no terminal (simulado).',
  write: 'Gravando arquivo no disco (simulado).',
  finish: 'Gerando o resultado.',
};

const approvalName: Record<ApprovalType, string> = {
  initial: 'inicial',
  command: 'comando',
  write: 'escrita',
};

interface Job {
  readonly id: string;
  readonly seq: number;
  readonly spec: NewJob;
  readonly createdAt: string;
  readonly steps: Step[];
  readonly needs: ReadonlySet<ApprovalType>;
  status: JobStatus;
  approved: Set<ApprovalType>;
  /** Which approval the job is stopped at while waiting: the start, or a step of the run. */
  waitingFor: ApprovalType | null;
  stepIndex: number;
  attempts: number;
  lastError: string;
  updatedAt: string;
  logs: JobLog[];
  timer: TimerHandle | null;
  /** A running job holds one of the worker's slots; waiting for approval gives it back. */
  holdsSlot: boolean;
}

/** Thrown for a command that the job's state does not allow; the route answers its status. */
export class JobRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface JobQueueOptions {
  timers: TimerBag;
  /** Time per step of a run. */
  stepMs: number;
  /** Largest number of log lines a job keeps (the oldest go first). */
  maxLogs?: number;
  now?: () => number;
}

/** Longest single setTimeout; later schedules re-arm until they are due. */
const maxTimerMs = 2_147_483_647;

/**
 * The PC's agent job queue and worker: jobs move through their statuses on timers, wait for
 * the approvals they asked for, fail and retry when their task says "falhar", and start when
 * their schedule is due, never more at once than `concurrency` (except "run-now").
 */
export class JobQueue {
  private readonly jobs = new Map<string, Job>();
  private seq = 0;
  private concurrencyValue = 1;
  private readonly timers: TimerBag;
  private readonly stepMs: number;
  private readonly maxLogs: number;
  private readonly now: () => number;

  constructor(options: JobQueueOptions) {
    this.timers = options.timers;
    this.stepMs = options.stepMs;
    this.maxLogs = options.maxLogs ?? 200;
    this.now = options.now ?? Date.now;
  }

  get concurrency(): number {
    return this.concurrencyValue;
  }

  set concurrency(value: number) {
    this.concurrencyValue = value;
    this.pump();
  }

  get activeCount(): number {
    let count = 0;
    for (const job of this.jobs.values()) if (job.holdsSlot) count += 1;
    return count;
  }

  /** Newest first, as the phone lists them. */
  list(): JsonObject[] {
    return [...this.jobs.values()].sort((a, b) => b.seq - a.seq).map((job) => this.view(job));
  }

  get(id: string): JsonObject | null {
    const job = this.jobs.get(id);
    return job ? this.view(job) : null;
  }

  create(spec: NewJob): JsonObject {
    this.seq += 1;
    const needs = new Set<ApprovalType>();
    if (spec.requiresApproval) needs.add('initial');
    if (spec.requiresCommandApproval) needs.add('command');
    if (spec.requiresWriteApproval) needs.add('write');
    const steps: Step[] = ['analyse'];
    if (needs.has('command')) steps.push('command');
    if (needs.has('write')) steps.push('write');
    steps.push('finish');
    const job: Job = {
      id: `job_${this.seq}`,
      seq: this.seq,
      spec,
      createdAt: this.isoNow(),
      steps,
      needs,
      status: 'queued',
      approved: new Set(),
      waitingFor: null,
      stepIndex: 0,
      attempts: 0,
      lastError: '',
      updatedAt: this.isoNow(),
      logs: [],
      timer: null,
      holdsSlot: false,
    };
    this.jobs.set(job.id, job);
    this.log(job, 'info', `Tarefa criada (modelo ${spec.model}, até ${spec.maxRetries} retries).`);
    if (spec.image) {
      this.log(job, 'info', `Imagem anexada: ${spec.image.mime}, ${spec.image.byteLength} bytes.`);
    }
    if (spec.scheduledAt && spec.scheduledAt.at > this.now()) {
      this.setStatus(job, 'scheduled');
      this.log(job, 'info', `Agendada para ${spec.scheduledAt.text}.`);
      this.armSchedule(job);
    } else {
      this.becomeReady(job);
    }
    this.pump();
    return this.view(job);
  }

  approve(id: string, type: string): JsonObject {
    const job = this.find(id);
    const wanted: ApprovalType[] =
      type === 'all'
        ? this.stillNeeded(job)
        : approvalTypes.filter((candidate) => candidate === type);
    if (type !== 'all' && wanted.length === 0) {
      throw new JobRefusal(400, 'Tipo de aprovação inválido (use initial, command, write ou all).');
    }
    if (job.status !== 'waiting_approval') {
      throw new JobRefusal(409, 'A tarefa não está aguardando aprovação.');
    }
    if (!wanted.every((item) => this.stillNeeded(job).includes(item))) {
      throw new JobRefusal(409, 'Essa aprovação não está pendente nesta tarefa.');
    }
    for (const item of wanted) job.approved.add(item);
    this.log(job, 'info', `Aprovado: ${wanted.map((item) => approvalName[item]).join(', ')}.`);
    if (job.waitingFor && job.approved.has(job.waitingFor)) {
      job.waitingFor = null;
      this.setStatus(job, 'queued');
      this.pump();
    } else {
      this.touch(job);
    }
    return this.view(job);
  }

  runNow(id: string): JsonObject {
    const job = this.find(id);
    if (job.status === 'scheduled') {
      this.timers.clear(job.timer);
      job.timer = null;
      this.log(job, 'info', 'Executar agora: agendamento ignorado.');
      this.becomeReady(job);
    } else if (job.status !== 'queued') {
      throw new JobRefusal(409, this.cannotRunNowText(job.status));
    }
    // "Executar agora" is the user overriding the worker's limit for this one job.
    if (job.status === 'queued') this.start(job);
    return this.view(job);
  }

  retry(id: string): JsonObject {
    const job = this.find(id);
    if (!finalStatuses.includes(job.status)) {
      throw new JobRefusal(
        409,
        'Só é possível reexecutar uma tarefa concluída, falha ou cancelada.',
      );
    }
    job.attempts = 0;
    job.lastError = '';
    job.stepIndex = 0;
    job.approved = new Set();
    this.log(job, 'info', 'Reexecução pedida.');
    this.becomeReady(job);
    this.pump();
    return this.view(job);
  }

  cancel(id: string): JsonObject {
    const job = this.find(id);
    if (finalStatuses.includes(job.status)) {
      throw new JobRefusal(409, 'A tarefa já terminou.');
    }
    this.stop(job);
    job.waitingFor = null;
    this.setStatus(job, 'cancelled');
    this.log(job, 'warn', 'Cancelada pelo usuário.');
    this.pump();
    return this.view(job);
  }

  private find(id: string): Job {
    const job = this.jobs.get(id);
    if (!job) throw new JobRefusal(404, 'Tarefa não encontrada.');
    return job;
  }

  private cannotRunNowText(status: JobStatus): string {
    if (status === 'running') return 'A tarefa já está em execução.';
    if (status === 'waiting_approval') return 'A tarefa aguarda aprovação.';
    return 'A tarefa já terminou; use Reexecutar.';
  }

  /** Approvals the job asked for and has not yet been given, in a fixed order. */
  private stillNeeded(job: Job): ApprovalType[] {
    return approvalTypes.filter((type) => job.needs.has(type) && !job.approved.has(type));
  }

  /** The job may start: it waits for its initial approval first, if it asked for one. */
  private becomeReady(job: Job): void {
    if (job.needs.has('initial') && !job.approved.has('initial')) {
      this.waitFor(job, 'initial');
    } else {
      this.setStatus(job, 'queued');
    }
  }

  private waitFor(job: Job, type: ApprovalType): void {
    this.release(job);
    job.waitingFor = type;
    this.setStatus(job, 'waiting_approval');
    this.log(job, 'warn', `Aguardando aprovação: ${approvalName[type]}.`);
  }

  private armSchedule(job: Job): void {
    const due = job.spec.scheduledAt?.at ?? 0;
    const wait = Math.min(maxTimerMs, Math.max(0, due - this.now()));
    job.timer = this.timers.set(() => {
      job.timer = null;
      if (job.status !== 'scheduled') return;
      if (due > this.now()) {
        this.armSchedule(job);
        return;
      }
      this.log(job, 'info', 'Horário agendado chegou.');
      this.becomeReady(job);
      this.pump();
    }, wait);
  }

  /** Starts queued jobs, oldest first, while the worker has free slots. */
  private pump(): void {
    // Looked up afresh each round: starting a job can re-enter pump (a job that stops at an
    // approval gives its slot back at once).
    while (this.activeCount < this.concurrencyValue) {
      let oldest: Job | null = null;
      for (const job of this.jobs.values()) {
        if (job.status === 'queued' && (!oldest || job.seq < oldest.seq)) oldest = job;
      }
      if (!oldest) return;
      this.start(oldest);
    }
  }

  private start(job: Job): void {
    job.holdsSlot = true;
    if (job.stepIndex === 0) {
      job.attempts += 1;
      this.log(job, 'info', `Iniciando (tentativa ${job.attempts} de ${job.spec.maxRetries + 1}).`);
    } else {
      this.log(job, 'info', 'Retomando após aprovação.');
    }
    this.setStatus(job, 'running');
    this.runStep(job);
  }

  private runStep(job: Job): void {
    const step = job.steps[job.stepIndex];
    if ((step === 'command' || step === 'write') && !job.approved.has(step)) {
      this.waitFor(job, step);
      this.pump();
      return;
    }
    this.log(job, 'info', stepLog[step]);
    job.timer = this.timers.set(() => {
      job.timer = null;
      this.finishStep(job, step);
    }, this.stepMs);
  }

  private finishStep(job: Job, step: Step): void {
    if (job.status !== 'running') return;
    if (step === 'analyse' && /falhar/i.test(job.spec.prompt)) {
      this.failAttempt(job);
      return;
    }
    job.stepIndex += 1;
    if (job.stepIndex < job.steps.length) {
      this.runStep(job);
      return;
    }
    this.release(job);
    job.lastError = '';
    this.setStatus(job, 'completed');
    this.log(job, 'info', 'Concluída com sucesso.');
    this.pump();
  }

  private failAttempt(job: Job): void {
    this.release(job);
    job.stepIndex = 0;
    job.lastError = `Falha simulada: a tarefa pediu para falhar (tentativa ${job.attempts}).`;
    this.log(job, 'error', job.lastError);
    if (job.attempts <= job.spec.maxRetries) {
      this.log(job, 'warn', `Nova tentativa (${job.attempts} de ${job.spec.maxRetries} retries).`);
      this.setStatus(job, 'queued');
    } else {
      this.setStatus(job, 'failed');
      this.log(job, 'error', 'Falhou: retries esgotados.');
    }
    this.pump();
  }

  private stop(job: Job): void {
    this.timers.clear(job.timer);
    job.timer = null;
    this.release(job);
  }

  private release(job: Job): void {
    job.holdsSlot = false;
  }

  private setStatus(job: Job, status: JobStatus): void {
    job.status = status;
    this.touch(job);
  }

  private touch(job: Job): void {
    job.updatedAt = this.isoNow();
  }

  private log(job: Job, level: JobLog['level'], message: string): void {
    job.logs.push({ ts: this.isoNow(), level, message });
    if (job.logs.length > this.maxLogs) job.logs.splice(0, job.logs.length - this.maxLogs);
  }

  private isoNow(): string {
    return new Date(this.now()).toISOString();
  }

  private view(job: Job): JsonObject {
    const { spec } = job;
    return {
      id: job.id,
      title: spec.title,
      prompt: spec.prompt,
      model: spec.model,
      status: job.status,
      requiredApprovalTypes: job.status === 'waiting_approval' ? this.stillNeeded(job) : [],
      requiresApproval: spec.requiresApproval,
      requiresCommandApproval: spec.requiresCommandApproval,
      requiresWriteApproval: spec.requiresWriteApproval,
      lastError: job.lastError,
      attempts: job.attempts,
      maxRetries: spec.maxRetries,
      scheduledAt: spec.scheduledAt ? spec.scheduledAt.text : null,
      hasImage: spec.image !== null,
      createdAt: job.createdAt,
      updatedAt: job.updatedAt,
      logs: job.logs.map((entry) => ({ ...entry })),
    };
  }
}
