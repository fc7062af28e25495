export interface Files {
  /** Path of the app's temporary (cache) directory, without a trailing slash. */
  tempDir(): Promise<string>;
  /** Writes the whole file, replacing any earlier one, and resolves once it is on storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  deleteFile(path: string): Promise<void>;
  /** Moves a file into place, replacing the target. */
  moveFile(from: string, to: string): Promise<void>;
}
