import { createHash } from 'node:crypto';

import type { FileDigests, Files } from '../platformServices';

/** SHA-256 of the fake files, by Node's own hash. */
export class MemoryDigests implements FileDigests {
  constructor(private readonly files: Files) {}

  async sha256Hex(path: string): Promise<string> {
    return createHash('sha256')
      .update(await this.files.readFile(path))
      .digest('hex');
  }
}
