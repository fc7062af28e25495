import type { Files } from '../platformServices';

/** The preview keeps its temporary files in memory, for as long as the page lives. */
export class WebMemoryFiles implements Files {
  private readonly files = new Map<string, Uint8Array>();

  async tempDir(): Promise<string> {
    return '/tmp';
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, new Uint8Array(bytes));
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
    this.files.delete(from);
    this.files.set(to, bytes);
  }
}
