/*
 * Runs the address rule over a shared table, and the removal of invisible characters over two
 * literals, comparing both with fixed results.
 */
import { checkWebAddress, withoutInvisibles } from '../../src/connection/webAddress';
import { WEB_ADDRESS_TABLE } from '../../src/testing/webAddressTable';
import type { EngineCase } from './case';

export const webAddressCases: EngineCase[] = [
  {
    name: 'web address: the rule on every address of the table',
    // The address stays beside its verdict so that a mismatch names the entry it belongs to.
    run: () =>
      WEB_ADDRESS_TABLE.map(([address]) => {
        const verdict = checkWebAddress(address);
        return [address, verdict.ok ? 'ok' : verdict.reason];
      }),
    want: WEB_ADDRESS_TABLE.map(([address, want]) => [address, want]),
  },
  {
    name: 'web address: bidi and zero-width characters removed from shown text',
    // map also passes the index and the array, which a second parameter of withoutInvisibles would
    // receive.
    run: () => ['https://e.example/\u202Emoc', 'a\u200Bb\uFEFF\u2068c'].map(withoutInvisibles),
    want: ['https://e.example/moc', 'abc'],
  },
];
