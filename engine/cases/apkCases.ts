import { announcedSize, checkApkIntegrity, sha256Hex } from '../../src/update/apkIntegrity';
import type { JsonObject } from '../../src/connection/jsonValue';
import type { EngineCase } from './case';

const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
const text = (value: string) => new TextEncoder().encode(value);

async function verdict(data: Uint8Array, latest: Parameters<typeof checkApkIntegrity>[1]) {
  try {
    await checkApkIntegrity(data, latest);
    return 'accepted';
  } catch (error) {
    return error;
  }
}

export const apkCases: EngineCase[] = [
  {
    name: 'apk: SHA-256 of known texts',
    run: async () => [await sha256Hex(text('')), await sha256Hex(text('abc'))],
    want: [
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
  },
  {
    name: 'apk: SHA-256 across the 1 MB slices',
    run: () => Promise.all([(1 << 20) - 1, 1 << 20, (1 << 20) + 1].map((n) => sha256Hex(bytes(n)))),
  },
  {
    name: 'apk: announced sizes',
    run: () =>
      (
        [
          { size: 10 },
          { size: '10' },
          { size: 1.5 },
          { size: -1 },
          { size: 2 ** 53 },
          {},
          null,
        ] as (JsonObject | null)[]
      ).map((latest) => announcedSize(latest)),
  },
  {
    name: 'apk: integrity verdicts',
    run: async () => {
      const data = text('abc');
      const digest = await sha256Hex(data);
      return Promise.all([
        verdict(data, { size: 3, sha256: ` ${digest.toUpperCase()} ` }),
        verdict(data, { size: 4, sha256: digest }),
        verdict(data, { size: 3, sha256: digest.replace(/^./, '0') }),
        verdict(data, { sha256: '' }),
        verdict(data, null),
      ]);
    },
  },
];
