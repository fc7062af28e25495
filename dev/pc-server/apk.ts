import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';

import { errorReply, jsonReply, type ServiceReply } from '../shared/service';

export interface ApkFile {
  name: string;
  bytes: Buffer;
}

/**
 * A stand-in APK: deterministic bytes that begin like a ZIP archive ("PK"), so a download can
 * be checked byte for byte. It is not installable; pass a real file to serve one.
 */
export function fakeApk(size = 200 * 1024): ApkFile {
  const bytes = Buffer.alloc(size);
  let state = 0x1234abcd;
  for (let i = 0; i < size; i += 1) {
    // xorshift32: cheap, repeatable noise that does not compress to nothing.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0);
  return { name: 'lumerio-zudav-remoto-1.0.1.apk', bytes };
}

/** Where the newest APK comes from: a file read afresh on each request, or the fake one. */
export class ApkSource {
  private constructor(
    private readonly path: string | null,
    private readonly fixed: ApkFile | null,
  ) {}

  /** Fails at start-up when the given file does not exist, rather than on the first request. */
  static async open(path: string | undefined): Promise<ApkSource> {
    if (!path) return new ApkSource(null, fakeApk());
    const info = await stat(path);
    if (!info.isFile()) throw new Error(`The APK is not a file: ${path}`);
    return new ApkSource(path, null);
  }

  async load(): Promise<ApkFile> {
    if (this.fixed) return this.fixed;
    const path = this.path ?? '';
    return { name: basename(path), bytes: await readFile(path) };
  }

  async latest(): Promise<ServiceReply> {
    const apk = await this.loadOrNull();
    if (!apk) return errorReply(500, 'Não foi possível ler o APK no PC.');
    const sha256 = createHash('sha256').update(apk.bytes).digest('hex');
    return jsonReply(200, { ok: true, name: apk.name, size: apk.bytes.length, sha256 });
  }

  /**
   * The file itself to a direct request; a relayed request travels as JSON over the relay's
   * WebSocket, so it gets the bytes as Base64 inside the envelope instead.
   */
  async download(relayed: boolean): Promise<ServiceReply> {
    const apk = await this.loadOrNull();
    if (!apk) return errorReply(500, 'Não foi possível ler o APK no PC.');
    if (relayed) {
      return jsonReply(200, {
        ok: true,
        name: apk.name,
        size: apk.bytes.length,
        base64: apk.bytes.toString('base64'),
      });
    }
    return {
      kind: 'bytes',
      status: 200,
      contentType: 'application/vnd.android.package-archive',
      bytes: apk.bytes,
    };
  }

  private async loadOrNull(): Promise<ApkFile | null> {
    try {
      return await this.load();
    } catch {
      return null;
    }
  }
}
