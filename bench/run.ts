// Runs every bench/*.bench.ts and prints ratios (our time over a baseline measured in the same run).
// `--json` prints one JSON object a line for tools.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { median, quantile, type Benchmark } from './benchmark';
import { hermesBenchmarks } from './hermes/benchmarks';

/**
 * One finished benchmark, read by both the JSON and the table output. `oursMs` and `baselineMs`
 * are in `unit`, so the start-up script rows hold KB there.
 */
interface Row {
  name: string;
  ratio: number;
  target: number;
  ok: boolean;
  oursMs: number;
  baselineMs: number;
  unit: string;
  /** Lowest, lower quartile, upper quartile and highest of the round-by-round ratios. */
  spread: [number, number, number, number] | null;
}

/**
 * Back to a number after toFixed, so JSON carries 1.235 for 1.23456, not a quoted string.
 */
const rounded = (value: number) => Number(value.toFixed(3));

async function main(): Promise<void> {
  const json = process.argv.includes('--json');
  const filter = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .sort();
  const rows: Row[] = [];
  const groups: Benchmark[][] = [];
  for (const file of files) {
    // Every module is imported before the first benchmark runs, so work at a bench file's top
    // level would happen even for benchmarks that `--only` leaves out.
    const module = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      benchmarks?: Benchmark[];
    };
    groups.push(module.benchmarks ?? []);
  }
  groups.push(hermesBenchmarks());
  for (const group of groups) {
    for (const bench of group) {
      // A case-sensitive substring match, made before `run`, so a skipped benchmark starts no
      // server, build or browser.
      if (filter && !bench.name.includes(filter)) continue;
      // Awaited one at a time, so that benchmarks do not compete with each other for the machine.
      const { ours, baseline, ratios } = await bench.run();
      // Round by round, the median of the rounds' ratios; otherwise the ratio of the medians.
      const ratio = ratios && ratios.length > 0 ? median(ratios) : ours / baseline;
      const row: Row = {
        name: bench.name,
        ratio,
        target: bench.target,
        ok: ratio <= bench.target,
        oursMs: ours,
        baselineMs: baseline,
        unit: bench.unit ?? 'ms',
        spread:
          ratios && ratios.length > 0
            ? [
                Math.min(...ratios),
                quantile(ratios, 0.25),
                quantile(ratios, 0.75),
                Math.max(...ratios),
              ]
            : null,
      };
      rows.push(row);
      // JSON lines go out as each benchmark ends; the table waits for all rows, since its first
      // column is as wide as the longest name.
      if (json) {
        console.log(
          JSON.stringify({
            name: row.name,
            ...(bench.engine ? { engine: bench.engine } : {}),
            ratio: rounded(ratio),
            target: row.target,
            ok: row.ok,
            ...(row.spread ? { rounds: ratios?.length, spread: row.spread.map(rounded) } : {}),
            ...(bench.unit
              ? { ours: rounded(ours), baseline: rounded(baseline), unit: bench.unit }
              : {}),
          }),
        );
      }
    }
  }
  if (!json) {
    const width = Math.max(10, ...rows.map((r) => r.name.length));
    console.log(
      `${'benchmark'.padEnd(width)}  ${'ours'.padStart(9)}  ${'baseline'.padStart(9)}  unit  ${'ratio'.padStart(6)}  target  ok   rounds: min [quartiles] max`,
    );
    for (const r of rows) {
      const spread = r.spread
        ? `${r.spread[0].toFixed(2)} [${r.spread[1].toFixed(2)}-${r.spread[2].toFixed(2)}] ${r.spread[3].toFixed(2)}`
        : '';
      console.log(
        `${r.name.padEnd(width)}  ${r.oursMs.toFixed(2).padStart(9)}  ${r.baselineMs.toFixed(2).padStart(9)}  ${r.unit.padEnd(4)}  ${r.ratio.toFixed(2).padStart(6)}  ${String(r.target).padStart(6)}  ${r.ok ? 'yes' : 'NO '}  ${spread}`,
      );
    }
  }
  // Setting `exitCode` lets pending output drain before the process ends. With no rows `every` is
  // true, so a filter that matches nothing exits with 0.
  process.exitCode = rows.every((r) => r.ok) ? 0 : 1;
}

void main();
