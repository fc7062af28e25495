// Relay calls through RelayClient against the same number of bare WebSocket round trips with
// frames of the same size, over one loopback connection, sequential and with 100 in flight.
// The timed code is bundled by esbuild first (see relayWorkload.ts), then the two sides take
// turns round by round.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { median, sideBySide, type Benchmark } from './benchmark';
import type { RelayWorkload } from './relayWorkload';

const IN_FLIGHT = 100;
const ROUNDS = 61;
// Sequential: each round takes turns call by call (client, bare, bare, client, ...), so both
// sides meet the same machine. In flight, a round is a batch of each side, the order swapped
// every round.
const SEQUENTIAL_CALLS = 300;
const PARALLEL_CALLS = 1000;

let bundled: Promise<typeof import('./relayWorkload')> | null = null;

/** relayWorkload.ts and the app code it imports as one plain script, loaded once. */
function loadWorkload(): Promise<typeof import('./relayWorkload')> {
  bundled ??= (async () => {
    const output = await build({
      entryPoints: [join(__dirname, 'relayWorkload.ts')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      external: ['ws'],
      write: false,
      logLevel: 'silent',
    });
    // Beside node_modules, so that the bundle's require('ws') finds the installed package.
    const folder = join(__dirname, '..', 'node_modules', '.cache', 'bench');
    mkdirSync(folder, { recursive: true });
    const file = join(folder, 'relayWorkload.cjs');
    writeFileSync(file, output.outputFiles[0].text);
    return (await import(pathToFileURL(file).href)) as typeof import('./relayWorkload');
  })();
  return bundled;
}

const sequential: Benchmark = {
  name: 'relay calls, sequential',
  target: 1.1,
  run: async () => {
    const { startRelayWorkload } = await loadWorkload();
    const workload: RelayWorkload = await startRelayWorkload(SEQUENTIAL_CALLS, 1);
    try {
      for (let i = 0; i < 3; i++) await workload.takingTurns();
      const client: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const spent = await workload.takingTurns();
        client.push(spent.client);
        bare.push(spent.bare);
        await new Promise((resolve) => setImmediate(resolve));
      }
      return {
        ours: median(client),
        baseline: median(bare),
        ratios: client.map((time, i) => time / bare[i]),
      };
    } finally {
      await workload.close();
    }
  },
};

const inFlight: Benchmark = {
  name: `relay calls, ${IN_FLIGHT} in flight`,
  target: 1.1,
  run: async () => {
    const { startRelayWorkload } = await loadWorkload();
    const workload: RelayWorkload = await startRelayWorkload(PARALLEL_CALLS, IN_FLIGHT);
    try {
      return await sideBySide(workload.throughClient, workload.bare, {
        rounds: ROUNDS,
        warmUp: 5,
      });
    } finally {
      await workload.close();
    }
  },
};

export const benchmarks: Benchmark[] = [sequential, inFlight];
