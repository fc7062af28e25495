/**
 * Contract for sharing files, given by path, together with one text.
 */
export interface ShareSheet {
  shareFiles(paths: readonly string[], text: string): Promise<void>;
}
