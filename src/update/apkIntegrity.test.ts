/*
 * Tests the comparison of a downloaded file with what the PC announced, using a file in memory and
 * a digest computed separately by Node. The tables cover three questions in turn: whether the file
 * passes, which announced sizes count as a size, and whether there is anything to check against. A
 * value that cannot be read as a size is ignored rather than failed, while a digest that is not
 * blank is compared as it stands.
 */
import { createHash } from 'node:crypto';

import { failureText } from '../connection/appException';
import type { JsonObject } from '../connection/jsonValue';
import { MemoryDigests } from '../testing/fakeDevices';
import { MemoryFiles } from '../platform/memory/memoryFiles';
import { announcedSize, checkApkFile, hasAnnouncement } from './apkIntegrity';

/**
 * 3,145,745 bytes, deliberately not a whole number of megabytes; the content follows from the
 * index, so byte 1 is 31 and byte 9 is 279 & 255 = 23.
 */
const bytes = new Uint8Array(3 * 1024 * 1024 + 17).map((_v, i) => (i * 31) & 0xff);
const digest = createHash('sha256').update(bytes).digest('hex');
const PATH = '/tmp/cache/x.apk.part';

describe('the check before the installer', () => {
  const files = new MemoryFiles();
  files.files.set(PATH, bytes);
  const platform = { files, digests: new MemoryDigests(files) };

  const damaged =
    'Exception: Download corrompido: o arquivo recebido não confere com o anunciado pelo PC.';
  // The last column is the failure text, null for a pass. A size of 0 is a real announcement
  // although it is falsy: 0 differs from 3,145,745, so the file is refused.
  it.each([
    ['size and digest match', { size: bytes.length, sha256: digest }, null],
    ['digest in capitals', { sha256: ` ${digest.toUpperCase()} ` }, null],
    ['neither announced', {}, null],
    ['size as its digits', { size: String(bytes.length) }, null],
    ['size as digits that differ', { size: '12' }, damaged],
    ['size as words is not checked', { size: 'doze' }, null],
    ['size as a fraction is not checked', { size: 12.5 }, null],
    ['empty digest is not checked', { sha256: '' }, null],
    ['one byte short', { size: bytes.length + 1 }, damaged],
    ['size of zero', { size: 0 }, damaged],
    ['digest of other bytes', { size: bytes.length, sha256: '00'.repeat(32) }, damaged],
    ['digest not hex at all', { sha256: 'abc' }, damaged],
  ] as [string, JsonObject, string | null][])('%s', async (_name, latest, failure) => {
    // Turns both endings into a plain value, so passing and failing cases share one assertion.
    const outcome = await checkApkFile(platform, PATH, latest).then(
      () => null,
      (error: unknown) => failureText(error),
    );
    expect(outcome).toBe(failure);
  });

  // Even an announced size of 0 must not match, so a missing file may not be reported as an empty
  // one.
  it('a missing file fails an announced size', async () => {
    await expect(checkApkFile(platform, '/tmp/cache/none', { size: 0 })).rejects.toThrow(
      'Download corrompido',
    );
  });

  // Strings count only when they are all digits after trimming: "1e3" is refused though `Number`
  // would read it as 1000. "9007199254740993" is 2^53 + 1, which a double cannot hold exactly, so
  // it gives null.
  it.each([
    [{ size: 7 }, 7],
    [{ size: '7' }, 7],
    [{ size: ' 7 ' }, 7],
    [{ size: '7.5' }, null],
    [{ size: '-7' }, null],
    [{ size: '1e3' }, null],
    [{ size: '' }, null],
    [{ size: '9007199254740993' }, null],
    [{ size: -1 }, null],
    [{}, null],
    [null, null],
  ] as [JsonObject | null, number | null][])('announced size of %j is %j', (latest, size) => {
    expect(announcedSize(latest)).toBe(size);
  });
});

describe('what the PC announced to check against', () => {
  // Either value is enough, but it must be usable: a blank digest, or a size in words, counts as
  // nothing announced.
  it.each([
    [{ size: 3 }, true],
    [{ size: '3' }, true],
    [{ sha256: 'ab' }, true],
    [{ sha256: '  ' }, false],
    [{ size: 'três', sha256: '' }, false],
    [{}, false],
    [null, false],
  ] as [JsonObject | null, boolean][])('%j: %s', (latest, announced) => {
    expect(hasAnnouncement(latest)).toBe(announced);
  });
});
