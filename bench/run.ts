// Runs every bench/*.bench.ts and prints ratios (our time over a baseline measured in the same run).
// `--json` prints one JSON object a line for tools.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Benchmark } from './benchmark';

interface Row {
  name: string;
  ratio: number;
  target: number;
  ok: boolean;
  oursMs: number;
  baselineMs: number;
}

async function main(): Promise<void> {
  const json = process.argv.includes('--json');
  const filter = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .sort();
  const rows: Row[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      benchmarks?: Benchmark[];
    };
    for (const bench of module.benchmarks ?? []) {
      if (filter && !bench.name.includes(filter)) continue;
      const { ours, baseline } = await bench.run();
      const ratio = ours / baseline;
      const row = {
        name: bench.name,
        ratio,
        target: bench.target,
        ok: ratio <= bench.target,
        oursMs: ours,
        baselineMs: baseline,
      };
      rows.push(row);
      if (json) {
        console.log(
          JSON.stringify({
            name: row.name,
            ratio: Number(ratio.toFixed(3)),
            target: row.target,
            ok: row.ok,
          }),
        );
      }
    }
  }
  if (!json) {
    const width = Math.max(10, ...rows.map((r) => r.name.length));
    console.log(
      `${'benchmark'.padEnd(width)}  ${'ours ms'.padStart(9)}  ${'base ms'.padStart(9)}  ${'ratio'.padStart(6)}  target  ok`,
    );
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(width)}  ${r.oursMs.toFixed(2).padStart(9)}  ${r.baselineMs.toFixed(2).padStart(9)}  ${r.ratio.toFixed(2).padStart(6)}  ${String(r.target).padStart(6)}  ${r.ok ? 'yes' : 'NO'}`,
      );
    }
  }
  process.exitCode = rows.every((r) => r.ok) ? 0 : 1;
}

void main();
