import { baseUrl, createServiceHttpServer, listen, shutdown } from '../shared/httpServer';
import { TimerBag } from '../shared/timers';
import { ApkSource } from './apk';
import { JobQueue } from './jobQueue';
import { JobRoutes } from './jobRoutes';
import { sunsetPicture } from './png';
import { pcSocketUrl, RelayLink } from './relayLink';
import { createPcHandler } from './routes';

/** How to start the stand-in for the "Lumerio Zudav" desktop server. */
export interface PcServerOptions {
  /** Pairing token that direct ("tunnel") requests must carry in "X-Lumerio-Remote-Token". */
  token: string;
  /** Interface to listen on; default "127.0.0.1". */
  host?: string;
  /** Port; default 0, an ephemeral port (see `RunningPcServer.port`). */
  port?: number;
  /**
   * Address that replies use for links to this server itself (the chat's served image).
   * Default: the address a direct request reached, or `url` for relayed requests.
   */
  publicUrl?: string;
  /** Relay service to connect to as a PC; all three of these are needed for the relay link. */
  relayUrl?: string;
  deviceId?: string;
  deviceSecret?: string;
  /** APK file to serve; without it a generated fake APK (about 200 KB, starting "PK"). */
  apkPath?: string;
  /** Play an old desktop version: both update routes answer 404. */
  noUpdateRoutes?: boolean;
  /** Time per worker step of a job; default 1500 ms. Tests use a few milliseconds. */
  jobStepMs?: number;
  /** Wait of a flight search with origin "LENTO"; default 30000 ms. */
  flightDelayMs?: number;
  /** Worker concurrency at start, 1 to 5; default 1. */
  concurrency?: number;
  /** Called on every "GET /remote/agent/jobs", before it is answered. */
  onJobsListed?: () => void;
  /** Model ids listed by "/remote/models". */
  models?: readonly string[];
  /** Largest request body; default 64 MB (chat turns carry every photo as Base64). */
  bodyLimitBytes?: number;
}

export interface RunningPcServer {
  /** "http://host:port", the tunnel URL to give the app. */
  url: string;
  port: number;
  token: string;
  /** The job queue behind "/remote/agent/...", for tests that look inside. */
  jobs: JobQueue;
  /** True while the relay lists this PC as online (always false without a relay link). */
  readonly relayConnected: boolean;
  /** Resolves when the relay has accepted this PC; rejects after `timeoutMs`. */
  waitRelayConnected(timeoutMs?: number): Promise<void>;
  /** Leaves the relay (the PC shows offline) and stays away until `goOnline`. */
  goOffline(): Promise<void>;
  /** Dials the relay again; resolves when it has accepted the PC. */
  goOnline(timeoutMs?: number): Promise<void>;
  /** Stops listening, leaves the relay and clears every timer. */
  close(): Promise<void>;
}

export const defaultModels: readonly string[] = [
  'gpt-4o-mini',
  'gpt-4o',
  'gpt-4.1-mini',
  'gpt-4.1',
  'o4-mini',
];

export async function startPcServer(options: PcServerOptions): Promise<RunningPcServer> {
  if (!options.token) throw new Error('The pairing token must not be empty.');
  const concurrency = options.concurrency ?? 1;
  if (!Number.isInteger(concurrency) || concurrency < 1 || concurrency > 5) {
    throw new Error('concurrency must be a whole number from 1 to 5.');
  }
  if (options.relayUrl) pcSocketUrl(options.relayUrl); // a bad relay URL fails before listening
  const host = options.host ?? '127.0.0.1';
  const timers = new TimerBag();
  const jobs = new JobQueue({ timers, stepMs: options.jobStepMs ?? 1500 });
  jobs.concurrency = concurrency;
  const apk = options.noUpdateRoutes ? null : await ApkSource.open(options.apkPath);
  const handler = createPcHandler({
    token: options.token,
    models: options.models ?? defaultModels,
    jobs: new JobRoutes(jobs, options.onJobsListed),
    apk,
    timers,
    flightDelayMs: options.flightDelayMs ?? 30_000,
    demoPng: sunsetPicture(2),
  });

  const publicUrl = options.publicUrl?.replace(/\/$/, '');
  const httpServer = createServiceHttpServer(
    publicUrl ? (request) => handler({ ...request, origin: publicUrl }) : handler,
    { bodyLimitBytes: options.bodyLimitBytes ?? 64 * 1024 * 1024 },
  );
  const port = await listen(httpServer, host, options.port ?? 0);
  const url = baseUrl(host, port);

  const { relayUrl, deviceId, deviceSecret } = options;
  const link =
    relayUrl && deviceId && deviceSecret
      ? new RelayLink({
          relayUrl,
          deviceId,
          deviceSecret,
          handler,
          origin: publicUrl ?? url,
          timers,
        })
      : null;
  link?.start();

  const noLink = () =>
    new Error('This PC server was started without relayUrl, deviceId and deviceSecret.');
  return {
    url,
    port,
    token: options.token,
    jobs,
    get relayConnected() {
      return link?.connected ?? false;
    },
    waitRelayConnected: (timeoutMs) =>
      link ? link.waitConnected(timeoutMs) : Promise.reject(noLink()),
    goOffline: () => (link ? link.stop() : Promise.reject(noLink())),
    goOnline: (timeoutMs) => {
      if (!link) return Promise.reject(noLink());
      link.start();
      return link.waitConnected(timeoutMs);
    },
    close: async () => {
      await link?.stop();
      timers.closeAll();
      await shutdown(httpServer);
    },
  };
}
