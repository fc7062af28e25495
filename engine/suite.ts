/**
 * The engine suite's script: bundled into one file and run on Hermes and on Node. Prints what the
 * runtime provides, then one JSON line per case; engine/run.ts compares the two runs.
 */
import { apkCases } from './cases/apkCases';
import { base64Cases } from './cases/base64Cases';
import type { EngineCase } from './cases/case';
import { compiledCases } from './cases/compiledCases';
import { linkCases } from './cases/linkCases';
import { noticeCases } from './cases/noticeCases';
import { readerCases } from './cases/readerCases';
import { replyTextCases } from './cases/replyTextCases';
import { uriCases } from './cases/uriCases';
import { webAddressCases } from './cases/webAddressCases';
import { plain, thrown, type Plain } from './outcome';

declare const print: ((...values: unknown[]) => void) | undefined;

/**
 * `typeof` on an undeclared name gives 'undefined' and does not throw, so the test for `print`
 * works on an engine without it.
 */
const emit = (line: string) => (typeof print === 'function' ? print(line) : console.log(line));

const LABELS = ['utf-8', 'iso-8859-1', 'windows-1252', 'iso-8859-15', 'utf-16le', 'utf-16be'];

function probe(): Record<string, Plain> {
  // The constructor throws for a label the engine lacks, and naming `TextDecoder` throws where
  // there is none at all; both leave the label out.
  const labels = LABELS.filter((label) => {
    try {
      new TextDecoder(label);
      return true;
    } catch {
      return false;
    }
  });
  return {
    TextDecoder: labels.length > 0 ? labels.join(', ') : 'none',
    Intl: typeof Intl !== 'undefined',
    'Uint8Array.fromBase64': typeof (Uint8Array as { fromBase64?: unknown }).fromBase64,
  };
}

async function main(): Promise<void> {
  emit(JSON.stringify({ probe: probe() }));
  const tables: EngineCase[][] = [
    uriCases,
    webAddressCases,
    replyTextCases,
    base64Cases,
    linkCases,
    noticeCases,
    readerCases,
    apkCases,
    compiledCases,
  ];
  const seen = new Set<string>();
  for (const row of tables.flat()) {
    // The runner keys rows by name, so a repeated name would hide a case. The throw leaves the
    // loop and ends in the `crashed` line below.
    if (seen.has(row.name)) throw new Error(`Two cases named "${row.name}"`);
    seen.add(row.name);
    let got: Plain;
    // A case that throws has that as its outcome, and the loop goes on to the next one.
    try {
      got = plain(await row.run());
    } catch (error) {
      got = thrown(error);
    }
    // `want` is summarised like `got`: a 200-character answer becomes its length and hash on both
    // sides, and they still compare equal.
    emit(JSON.stringify({ name: row.name, got, want: plain(row.want) }));
  }
  // Comes last, because the runner takes a run without this line as stopped early.
  emit(JSON.stringify({ done: seen.size }));
}

main().catch((error: unknown) => {
  emit(JSON.stringify({ crashed: String(error) }));
});
