import { createServer, request as httpRequest, type Server } from 'node:http';
import {
  startPcServer,
  type PcServerOptions,
  type RunningPcServer,
} from '../../dev/pc-server/server';
import type { AddressInfo } from 'node:net';

/** What the tunnel in front of the PC does with the next requests. */
export type GateMode = 'pass' | 'badGateway';

export const BAD_GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad gateway</h1><p>The origin did not answer.</p></body></html>';

/**
 * A stand-in for the public tunnel in front of the PC: passes requests through, answers an
 * HTML 502 page as a tunnel does when the PC is away, or is down altogether (nothing listens
 * on its port) until it comes back on the same address.
 */
export class TunnelGate {
  mode: GateMode = 'pass';
  /** Requests that reached the gate while it was up. */
  requests = 0;
  private server: Server | null = null;
  private port = 0;

  private constructor(private readonly target: URL) {}

  static async open(targetUrl: string): Promise<TunnelGate> {
    const gate = new TunnelGate(new URL(targetUrl));
    await gate.up();
    return gate;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get isUp(): boolean {
    return this.server !== null;
  }

  /** Listens (again) on the gate's address. */
  async up(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => {
      this.requests += 1;
      if (this.mode === 'badGateway') {
        req.resume();
        res.writeHead(502, { 'content-type': 'text/html; charset=UTF-8' });
        res.end(BAD_GATEWAY_PAGE);
        return;
      }
      const forward = httpRequest(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.destroy());
      res.on('close', () => forward.destroy());
      req.pipe(forward);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** Stops listening and cuts every open connection: the host is down. */
  async down(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * A PC stand-in behind its gate for the tests of one file or `describe`: both start before the
 * tests and go after them (closing the PC also ends the calls it still holds).
 */
export function pcBehindGate(options: PcServerOptions): { pc: RunningPcServer; gate: TunnelGate } {
  const held = {} as { pc: RunningPcServer; gate: TunnelGate };
  beforeAll(async () => {
    held.pc = await startPcServer(options);
    held.gate = await TunnelGate.open(held.pc.url);
  });
  afterAll(async () => {
    await held.gate?.down();
    await held.pc?.close();
  });
  return held;
}
