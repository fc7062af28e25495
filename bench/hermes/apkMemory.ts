/**
 * The engine's memory on the phone's two update paths: receiving a relayed APK of N MB (its
 * frame through the relay client and the updater, the Base64 written in the phone's slices) and
 * hashing an APK of M MB the way the phone does (a native digest by path) against the way it did
 * (the whole file as an ArrayBuffer in JavaScript). Each figure is the peak resident memory of the
 * engine with the work less that of the same script without it. The native side stands in as
 * calls that do no work, so the Java heap is not in these figures; see docs/device-check.md.
 *
 *   npx tsx bench/hermes/apkMemory.ts [relayed MB] [hashed MB]    # defaults: 32 and 100
 */
import { bundleForHermes, findHermes, type HermesEngine } from '../../engine/hermesEngine';
import { runWithPeakMemory } from './peakMemory';

function peakMb(engine: HermesEngine, script: string): number {
  const { peakMb: peak, lastLine, stderr } = runWithPeakMemory(engine, script);
  if (peak === null || !lastLine.startsWith('{') || lastLine.includes('"failed"')) {
    throw new Error(`scenario failed: ${lastLine} ${stderr.trim().slice(-500)}`);
  }
  return peak;
}

async function caseMb(engine: HermesEngine, name: string, mb: number): Promise<number> {
  const script = await bundleForHermes('bench/hermes/apkMemoryScenario.ts', `apk-${name}-${mb}`, {
    define: { CASE: JSON.stringify(name), APK_MB: String(mb) },
    stubNodeModules: true,
  });
  // The least of three runs: the collector's timing moves the peak by a few MB.
  return Math.min(...[0, 1, 2].map(() => peakMb(engine, script)));
}

async function main(): Promise<void> {
  const engine = findHermes();
  if ('missing' in engine) throw new Error(`No Hermes engine: ${engine.missing}`);
  const [relayedMb = 32, hashedMb = 100] = process.argv.slice(2).map(Number);
  const frame = await caseMb(engine, 'frame', relayedMb);
  const relayed = await caseMb(engine, 'relayed', relayedMb);
  const nothing = await caseMb(engine, 'nothing', hashedMb);
  const digest = await caseMb(engine, 'digest', hashedMb);
  const bytes = await caseMb(engine, 'bytes', hashedMb);
  const row = (what: string, peak: number, base: number) =>
    console.log(
      `${what.padEnd(58)} ${(peak - base).toFixed(0).padStart(6)} MB  (peak ${peak.toFixed(0)} MB)`,
    );
  console.log(`engine: ${engine.vm}`);
  console.log(
    `frame of a relayed ${relayedMb} MB APK, as the socket hands it: peak ${frame.toFixed(0)} MB`,
  );
  row(`receiving it, to "installer opened" (over the frame)`, relayed, frame);
  console.log(`no file work: peak ${nothing.toFixed(0)} MB`);
  row(`hashing a ${hashedMb} MB file by native digest (the phone now)`, digest, nothing);
  row(`hashing it from its bytes in JavaScript (before)`, bytes, nothing);
}

void main();
