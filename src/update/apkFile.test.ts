import { MemoryFiles } from '../platform/memory/memoryFiles';
import { saveApk } from './apkFile';

const TARGET = '/tmp/cache/lumerio_local_update.apk';

/** A disk that fills up halfway through a write, leaving the half it managed. */
class HalfWritingFiles extends MemoryFiles {
  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice(0, bytes.length / 2));
    throw new Error('FileSystemException: sem espaço');
  }
}

describe('saving the APK', () => {
  it('replaces the earlier file with the whole new one', async () => {
    const files = new MemoryFiles();
    files.files.set(TARGET, new Uint8Array([9, 9]));
    await expect(saveApk(files, new Uint8Array([1, 2, 3]))).resolves.toBe(TARGET);
    expect([...files.files.entries()]).toEqual([[TARGET, new Uint8Array([1, 2, 3])]]);
  });

  it('a write that breaks off leaves the earlier file and no half of the new one', async () => {
    const files = new HalfWritingFiles();
    files.files.set(TARGET, new Uint8Array([9, 9]));
    await expect(saveApk(files, new Uint8Array([1, 2, 3, 4]))).rejects.toThrow('sem espaço');
    expect([...files.files.entries()]).toEqual([[TARGET, new Uint8Array([9, 9])]]);
  });
});
