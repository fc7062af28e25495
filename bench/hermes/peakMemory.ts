import { spawnSync } from 'node:child_process';

import { hermesCommand, PROJECT_ROOT, type HermesEngine } from '../../engine/hermesEngine';

/**
 * Runs a script on the engine under /usr/bin/time: its peak resident memory (null when time
 * reported none), the last line it printed, and its stderr for a failure's reason.
 */
export function runWithPeakMemory(
  engine: HermesEngine,
  script: string,
): { peakMb: number | null; lastLine: string; stderr: string } {
  const [vm, args] = hermesCommand(engine, script);
  const child = spawnSync('/usr/bin/time', ['-v', vm, ...args], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    maxBuffer: 16 << 20,
  });
  const peakKb = /Maximum resident set size \(kbytes\): (\d+)/.exec(child.stderr);
  return {
    peakMb: peakKb ? Number(peakKb[1]) / 1024 : null,
    lastLine: child.stdout.trim().split('\n').pop() ?? '',
    stderr: child.stderr,
  };
}
