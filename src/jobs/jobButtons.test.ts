/*
 * Checks which buttons a job card offers for its status and pending approval types, first by label
 * and order, then by the style, action and body each button carries.
 */
import type { JsonObject } from '../connection/jsonValue';
import { jobButtons } from './jobButtons';

/**
 * These three labels close each expected list, whatever the status.
 */
const ALWAYS = ['Executar agora', 'Reexecutar', 'Cancelar'];

describe('buttons per status', () => {
  // Unknown types get no button of their own but still count: ['other', 'x'] has two entries, so
  // "Aprovar tudo" appears alone. Status and type match by exact case, so 'Initial' and
  // 'Waiting_approval' add nothing.
  it.each<[string, string[], string[]]>([
    [
      'waiting_approval',
      ['command', 'write'],
      ['Aprovar comando', 'Aprovar escrita', 'Aprovar tudo', ...ALWAYS],
    ],
    ['waiting_approval', ['initial'], ['Aprovar inicial', ...ALWAYS]],
    [
      'waiting_approval',
      ['write', 'initial', 'command'],
      ['Aprovar inicial', 'Aprovar comando', 'Aprovar escrita', 'Aprovar tudo', ...ALWAYS],
    ],
    ['waiting_approval', ['other', 'x'], ['Aprovar tudo', ...ALWAYS]],
    ['waiting_approval', ['Initial'], ALWAYS],
    ['waiting_approval', [], ALWAYS],
    ['running', ['initial'], ALWAYS],
    ['Waiting_approval', ['initial', 'write'], ALWAYS],
    ['queued', [], ALWAYS],
    ['completed', [], ALWAYS],
    ['failed', ['command'], ALWAYS],
    ['', [], ALWAYS],
  ])('status %p with %j offers %j', (status, requiredApprovalTypes, labels) => {
    expect(jobButtons({ status, requiredApprovalTypes }).map((b) => b.label)).toEqual(labels);
  });

  it('gives each button its style, action and body', () => {
    const buttons = jobButtons({
      status: 'waiting_approval',
      requiredApprovalTypes: ['initial', 'command', 'write'],
    });
    // Flattened to tuples so that a missing payload shows up as undefined in the comparison.
    const described = buttons.map((b) => [b.label, b.filled, b.action, b.payload]);
    expect(described).toEqual<[string, boolean, string, JsonObject | undefined][]>([
      ['Aprovar inicial', true, 'approve', { type: 'initial' }],
      ['Aprovar comando', true, 'approve', { type: 'command' }],
      ['Aprovar escrita', true, 'approve', { type: 'write' }],
      ['Aprovar tudo', false, 'approve', { type: 'all' }],
      ['Executar agora', false, 'run-now', undefined],
      ['Reexecutar', false, 'retry', undefined],
      ['Cancelar', false, 'cancel', undefined],
    ]);
  });
});
