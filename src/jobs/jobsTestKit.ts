import type { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import type { HttpRequest, HttpResponse, HttpService } from '../platform/platformServices';
import { FakeClock } from '../platform/memory/fakeClock';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { _AgentJobsScreenState } from './agentJobsScreenState';

/** One request the scripted HTTP service holds until the test answers it. */
export interface HeldRequest {
  request: HttpRequest;
  answer(status: number, body: unknown): void;
  fail(error: Error): void;
}

export function jsonResponse(status: number, body: unknown): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

/**
 * HTTP in memory: every request waits until the test answers it, or is answered at once by
 * `auto` when set. Lets a test see exactly which requests are in flight.
 */
export class ScriptedHttp implements HttpService {
  readonly held: HeldRequest[] = [];
  readonly sent: HttpRequest[] = [];
  auto: ((request: HttpRequest) => HttpResponse) | null = null;

  request(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const auto = this.auto;
    if (auto) return Promise.resolve(auto(request));
    return new Promise((resolve, reject) => {
      this.held.push({
        request,
        answer: (status, body) => resolve(jsonResponse(status, body)),
        fail: reject,
      });
    });
  }

  createClient() {
    return { send: (request: HttpRequest) => this.request(request), close: () => undefined };
  }

  /** Requests still waiting, whose URL ends with the path. */
  waiting(path: string): HeldRequest[] {
    return this.held.filter((h) => new URL(h.request.url).pathname === path);
  }

  /** Takes the one waiting request for the path out of the queue. */
  take(path: string): HeldRequest {
    const index = this.held.findIndex((h) => new URL(h.request.url).pathname === path);
    if (index < 0) throw new Error(`no request waiting for ${path}`);
    return this.held.splice(index, 1)[0];
  }
}

export const tunnelConfig = (url = 'http://127.0.0.1:9') => new RemoteConfig('tunnel', url, 'tok');

export interface JobsHarness {
  state: _AgentJobsScreenState;
  platform: MemoryPlatform;
  clock: FakeClock;
  context: { config: RemoteConfig; relay: RelayClient | null };
}

/** A screen state on memory fakes; the context can be changed by the test between calls. */
export function createJobsState(
  options: {
    http?: HttpService;
    config?: RemoteConfig;
    relay?: RelayClient | null;
    clock?: FakeClock;
  } = {},
): JobsHarness {
  const clock = options.clock ?? new FakeClock();
  const platform = createMemoryPlatform({ clock, ...(options.http ? { http: options.http } : {}) });
  const context = { config: options.config ?? tunnelConfig(), relay: options.relay ?? null };
  const state = new _AgentJobsScreenState(platform, () => context);
  return { state, platform, clock, context };
}

/** Real-time wait for a condition that depends on real sockets; bounded. */
export async function waitUntil(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
