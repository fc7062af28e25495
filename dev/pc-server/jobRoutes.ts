/*
 * Turns parsed JSON bodies into job queue calls, and the queue's results into replies. A creation
 * body is checked and normalised field by field before the queue sees it, so a refused one leaves
 * no job behind. Refusals travel as exceptions, with or without a status of their own, and one
 * wrapper turns them into error replies. Listing and settings bypass that wrapper and build their
 * replies directly.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../shared/json';
import { errorReply, jsonReply, type ServiceReply } from '../shared/service';
import { describeDataUrl } from './dataUrl';
import { JobQueue, JobRefusal, type NewJob } from './jobQueue';

/**
 * Inclusive, and counted beyond the first attempt: 10 retries allow up to 11 runs.
 */
const maxRetriesLimit = 10;

class BadRequest extends Error {}

function readNewJob(body: JsonValue): NewJob {
  if (!isJsonObject(body)) throw new BadRequest('Envie a tarefa como um objeto JSON.');
  // A prompt of the wrong type becomes empty text, so missing, non-text and blank prompts share
  // one refusal.
  const prompt = typeof body.prompt === 'string' ? body.prompt.trim() : '';
  if (!prompt) throw new BadRequest('Informe a tarefa ("prompt").');
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  const model =
    typeof body.model === 'string' && body.model.trim() ? body.model.trim() : 'gpt-4o-mini';

  // Missing and null both mean 1, while 0 is kept because ?? replaces only null and undefined. A
  // numeric string is refused, not converted.
  const retries = body.maxRetries ?? 1;
  if (
    typeof retries !== 'number' ||
    !Number.isInteger(retries) ||
    retries < 0 ||
    retries > maxRetriesLimit
  ) {
    throw new BadRequest(`"maxRetries" deve ser um inteiro de 0 a ${maxRetriesLimit}.`);
  }

  let scheduledAt: NewJob['scheduledAt'] = null;
  // Missing, null and blank text all leave the job unscheduled; other non-text values are refused
  // below.
  const schedule = body.scheduledAt ?? null;
  if (typeof schedule === 'string' && schedule.trim()) {
    const at = Date.parse(schedule.trim());
    if (Number.isNaN(at)) {
      throw new BadRequest(
        `Data de agendamento inválida: "${schedule.trim()}". Use ISO 8601, ex.: 2026-03-10T14:30:00.000Z.`,
      );
    }
    // Keeps the sender's wording beside the parsed milliseconds, so the time can be reported back
    // unchanged.
    scheduledAt = { text: schedule.trim(), at };
  } else if (schedule !== null && typeof schedule !== 'string') {
    throw new BadRequest('"scheduledAt" deve ser um texto ISO 8601 ou null.');
  }

  let image: NewJob['image'] = null;
  if (typeof body.imageDataUrl === 'string' && body.imageDataUrl !== '') {
    // Unreadable image text refuses the whole creation instead of making a job without its
    // picture.
    image = describeDataUrl(body.imageDataUrl);
    if (!image) throw new BadRequest('"imageDataUrl" não é um data URL válido.');
  }

  return {
    title: title || prompt.slice(0, 48),
    prompt,
    model,
    maxRetries: retries,
    requiresApproval: body.requiresApproval === true,
    requiresCommandApproval: body.requiresCommandApproval === true,
    requiresWriteApproval: body.requiresWriteApproval === true,
    scheduledAt,
    image,
  };
}

/** The job endpoints: list, create, per-job actions and the worker settings. */
export class JobRoutes {
  constructor(
    private readonly queue: JobQueue,
    /** Told of every list request (the demo starts its approval example from the first). */
    private readonly onListed: () => void = () => undefined,
  ) {}

  list(): ServiceReply {
    // Runs before the queue is read, so a job the callback adds synchronously is already in this
    // reply.
    this.onListed();
    const activeCount = this.queue.activeCount;
    return jsonReply(200, {
      ok: true,
      jobs: this.queue.list(),
      settings: { concurrency: this.queue.concurrency },
      workerBusy: activeCount > 0,
      workerActiveCount: activeCount,
    });
  }

  create(body: JsonValue): ServiceReply {
    // The body is read inside the callback so that a BadRequest is thrown where guard can catch
    // it.
    return this.guard(() => jsonReply(201, { ok: true, job: this.queue.create(readNewJob(body)) }));
  }

  action(id: string, action: string, body: JsonValue): ServiceReply {
    return this.guard(() => {
      const job = this.runAction(id, action, body);
      return job ? jsonReply(200, { ok: true, job }) : errorReply(404, 'Ação desconhecida.');
    });
  }

  settings(body: JsonValue): ServiceReply {
    // A body that is not an object yields undefined and fails the same check as a bad number.
    const value = isJsonObject(body) ? body.concurrency : undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 5) {
      return errorReply(400, '"concurrency" deve ser um inteiro de 1 a 5.');
    }
    this.queue.concurrency = value;
    return jsonReply(200, { ok: true, settings: { concurrency: value } });
  }

  /** The job after the action, or null for an action this server does not know. */
  private runAction(id: string, action: string, body: JsonValue): JsonObject | null {
    switch (action) {
      case 'approve': {
        // Only ensures that the queue gets a string; which type names are valid is decided there.
        const type = isJsonObject(body) && typeof body.type === 'string' ? body.type : '';
        return this.queue.approve(id, type);
      }
      case 'run-now':
        return this.queue.runNow(id);
      case 'retry':
        return this.queue.retry(id);
      case 'cancel':
        return this.queue.cancel(id);
      default:
        // An unknown job is reported before an unknown action, as the app's paths are fixed.
        if (!this.queue.get(id)) throw new JobRefusal(404, 'Tarefa não encontrada.');
        return null;
    }
  }

  /**
   * Works for synchronous callbacks only: a rejected promise would pass the catch unseen.
   */
  private guard(run: () => ServiceReply): ServiceReply {
    try {
      return run();
    } catch (error) {
      if (error instanceof JobRefusal) return errorReply(error.status, error.message);
      if (error instanceof BadRequest) return errorReply(400, error.message);
      // Unexpected errors go on to the caller, so they are not reported as the client's mistake.
      throw error;
    }
  }
}
