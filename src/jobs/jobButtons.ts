/*
 * Turns a job's status and pending approval types into the ordered buttons of its card. Approval
 * buttons come from a fixed table, followed by the actions offered in any status.
 */
import type { JsonObject } from '../connection/jsonValue';
import type { AgentJob } from './agentJob';

/**
 * jobActionPath puts these values into the URL as its last segment, so renaming one changes the
 * endpoint called.
 */
export type JobAction = 'approve' | 'run-now' | 'retry' | 'cancel';

export interface JobButton {
  readonly label: string;
  readonly filled: boolean;
  readonly action: JobAction;
  readonly payload?: JsonObject;
}

/**
 * The order here sets the button order: a job listing write before initial still shows "Aprovar
 * inicial" first.
 */
const APPROVALS: readonly { type: string; label: string }[] = [
  { type: 'initial', label: 'Aprovar inicial' },
  { type: 'command', label: 'Aprovar comando' },
  { type: 'write', label: 'Aprovar escrita' },
];

const ALWAYS: readonly JobButton[] = [
  { label: 'Executar agora', filled: false, action: 'run-now' },
  { label: 'Reexecutar', filled: false, action: 'retry' },
  { label: 'Cancelar', filled: false, action: 'cancel' },
];

/**
 * The buttons of one card, in order. Approvals are offered only while the job waits for one; the
 * PC decides whether any command is accepted.
 */
export function jobButtons(job: Pick<AgentJob, 'status' | 'requiredApprovalTypes'>): JobButton[] {
  const buttons: JobButton[] = [];
  if (job.status === 'waiting_approval') {
    const types = job.requiredApprovalTypes;
    for (const { type, label } of APPROVALS) {
      if (types.includes(type)) {
        buttons.push({ label, filled: true, action: 'approve', payload: { type } });
      }
    }
    // Counts the entries as received, including types without a button; a single pending type
    // needs no "all".
    if (types.length >= 2) {
      buttons.push({
        label: 'Aprovar tudo',
        filled: false,
        action: 'approve',
        payload: { type: 'all' },
      });
    }
  }
  buttons.push(...ALWAYS);
  return buttons;
}
