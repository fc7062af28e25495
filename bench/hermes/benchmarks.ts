/**
 * The benchmarks that run on Hermes, the phone's engine: each bundles a scenario script from this
 * folder with the app's real modules, runs it on the engine, and reads both sides' round times.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';

import {
  bundleForHermes,
  findHermes,
  hermesCommand,
  PROJECT_ROOT,
} from '../../engine/hermesEngine';
import { median, type Benchmark, type Measurement } from '../benchmark';
import { APK_BLOCKS, apkBlock } from './fixtures';

async function onHermes(
  scenario: string,
  define: Record<string, string> = {},
): Promise<Measurement> {
  const engine = findHermes();
  if ('missing' in engine) throw new Error(`No Hermes engine: ${engine.missing}`);
  const script = await bundleForHermes(`bench/hermes/${scenario}.ts`, `bench-${scenario}`, {
    define,
    stubNodeModules: true,
  });
  const child = spawnSync(...hermesCommand(engine, script), {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    maxBuffer: 16 << 20,
    timeout: 1_800_000,
  });
  const last = child.stdout.trim().split('\n').pop() ?? '';
  let result: { ours?: number[]; baseline?: number[]; failed?: string } = {};
  try {
    result = JSON.parse(last) as typeof result;
  } catch {
    // Reported below with what the engine printed.
  }
  if (!result.ours || !result.baseline) {
    const why = result.failed ?? `${child.error ?? `exit ${child.status ?? child.signal}`}`;
    throw new Error(`${scenario} on Hermes: ${why}\n${child.stderr.slice(0, 2000)}`);
  }
  const { ours, baseline } = result;
  return {
    ours: median(ours),
    baseline: median(baseline),
    ratios: ours.map((time, i) => time / baseline[i]),
  };
}

function apkSha256(): string {
  const hash = createHash('sha256');
  const block = apkBlock();
  for (let i = 0; i < APK_BLOCKS; i++) hash.update(block);
  return hash.digest('hex');
}

const all: Benchmark[] = [
  {
    // The JavaScript side only. On the phone the native Base64 decode and file write, and then
    // the hash of the file, run synchronously on this same thread after it (expo-file-system's
    // and expo-crypto's functions); they cannot run here and stand in as calls that do nothing.
    name: 'hermes: a relayed 20 MB APK, JavaScript side only (frame to installer, without the native decode, write and hash) vs JSON.parse of its frame',
    engine: 'hermes',
    // The Base64 goes to the native decoder in slices (one more copy of the text, about a tenth
    // of the parse), so that no native call and no Java string holds the whole APK.
    target: 1.35,
    run: () => onHermes('relayedApk', { APK_SHA256: JSON.stringify(apkSha256()) }),
  },
  {
    // The reply read and the tiles' sources made; the images' decoding is the platform's.
    name: 'hermes: reading a reply with four 2 MB data-URL images into tile sources vs JSON.parse of the reply',
    engine: 'hermes',
    target: 1.5,
    run: () => onHermes('chatImages'),
  },
  {
    name: 'hermes: reading the size of a 5 MB flight picture vs a 50 KB one',
    engine: 'hermes',
    target: 1.2,
    run: () => onHermes('flightPicture'),
  },
  {
    name: 'hermes: a poll of 500 jobs × 50 logs, the same bytes as the last (through the PC call) vs JSON.parse',
    engine: 'hermes',
    target: 0.5,
    run: () => onHermes('unchangedPoll'),
  },
  {
    name: 'hermes: spans and links of 1 MB vs ten times 100 KB (linear)',
    engine: 'hermes',
    target: 1.2,
    run: () => onHermes('linkLinearity'),
  },
  {
    name: 'hermes: the notices of one poll of 500 jobs, one changed, vs that poll (parse + compare)',
    engine: 'hermes',
    target: 0.25,
    run: () => onHermes('jobNotices'),
  },
];

/** Without an engine (see the README) these are left out, and the runner says so. */
export function hermesBenchmarks(): Benchmark[] {
  const engine = findHermes();
  if ('missing' in engine) {
    console.error(`Hermes benchmarks left out: ${engine.missing}.`);
    return [];
  }
  return all;
}
