/*
 * In-memory file store backed by a Map from path to bytes. Text in Base64 is decoded and then
 * takes the same route as raw bytes, so setting `failWrites` makes both kinds of write reject
 * before anything is stored.
 */
import { decodeBase64 } from '../../connection/base64';
import type { Files } from '../platformServices';

export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  failWrites: Error | null = null;

  constructor(private readonly dir = '/tmp/cache') {}

  async tempDir(): Promise<string> {
    return this.dir;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    // Stored as a copy, so a caller that reuses its buffer cannot alter the file; `readFile` hands
    // out the stored array itself.
    this.files.set(path, new Uint8Array(bytes));
  }

  async writeBase64File(path: string, base64: string): Promise<void> {
    const bytes = decodeBase64(base64);
    await this.writeFile(path, bytes);
  }

  async fileSize(path: string): Promise<number | null> {
    return this.files.get(path)?.length ?? null;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`FileSystemException: arquivo não encontrado: ${path}`);
    return bytes;
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async moveFile(from: string, to: string): Promise<void> {
    const bytes = await this.readFile(from);
    // Deleting before setting keeps the file when `from` and `to` are the same path.
    this.files.delete(from);
    this.files.set(to, bytes);
  }
}
