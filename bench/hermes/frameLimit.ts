/**
 * How big a relayed frame the phone's engine can take in one message: JSON.parse of a frame of
 * N MB on Hermes, its time and the memory it adds (peak resident memory of the engine with the
 * parse, less that of the same run without it). `npx tsx bench/hermes/frameLimit.ts [N ...]`.
 */
import { bundleForHermes, findHermes, type HermesEngine } from '../../engine/hermesEngine';
import { runWithPeakMemory } from './peakMemory';

type Outcome = { peakMb: number; parseMs: number; chars: number } | { failed: string };

function run(engine: HermesEngine, script: string): Outcome {
  const { peakMb, lastLine, stderr } = runWithPeakMemory(engine, script);
  if (peakMb === null || !lastLine.startsWith('{')) {
    const why = /\b\w*Error: .*/.exec(stderr)?.[0] ?? stderr.trim().slice(-300);
    return { failed: why };
  }
  const result = JSON.parse(lastLine) as { parseMs: number; chars: number };
  return { ...result, peakMb };
}

async function main(): Promise<void> {
  const engine = findHermes();
  if ('missing' in engine) throw new Error(`No Hermes engine: ${engine.missing}`);
  const sizes = process.argv.slice(2).map(Number);
  console.log('frame MB  parse ms  memory added by the parse MB  peak MB');
  for (const mb of sizes.length > 0 ? sizes : [8, 16, 32, 64, 128]) {
    const row: Record<string, number> = {};
    let failed: string | null = null;
    for (const parse of [false, true]) {
      const script = await bundleForHermes('bench/hermes/frameParse.ts', `frame-${mb}-${parse}`, {
        define: { FRAME_MB: String(mb), PARSE: String(parse) },
      });
      const result = run(engine, script);
      if ('failed' in result) {
        failed = result.failed;
        break;
      }
      row[parse ? 'peak' : 'built'] = result.peakMb;
      if (parse) row.ms = result.parseMs;
    }
    if (failed !== null) {
      console.log(`${String(mb).padStart(8)}  refused by the engine: ${failed}`);
      continue;
    }
    console.log(
      `${String(mb).padStart(8)}  ${String(row.ms).padStart(8)}  ${(row.peak - row.built).toFixed(0).padStart(28)}  ${row.peak.toFixed(0).padStart(7)}`,
    );
  }
}

void main();
