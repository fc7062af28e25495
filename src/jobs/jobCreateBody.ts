import { photoDataUrl } from '../chat/pickedPhoto';
import type { JsonObject } from '../connection/jsonValue';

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
  /** The picked photo in the picker's own Base64. */
  readonly imageBase64: string | null;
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
    imageDataUrl: form.imageBase64 === null ? '' : photoDataUrl(form.imageBase64, form.imageMime),
  };
}
