import { isJsonObject, memberText, textForm, type JsonObject } from '../connection/jsonValue';

/** One job as the card shows it, read once from the object the PC sent. */
export interface AgentJob {
  /** Stable list key: the id, plus its occurrence number when the PC repeats an id. */
  readonly key: string;
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly prompt: string;
  readonly lastError: string;
  readonly requiredApprovalTypes: readonly string[];
  /** Only the entries that are objects, in order; their text is built when the log is opened. */
  readonly logs: readonly JsonObject[];
  /** The object as received, to tell an unchanged job from a changed one at the next poll. */
  readonly source: JsonObject;
}

/** Reads the card's fields of one job object; absent or null members take their defaults. */
export function readJob(source: JsonObject, key: string): AgentJob {
  const approvals = source.requiredApprovalTypes;
  const logs = source.logs;
  return {
    key,
    id: memberText(source, 'id', ''),
    title: memberText(source, 'title', 'Tarefa'),
    status: memberText(source, 'status', ''),
    prompt: memberText(source, 'prompt', ''),
    lastError: memberText(source, 'lastError', ''),
    requiredApprovalTypes: Array.isArray(approvals)
      ? approvals.map((entry) => textForm(entry))
      : [],
    logs: Array.isArray(logs) ? logs.filter(isJsonObject) : [],
    source,
  };
}
