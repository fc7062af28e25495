import { createHash } from 'node:crypto';

import { failureText } from '../connection/appException';
import type { JsonObject } from '../connection/jsonValue';
import { announcedSize, checkApkIntegrity, sha256Hex } from './apkIntegrity';

const bytes = new Uint8Array(3 * 1024 * 1024 + 17).map((_v, i) => (i * 31) & 0xff);
const digest = createHash('sha256').update(bytes).digest('hex');

describe('the check before the installer', () => {
  it('hashes in slices to the same digest as a one-shot hash', async () => {
    expect(await sha256Hex(bytes)).toBe(digest);
    expect(await sha256Hex(new Uint8Array(0))).toBe(createHash('sha256').digest('hex'));
  });

  const damaged =
    'Exception: Download corrompido: o arquivo recebido não confere com o anunciado pelo PC.';
  it.each([
    ['size and digest match', { size: bytes.length, sha256: digest }, null],
    ['digest in capitals', { sha256: ` ${digest.toUpperCase()} ` }, null],
    ['neither announced', {}, null],
    ['size as text is not checked', { size: '12' }, null],
    ['size as a fraction is not checked', { size: 12.5 }, null],
    ['empty digest is not checked', { sha256: '' }, null],
    ['one byte short', { size: bytes.length + 1 }, damaged],
    ['size of zero', { size: 0 }, damaged],
    ['digest of other bytes', { size: bytes.length, sha256: '00'.repeat(32) }, damaged],
    ['digest not hex at all', { sha256: 'abc' }, damaged],
  ] as [string, JsonObject, string | null][])('%s', async (_name, latest, failure) => {
    const outcome = await checkApkIntegrity(bytes, latest).then(
      () => null,
      (error: unknown) => failureText(error),
    );
    expect(outcome).toBe(failure);
  });

  it.each([
    [{ size: 7 }, 7],
    [{ size: '7' }, null],
    [{ size: -1 }, null],
    [{}, null],
    [null, null],
  ] as [JsonObject | null, number | null][])('announced size of %j is %j', (latest, size) => {
    expect(announcedSize(latest)).toBe(size);
  });
});
