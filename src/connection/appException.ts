/** A failure the app raises itself; users read it as "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** What a screen shows for anything thrown: our own failures, platform errors and odd values alike. */
export function failureText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) {
    const base = String(error) || error.name || 'Error';
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message && !base.includes(cause.message)) {
      return `${base} (${cause.message})`;
    }
    return base;
  }
  if (typeof error === 'string') return error || 'Erro desconhecido';
  const text = String(error);
  return text || 'Erro desconhecido';
}
