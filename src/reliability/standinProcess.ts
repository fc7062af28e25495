import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** A stand-in server running as a process of its own, so a test can kill it like a crash. */
export interface StandinProcess {
  /** "http://127.0.0.1:PORT" as the stand-in printed it. */
  url: string;
  port: number;
  /** Everything it printed, for the leak checks and for failure messages. */
  output(): string;
  /** Kills this one process (SIGKILL: no goodbye to its peers) and waits for it to end. */
  kill(): Promise<void>;
  /** Asks it to stop (SIGTERM: it closes its sockets) and waits for it to end. */
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();

/** Starts `dev/<entry>` with tsx and waits for it to print the address it listens on. */
export function startStandinProcess(
  entry: 'relay/main.ts' | 'pc-server/main.ts',
  args: string[],
  startTimeoutMs = 15_000,
): Promise<StandinProcess> {
  // Node itself with tsx's loader, not the tsx launcher: the launcher runs the server in a child
  // process of its own, and killing the launcher would leave the server running.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'dev', entry), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'test' },
  });
  running.add(child);
  let printed = '';
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      running.delete(child);
      resolve();
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void end('SIGKILL');
      reject(new Error(`${entry} did not start within ${startTimeoutMs} ms:\n${printed}`));
    }, startTimeoutMs);
    const onData = (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:(\d+))(?=\D)/.exec(printed);
      if (!match) return;
      child.stdout?.off('data', onData);
      child.stdout?.on('data', (more: Buffer) => (printed += more.toString()));
      clearTimeout(timer);
      resolve({
        url: match[1],
        port: Number(match[2]),
        output: () => printed,
        kill: () => end('SIGKILL'),
        stop: () => end('SIGTERM'),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${entry} ended before listening (${code ?? signal}):\n${printed}`));
    });
  });
}

/** Kills whatever stand-in a failed test left running (only the processes started here). */
export async function killLeftoverStandins(): Promise<void> {
  await Promise.all(
    [...running].map(
      (child) =>
        new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGKILL');
        }),
    ),
  );
}
