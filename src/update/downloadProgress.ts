/** Bytes received so far, against the size the PC announced (null when it gave none). */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | null;
}

/** Fraction for a progress bar, or null when there is nothing to measure against. */
export function progressFraction(progress: DownloadProgress): number | null {
  if (progress.total === null || progress.total <= 0) return null;
  return Math.min(1, progress.received / progress.total);
}

const STEP_WITHOUT_TOTAL = 256 * 1024;

/**
 * Lets through one report per whole percent (or per 256 KB without a total), so a download of
 * many megabytes redraws the bar a hundred times, not once per network chunk.
 */
export function progressGate(
  total: number | null,
  report: (progress: DownloadProgress) => void,
): (received: number) => void {
  let lastStep = -1;
  return (received) => {
    const step =
      total !== null && total > 0
        ? Math.floor((Math.min(received, total) * 100) / total)
        : Math.floor(received / STEP_WITHOUT_TOTAL);
    if (step === lastStep) return;
    lastStep = step;
    report({ received, total });
  };
}

const MB = 1024 * 1024;

/** Whole kilobytes under a megabyte, megabytes with one decimal above, in Brazilian notation. */
function amount(bytes: number, scale: number): string {
  if (scale < MB) return `${Math.floor(bytes / 1024)} KB`;
  return `${(bytes / MB).toFixed(1).replace('.', ',')} MB`;
}

/** "Baixando… 1,2 MB de 30,5 MB" under the bar; without a total, just what has arrived. */
export function progressLabel(progress: DownloadProgress): string {
  const { received, total } = progress;
  if (total === null || total <= 0) return `Baixando… ${amount(received, received)}`;
  return `Baixando… ${amount(received, total)} de ${amount(total, total)}`;
}
