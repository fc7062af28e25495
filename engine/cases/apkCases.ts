/*
 * Table rows for reading an announced APK size, checking a downloaded file against the
 * announcement, and telling whether there is one to check. The verdict helper puts a three-byte
 * file in memory and turns the outcome of checkApkFile into a value that a row can compare.
 */
import type { JsonObject } from '../../src/connection/jsonValue';
import { MemoryFiles } from '../../src/platform/memory/memoryFiles';
import { announcedSize, checkApkFile, hasAnnouncement } from '../../src/update/apkIntegrity';
import type { EngineCase } from './case';

// SHA-256 of "abc": on the phone expo-crypto computes it natively; here only the verdict runs.
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const PATH = '/tmp/cache/x.apk.part';
const CORRUPT = 'Download corrompido: o arquivo recebido não confere com o anunciado pelo PC.';

/**
 * The digest is fixed whatever the file holds, so a hash mismatch can come only from the announced
 * value. A failure is returned rather than thrown, which lets Promise.all collect the verdicts of
 * accepted and refused files together.
 */
async function verdict(latest: JsonObject | null) {
  const files = new MemoryFiles();
  await files.writeBase64File(PATH, 'YWJj'); // "abc"
  const digests = { sha256Hex: async () => ABC_SHA256 };
  try {
    await checkApkFile({ files, digests }, PATH, latest);
    return 'accepted';
  } catch (error) {
    return error;
  }
}

export const apkCases: EngineCase[] = [
  {
    name: 'apk: announced sizes',
    // '9007199254740993' is 2 ** 53 + 1, which a number cannot hold exactly, and 2 ** 53 is itself
    // one past the largest safe integer.
    run: () =>
      (
        [
          { size: 10 },
          { size: '10' },
          { size: ' 10 ' },
          { size: '1e3' },
          { size: '9007199254740993' },
          { size: 1.5 },
          { size: -1 },
          { size: 2 ** 53 },
          {},
          null,
        ] as (JsonObject | null)[]
      ).map((latest) => announcedSize(latest)),
    // Only a whole number of bytes, as a number or as digits, and no bigger than is exact.
    want: [10, 10, 10, null, null, null, null, null, null, null],
  },
  {
    name: 'apk: integrity verdicts',
    // The file has 3 bytes, so a size of 4 fails even with the right hash. Case and outer spaces
    // in the hash do not matter, and a null announcement is accepted.
    run: () =>
      Promise.all([
        verdict({ size: 3, sha256: ` ${ABC_SHA256.toUpperCase()} ` }),
        verdict({ size: 4, sha256: ABC_SHA256 }),
        verdict({ size: 3, sha256: ABC_SHA256.replace(/^./, '0') }),
        verdict({ sha256: '' }),
        verdict(null),
        verdict({ size: '3' }),
        verdict({ size: '4' }),
      ]),
    want: [
      'accepted',
      { threw: 'Exception', message: CORRUPT },
      { threw: 'Exception', message: CORRUPT },
      'accepted',
      'accepted',
      'accepted',
      { threw: 'Exception', message: CORRUPT },
    ],
  },
  {
    name: 'apk: whether anything was announced to check against',
    run: () =>
      ([{ size: '3' }, { sha256: ' ' }, { size: 'x' }, {}, null] as (JsonObject | null)[]).map(
        hasAnnouncement,
      ),
    want: [true, false, false, false, false],
  },
];
