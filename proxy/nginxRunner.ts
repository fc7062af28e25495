import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, connect, type AddressInfo } from 'node:net';
import { userInfo } from 'node:os';
import { join } from 'node:path';

import { sleep } from '../src/testing/waitUntil';
import { requireTool } from './debianTools';

/** One line of the access log (the `road` format of `nginxMainConfig`). */
export interface AccessLogEntry {
  port: number;
  method: string;
  uri: string;
  /** "HTTP/1.1" or "HTTP/2.0", as the client spoke to nginx. */
  protocol: string;
  status: number;
  /** What the upstream answered (empty when nginx answered on its own). */
  upstream: string;
  /** Content-Encoding and Transfer-Encoding of the reply nginx sent. */
  encoding: string;
  transfer: string;
  /** Body bytes on the wire, after compression. */
  bytes: number;
  /** The request's own size, headers and body. */
  requestLength: number;
}

export interface RunningNginx {
  /** The ports of the config, by the names given to `startNginx`. */
  ports: Record<string, number>;
  /** Everything logged so far, in order. */
  accessLog(): Promise<AccessLogEntry[]>;
  errorLog(): Promise<string>;
  /** Stops the master (and with it its worker) by its own pid, and waits for it to end. */
  stop(): Promise<void>;
}

export interface NginxOptions {
  /** A directory of its own: config, pid, logs and temp files all live there. */
  dir: string;
  /** Names of the loopback ports the config listens on; each gets a free port. */
  listenPorts: readonly string[];
  /** The `http { … }` block's content, for these ports. */
  http: (ports: Record<string, number>) => string;
}

/** Ports that were free a moment ago (a server took each, then let it go). */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * The main config: run in the foreground, with every path that nginx writes inside `dir`. As
 * root, the workers would otherwise switch to "nobody", who cannot write there.
 */
function nginxMainConfig(dir: string, http: string): string {
  const user = userInfo();
  const asRoot = user.uid === 0 ? `user ${user.username};\n` : '';
  const temp = (name: string) => `${name}_temp_path ${join(dir, 'temp', name)};`;
  return `daemon off;
master_process on;
worker_processes 1;
${asRoot}pid ${join(dir, 'nginx.pid')};
lock_file ${join(dir, 'nginx.lock')};
error_log ${join(dir, 'error.log')} notice;
events { worker_connections 256; }
http {
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  log_format road escape=json '{"port":$server_port,"method":"$request_method",'
    '"uri":"$request_uri","protocol":"$server_protocol","status":$status,'
    '"upstream":"$upstream_status","encoding":"$sent_http_content_encoding",'
    '"transfer":"$sent_http_transfer_encoding","bytes":$body_bytes_sent,'
    '"requestLength":$request_length}';
  access_log ${join(dir, 'access.log')} road;
${http}
}
`;
}

async function waitListening(
  child: ChildProcess,
  ports: number[],
  errorLog: () => Promise<string>,
): Promise<void> {
  let exited: string | null = null;
  child.once('exit', (code, signal) => {
    exited = `nginx terminou (${signal ?? code}) ao iniciar`;
  });
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (exited) throw new Error(`${exited}:\n${await errorLog()}`);
    const up = await Promise.all(ports.map(accepts));
    if (up.every(Boolean)) return;
    if (Date.now() > deadline) throw new Error(`nginx não abriu as portas:\n${await errorLog()}`);
    await sleep(25);
  }
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Debian's nginx as the current user, on free loopback ports. A port taken between choosing it
 * and nginx binding it makes nginx exit; it is then started again on other ports.
 */
export async function startNginx(options: NginxOptions): Promise<RunningNginx> {
  const binary = await requireTool('nginx', 'nginx');
  await mkdir(join(options.dir, 'temp'), { recursive: true });
  const configPath = join(options.dir, 'nginx.conf');
  const errorPath = join(options.dir, 'error.log');
  const accessPath = join(options.dir, 'access.log');
  const errorLog = () => readFile(errorPath, 'utf8').catch(() => '');
  for (let attempt = 1; ; attempt += 1) {
    const chosen = await freePorts(options.listenPorts.length);
    const ports = Object.fromEntries(options.listenPorts.map((name, i) => [name, chosen[i]]));
    await writeFile(configPath, nginxMainConfig(options.dir, options.http(ports)));
    await writeFile(errorPath, '');
    const child = spawn(binary, ['-p', options.dir, '-c', configPath, '-e', errorPath], {
      stdio: 'ignore',
    });
    try {
      await waitListening(child, chosen, errorLog);
    } catch (error) {
      child.kill('SIGKILL');
      await ended(child);
      if (attempt < 3 && /Address already in use/.test(await errorLog())) continue;
      throw error;
    }
    // A test process that ends without `stop` (a crash, a time-out) takes nginx with it.
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    return {
      ports,
      accessLog: async () =>
        (await readFile(accessPath, 'utf8').catch(() => ''))
          .split('\n')
          .filter((line) => line.trim() !== '')
          .map((line) => JSON.parse(line) as AccessLogEntry),
      errorLog,
      stop: async () => {
        // SIGTERM is nginx's fast shutdown: the master ends its worker, then itself.
        child.kill('SIGTERM');
        const late = setTimeout(() => child.kill('SIGKILL'), 5000);
        await ended(child);
        clearTimeout(late);
        process.off('exit', killOnExit);
      },
    };
  }
}
