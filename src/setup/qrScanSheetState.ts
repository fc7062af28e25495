/** One opening of the QR scan sheet: the first usable code is passed on, later ones are ignored. */
export class _QrScanSheetState {
  handled = false;

  constructor(private readonly onCode: (text: string) => void) {}

  /** One detection of the scanner: the raw text of its first code, if any. */
  onDetection(rawText: string | null | undefined): void {
    if (this.handled) return;
    if (rawText === null || rawText === undefined || rawText.trim() === '') return;
    this.handled = true;
    this.onCode(rawText);
  }
}
