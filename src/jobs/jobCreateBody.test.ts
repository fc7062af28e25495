/*
 * Checks the JSON body built from the creation form: which members it has, how typed text is
 * trimmed and how the photo is embedded.
 */
import { jobCreateBody, type JobForm } from './jobCreateBody';

/**
 * The patch is spread last, so a test names just the fields it cares about.
 */
const form = (patch: Partial<JobForm> = {}): JobForm => ({
  titleText: '',
  promptText: 'Faça algo',
  scheduleText: '',
  model: 'gpt-4o-mini',
  maxRetries: 1,
  requiresApproval: false,
  requiresCommandApproval: false,
  requiresWriteApproval: false,
  imageBase64: null,
  imageMime: 'image/jpeg',
  ...patch,
});

describe('creation body', () => {
  it('always has the nine members, in order', () => {
    const body = jobCreateBody(form());
    // Compared as text because toEqual ignores member order, which is part of what is checked
    // here.
    expect(JSON.stringify(body)).toBe(
      '{"title":"","prompt":"Faça algo","model":"gpt-4o-mini","maxRetries":1,' +
        '"requiresApproval":false,"requiresCommandApproval":false,"requiresWriteApproval":false,' +
        '"scheduledAt":null,"imageDataUrl":""}',
    );
  });

  // Blank text becomes '' for the title but null for the schedule. A schedule loses its outer
  // spaces and is not parsed, so 'amanhã cedo' goes through unchanged.
  it.each<[Partial<JobForm>, Record<string, unknown>]>([
    [{ titleText: '   ' }, { title: '' }],
    [{ titleText: '  Relatório  ' }, { title: 'Relatório' }],
    [{ promptText: '\n  Tarefa  \n' }, { prompt: 'Tarefa' }],
    [{ scheduleText: '   ' }, { scheduledAt: null }],
    [{ scheduleText: ' 2026-03-10T14:30:00.000Z ' }, { scheduledAt: '2026-03-10T14:30:00.000Z' }],
    [{ scheduleText: 'amanhã cedo' }, { scheduledAt: 'amanhã cedo' }],
    [
      { maxRetries: 5, model: 'gpt-4.1' },
      { maxRetries: 5, model: 'gpt-4.1' },
    ],
    [
      { requiresApproval: true, requiresWriteApproval: true },
      { requiresApproval: true, requiresCommandApproval: false, requiresWriteApproval: true },
    ],
    [
      { imageBase64: 'AQID+g==', imageMime: 'image/png' },
      { imageDataUrl: 'data:image/png;base64,AQID+g==' },
    ],
  ])('form %p sends %p', (patch, expected) => {
    // toMatchObject looks at the listed members only; the full set is covered by the test above.
    expect(jobCreateBody(form(patch))).toMatchObject(expected);
  });
});
