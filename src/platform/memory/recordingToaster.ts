/*
 * Records toasts in call order instead of displaying them, for later reading with or without
 * durations.
 */
import type { Toaster } from '../platformServices';

export class RecordingToaster implements Toaster {
  readonly shown: { text: string; durationMs?: number }[] = [];

  show(text: string, durationMs?: number): void {
    this.shown.push({ text, durationMs });
  }

  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
}
