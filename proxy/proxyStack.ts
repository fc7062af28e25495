import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPcServer, type RunningPcServer } from '../dev/pc-server/server';
import { startRelay, type RunningRelay } from '../dev/relay/server';
import { newSecret } from '../dev/shared/secrets';
import { freePorts, startNginx, type AccessLogEntry, type RunningNginx } from './nginxRunner';
import { startRecordingOrigin, type RecordingOrigin } from './recordingOrigin';
import { makeTestPki, type TestPki } from './testCa';

/** The slow front gives up on the PC after this long; `[lento:N]` turns longer than it get a 504. */
export const SLOW_FRONT_TIMEOUT_S = 1;
/** The relay front closes a WebSocket on which nothing has moved for this long. */
export const RELAY_IDLE_TIMEOUT_S = 2;
export const REDIRECT_CODES = [301, 302, 307, 308] as const;
export type RedirectCode = (typeof REDIRECT_CODES)[number];

const FRONTS = ['tunnel', 'plain', 'slow', 'down', 'redirect', 'relay', 'untrusted'] as const;
export type Front = (typeof FRONTS)[number];

/** An APK that compresses well (a ZIP's magic, then text), so gzip really changes its bytes. */
export interface TestApk {
  path: string;
  name: string;
  bytes: Buffer;
  sha256: string;
}

export interface ProxyStack {
  /** The run's temp dir, removed by `close`. */
  dir: string;
  pki: TestPki;
  nginx: RunningNginx;
  relay: RunningRelay;
  pc: RunningPcServer;
  /** Where every redirect points; nothing should ever reach it. */
  origin: RecordingOrigin;
  login: { email: string; password: string };
  device: { id: string; label: string };
  token: string;
  apk: TestApk;
  /** The address a user would type for each front (with its base path where it has one). */
  urls: Record<Front, string>;
  /** A front that answers every request with this redirect to `origin`. */
  redirectUrl(code: RedirectCode): string;
  /** The access log of one front. */
  log(front: Front): Promise<AccessLogEntry[]>;
  /** What must never reach `origin`: the token and the password (JWTs are found by shape). */
  secrets(): string[];
  close(): Promise<void>;
}

/**
 * CORS for the web preview on the fronts' own answers (error pages, redirects): nginx answers the
 * preflight itself and puts its headers on every reply instead of the PC's, which would repeat
 * them. Without this the browser shows every proxy failure as "Failed to fetch".
 */
const CORS = `
    proxy_hide_header Access-Control-Allow-Origin;
    proxy_hide_header Access-Control-Allow-Methods;
    proxy_hide_header Access-Control-Allow-Headers;
    proxy_hide_header Access-Control-Max-Age;
    add_header Access-Control-Allow-Origin * always;
    add_header Access-Control-Allow-Methods "GET, POST, PUT, OPTIONS" always;
    add_header Access-Control-Allow-Headers "Content-Type, X-Lumerio-Remote-Token, Authorization" always;
    add_header Access-Control-Max-Age 600 always;
    if ($request_method = OPTIONS) { return 204; }`;

interface FrontPorts {
  ports: Record<string, number>;
  pc: number;
  relay: number;
  /** Where nothing listens. */
  nothing: number;
  origin: string;
  pki: TestPki;
}

/** The fronts, each the way a real deployment sets one up (and one the common mistakes). */
function frontsConfig({ ports, pc, relay, nothing, origin, pki }: FrontPorts): string {
  const listen = (front: Front, extra = '') => `listen 127.0.0.1:${ports[front]} ssl${extra};`;
  const redirects = [301, 302, 307, 308]
    .map((code) => `    location /r${code}/ { return ${code} ${origin}$request_uri; }`)
    .join('\n');
  return `
  ssl_certificate ${pki.trusted.certPath};
  ssl_certificate_key ${pki.trusted.keyPath};
  ssl_protocols TLSv1.2 TLSv1.3;
  upstream pc { server 127.0.0.1:${pc}; keepalive 4; }
  upstream relay { server 127.0.0.1:${relay}; }
  map $http_upgrade $connection_upgrade { default upgrade; '' close; }

  # A tunnel with the usual settings: HTTP/2, gzip on JSON and on the APK, no buffering, the PC
  # under a base path, and the default 1 MB limit on request bodies.
  server {
    ${listen('tunnel', ' http2')}
    gzip on;
    gzip_proxied any;
    gzip_min_length 0;
    gzip_types application/json application/vnd.android.package-archive;
    proxy_buffering off;
    client_max_body_size 1m;${CORS}
    location /pc/ {
      proxy_pass http://pc/;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
    }
  }

  # HTTP/1.1 only, buffered, and every body chunked with no Content-Length (a body filter for
  # all types drops it, as sub_filter does on many real sites).
  server {
    ${listen('plain')}
    proxy_buffering on;
    sub_filter_types *;
    sub_filter 'lumerio-nunca-presente' '';${CORS}
    location / { proxy_pass http://pc; }
  }

  # Gives up on a PC that takes longer than ${SLOW_FRONT_TIMEOUT_S} s: nginx's 504 page.
  server {
    ${listen('slow')}
    proxy_read_timeout ${SLOW_FRONT_TIMEOUT_S}s;${CORS}
    location / { proxy_pass http://pc; }
  }

  # The PC is off: nothing listens behind it, nginx's 502 page.
  server {
    ${listen('down')}${CORS}
    location / { proxy_pass http://127.0.0.1:${nothing}; }
  }

  # A tunnel that moved: every path answers a redirect to another origin.
  server {
    ${listen('redirect', ' http2')}${CORS}
${redirects}
  }

  # The relay under a base path, WebSocket upgrade passed on, and an idle timeout of
  # ${RELAY_IDLE_TIMEOUT_S} s (nginx's proxy_read_timeout, 60 s unless set).
  server {
    ${listen('relay', ' http2')}
    proxy_read_timeout ${RELAY_IDLE_TIMEOUT_S}s;
    proxy_send_timeout ${RELAY_IDLE_TIMEOUT_S}s;
    location /nortavo/ {
      proxy_pass http://relay/;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $host;
    }
  }

  # A certificate from a CA that nobody trusts.
  server {
    ${listen('untrusted')}
    ssl_certificate ${pki.untrusted.certPath};
    ssl_certificate_key ${pki.untrusted.keyPath};${CORS}
    location / { proxy_pass http://pc; }
  }
`;
}

async function writeTestApk(dir: string): Promise<TestApk> {
  const line = Buffer.from('Lumerio Zudav Remoto: APK de teste, repetido para comprimir bem.\n');
  const bytes = Buffer.concat([
    Buffer.from([0x50, 0x4b, 0x03, 0x04]),
    ...Array.from({ length: Math.ceil((1536 * 1024) / line.length) }, () => line),
  ]);
  const name = 'lumerio-zudav-remoto-1.0.2.apk';
  const path = join(dir, name);
  await writeFile(path, bytes);
  return { path, name, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * The relay and the PC stand-ins, the PC online on the relay, behind Debian's nginx with a CA of
 * this run, plus the origin the redirects point to. Everything on 127.0.0.1, in a temp dir.
 */
export async function startProxyStack(): Promise<ProxyStack> {
  const dir = await mkdtemp(join(tmpdir(), 'lumerio-proxy-'));
  const closers: (() => Promise<void>)[] = [() => rm(dir, { recursive: true, force: true })];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  try {
    const pki = await makeTestPki(join(dir, 'pki'));
    const apk = await writeTestApk(dir);
    const login = { email: 'ana@proxy.test', password: `senha-${newSecret(9)}` };
    const device = { id: 'pc-proxy', label: 'PC atrás do proxy' };
    const deviceSecret = newSecret();
    const relay = await startRelay({
      accounts: [login],
      devices: [{ ...device, secret: deviceSecret, ownerEmail: login.email }],
    });
    closers.push(() => relay.close());
    const token = newSecret();
    const pc = await startPcServer({
      token,
      apkPath: apk.path,
      relayUrl: relay.url,
      deviceId: device.id,
      deviceSecret,
    });
    closers.push(() => pc.close());
    await pc.waitRelayConnected();
    const origin = await startRecordingOrigin(pki.trusted);
    closers.push(() => origin.close());
    const [nothing] = await freePorts(1);
    const nginx = await startNginx({
      dir: join(dir, 'nginx'),
      listenPorts: FRONTS,
      http: (ports) =>
        frontsConfig({ ports, pc: pc.port, relay: relay.port, nothing, origin: origin.url, pki }),
    });
    closers.push(() => nginx.stop());
    const at = (front: Front, path = '') => `https://127.0.0.1:${nginx.ports[front]}${path}`;
    return {
      dir,
      pki,
      nginx,
      relay,
      pc,
      origin,
      login,
      device,
      token,
      apk,
      urls: {
        tunnel: at('tunnel', '/pc'),
        plain: at('plain'),
        slow: at('slow'),
        down: at('down'),
        redirect: at('redirect'),
        relay: at('relay', '/nortavo'),
        untrusted: at('untrusted'),
      },
      redirectUrl: (code) => at('redirect', `/r${code}`),
      log: async (front) =>
        (await nginx.accessLog()).filter((entry) => entry.port === nginx.ports[front]),
      secrets: () => [token, login.password, deviceSecret],
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
