export interface FileOpener {
  /** Hands the file to the system's handler for its type (the package installer for an APK). */
  open(path: string, mimeType: string): Promise<void>;
}
