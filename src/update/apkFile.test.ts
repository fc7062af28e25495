/*
 * Checks that `saveApk` leaves either the whole new file or the untouched earlier one at the
 * target path, and never a partial file beside it. The files live in a map in memory, so each test
 * compares the complete list of entries after the call, which catches leftovers as well as wrong
 * contents.
 */
import { MemoryFiles } from '../platform/memory/memoryFiles';
import { saveApk, type ApkSaveSteps } from './apkFile';

const TARGET = '/tmp/cache/lumerio_local_update.apk';
const EARLIER = new Uint8Array([9, 9]);

/** A disk that fills up halfway through a write, leaving the half it managed. */
class HalfWritingFiles extends MemoryFiles {
  /**
   * Stores the first half and then rejects: the four bytes that `steps` writes leave two behind,
   * so the cleanup has something to remove.
   */
  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice(0, bytes.length / 2));
    throw new Error('FileSystemException: sem espaço');
  }
}

/**
 * By default the write succeeds, the check passes and the file is wanted; the overrides are spread
 * last, so a test replaces just the step it is about.
 */
function steps(files: MemoryFiles, overrides: Partial<ApkSaveSteps> = {}): ApkSaveSteps {
  return {
    write: (partial) => files.writeFile(partial, new Uint8Array([1, 2, 3, 4])),
    check: async () => undefined,
    wanted: () => true,
    ...overrides,
  };
}

describe('saving the APK', () => {
  it('replaces the earlier file with the whole new one, through a partial file', async () => {
    const files = new MemoryFiles();
    files.files.set(TARGET, EARLIER);
    const checked: string[] = [];
    const path = await saveApk(
      files,
      steps(files, {
        // Looks at the target from inside the check, the last moment before the move, when the
        // earlier bytes must still be there.
        check: async (partial) => {
          checked.push(partial);
          expect(files.files.get(TARGET)).toEqual(EARLIER); // not yet replaced
        },
      }),
    );
    expect(path).toBe(TARGET);
    expect(checked).toEqual([`${TARGET}.part`]);
    expect([...files.files.entries()]).toEqual([[TARGET, new Uint8Array([1, 2, 3, 4])]]);
  });

  it.each([
    ['a write that breaks off', (f: MemoryFiles) => steps(f), 'sem espaço'],
    [
      'a file that fails the check',
      (f: MemoryFiles) => steps(f, { check: () => Promise.reject(new Error('corrompido')) }),
      'corrompido',
    ],
    [
      'a download cut after part of the body',
      (f: MemoryFiles) =>
        steps(f, {
          write: async (partial) => {
            f.files.set(partial, new Uint8Array([1]));
            throw new Error('unexpected end of stream');
          },
        }),
      'end of stream',
    ],
  ])('%s leaves the earlier file and no part of the new one', async (_name, make, failure) => {
    // The disk is chosen by the case's name: only one starting with "a write" gets the failing
    // disk. Rewording that case would give it a working one, and the save would then succeed.
    const files = _name.startsWith('a write') ? new HalfWritingFiles() : new MemoryFiles();
    files.files.set(TARGET, EARLIER);
    await expect(saveApk(files, make(files))).rejects.toThrow(failure);
    expect([...files.files.entries()]).toEqual([[TARGET, EARLIER]]);
  });

  it('a file nobody waits for any more is dropped, unchecked', async () => {
    const files = new MemoryFiles();
    files.files.set(TARGET, EARLIER);
    // A spy, because the outcome alone could not show whether the unwanted file was checked before
    // it was deleted.
    const check = jest.fn(async () => undefined);
    await expect(saveApk(files, steps(files, { check, wanted: () => false }))).resolves.toBeNull();
    expect(check).not.toHaveBeenCalled();
    expect([...files.files.entries()]).toEqual([[TARGET, EARLIER]]);
  });
});
