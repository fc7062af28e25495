import { memberText, type JsonObject } from '../connection/jsonValue';

/** "[ts] LEVEL message"; a missing or null member is empty. */
export function jobLogLine(entry: JsonObject): string {
  const ts = memberText(entry, 'ts', '');
  const level = memberText(entry, 'level', '').toUpperCase();
  return `[${ts}] ${level} ${memberText(entry, 'message', '')}`;
}

export function jobLogText(logs: readonly JsonObject[]): string {
  return logs.map(jobLogLine).join('\n');
}
