import type {
  AppWebSocket,
  FileDownloads,
  HttpService,
  PlatformServices,
  WebSocketFactory,
} from '../platform/platformServices';

/** A WebSocket's readyState values, as both React Native's and the `ws` package's give them. */
const CONNECTING = 0;
const CLOSED = 3;

/**
 * While the app is locked nothing it sends may leave: every request, socket and download of the
 * screens waits here and goes, in the order it was made, once the gate opens. Answers to what
 * left before still arrive; they ask nothing of the PC.
 */
export class RequestGate {
  private closed: boolean;
  private readonly waiting: (() => void)[] = [];

  constructor({ closed }: { closed: boolean }) {
    this.closed = closed;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.closed = false;
    for (const go of this.waiting.splice(0)) go();
  }

  /** Runs `go` now when open, else when the gate next opens. */
  whenOpen(go: () => void): void {
    if (this.closed) this.waiting.push(go);
    else go();
  }

  passage(): Promise<void> {
    return new Promise((resolve) => this.whenOpen(resolve));
  }
}

function gatedHttp(inner: HttpService, gate: RequestGate): HttpService {
  return {
    async request(request) {
      await gate.passage();
      return inner.request(request);
    },
    createClient() {
      const client = inner.createClient();
      return {
        async send(request) {
          await gate.passage();
          // A client closed meanwhile refuses the request as it refuses any after its close.
          return client.send(request);
        },
        close: () => client.close(),
      };
    },
  };
}

/**
 * A socket whose opening and sends wait for the gate; its events are the real socket's, read at
 * the moment they fire, so handlers set after the factory returns are the ones called.
 */
class HeldSocket implements AppWebSocket {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: AppWebSocket['onmessage'] = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  private real: AppWebSocket | null = null;
  private closedBeforeOpening = false;

  constructor(
    connect: () => AppWebSocket,
    private readonly gate: RequestGate,
  ) {
    gate.whenOpen(() => {
      if (this.closedBeforeOpening) return;
      const real = connect();
      real.onopen = (event) => this.onopen?.(event);
      real.onmessage = (event) => this.onmessage?.(event);
      real.onerror = (event) => this.onerror?.(event);
      real.onclose = (event) => this.onclose?.(event);
      this.real = real;
    });
  }

  get readyState(): number {
    if (this.real !== null) return this.real.readyState;
    return this.closedBeforeOpening ? CLOSED : CONNECTING;
  }

  send(data: string): void {
    this.gate.whenOpen(() => this.real?.send(data));
  }

  close(): void {
    if (this.real !== null) {
      this.real.close();
      return;
    }
    if (this.closedBeforeOpening) return;
    this.closedBeforeOpening = true;
    // As a real socket does: the close event comes after the call, never inside it.
    queueMicrotask(() => this.onclose?.({ code: 1000, reason: '' }));
  }
}

function gatedSockets(inner: WebSocketFactory, gate: RequestGate): WebSocketFactory {
  return (url, headers) => new HeldSocket(() => inner(url, headers), gate);
}

function gatedDownloads(inner: FileDownloads, gate: RequestGate): FileDownloads {
  return {
    async toFile(...args) {
      await gate.passage();
      return inner.toFile(...args);
    },
  };
}

/** The platform as the screens get it: everything that reaches the network passes the gate. */
export function gatedPlatform(platform: PlatformServices, gate: RequestGate): PlatformServices {
  return {
    ...platform,
    http: gatedHttp(platform.http, gate),
    openSocket: gatedSockets(platform.openSocket, gate),
    downloads: gatedDownloads(platform.downloads, gate),
  };
}
