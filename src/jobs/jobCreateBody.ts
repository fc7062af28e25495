import type { JsonObject } from '../connection/jsonValue';
import { toDataUrl } from '../connection/dataUrl';

/** The creation form as it stands when "Criar tarefa" is pressed. */
export interface JobForm {
  readonly titleText: string;
  readonly promptText: string;
  readonly scheduleText: string;
  readonly model: string;
  readonly maxRetries: number;
  readonly requiresApproval: boolean;
  readonly requiresCommandApproval: boolean;
  readonly requiresWriteApproval: boolean;
  readonly imageBytes: Uint8Array | null;
  readonly imageMime: string;
}

/** The nine members, always all present, in this order. The schedule is sent as typed. */
export function jobCreateBody(form: JobForm): JsonObject {
  const schedule = form.scheduleText.trim();
  return {
    title: form.titleText.trim(),
    prompt: form.promptText.trim(),
    model: form.model,
    maxRetries: form.maxRetries,
    requiresApproval: form.requiresApproval,
    requiresCommandApproval: form.requiresCommandApproval,
    requiresWriteApproval: form.requiresWriteApproval,
    scheduledAt: schedule === '' ? null : schedule,
    imageDataUrl: form.imageBytes === null ? '' : toDataUrl(form.imageBytes, form.imageMime),
  };
}

/** "image/png" for a name ending in ".png" in any letter case, "image/jpeg" for anything else. */
export function pickedImageMime(fileName: string): string {
  return fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}
