import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the preview reads from `window.__LUMERIO_PREVIEW__` before it starts. */
export interface PreviewRuntimeConfig {
  defaultRelayUrl?: string;
}

export interface PreviewServerOptions {
  /** The folder that `npm run build:web` wrote; default "dist". */
  root?: string;
  host?: string;
  /** Default 0, an ephemeral port. */
  port?: number;
  runtime?: PreviewRuntimeConfig;
}

export interface RunningPreview {
  url: string;
  port: number;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Types worth compressing; images and the like are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.ttf', '.svg', '.map', '.wasm']);

/**
 * Files the export names after their content (`_expo/static/...-<hash>.js`, `assets/...<md5>.ttf`):
 * a new build gives them a new name, so the browser may keep them for good.
 */
export function isContentHashed(path: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(basename(path));
}

/** One file as served: its bytes, their gzip form when that is smaller, and a validator. */
interface Prepared {
  body: Buffer;
  gzipped: Buffer | null;
  etag: string;
}

function prepare(body: Buffer, compressible: boolean): Prepared {
  const gzipped = compressible && body.length > 512 ? gzipSync(body, { level: 6 }) : null;
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  return { body, gzipped: gzipped && gzipped.length < body.length ? gzipped : null, etag };
}

/** Sends a prepared file: 304 when the browser has it, gzip when it takes gzip. */
function send(
  req: IncomingMessage,
  res: ServerResponse,
  file: Prepared,
  headers: Record<string, string>,
): void {
  const common = { ...headers, etag: file.etag, vary: 'Accept-Encoding' };
  const known = (req.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim());
  if (known.includes(file.etag) || known.includes(`W/${file.etag}`)) {
    res.writeHead(304, common);
    res.end();
    return;
  }
  const gzip = file.gzipped !== null && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  const body = gzip ? file.gzipped! : file.body;
  res.writeHead(200, {
    ...common,
    ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    'content-length': String(body.length),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** index.html with the runtime settings set before any bundle runs. */
function withRuntime(html: string, runtime: PreviewRuntimeConfig | undefined): string {
  if (!runtime) return html;
  const json = JSON.stringify(runtime).replace(/</g, '\\u003c');
  const script = `<script>window.__LUMERIO_PREVIEW__=${json};</script>`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${script}`) : script + html;
}

/**
 * Serves the static web build; unknown paths get index.html, like any single-page app host.
 * Like a production host it compresses (gzip) and lets the browser cache: content-named files
 * for good, everything else (index.html first) only after asking whether it changed.
 */
export async function startPreviewServer(
  options: PreviewServerOptions = {},
): Promise<RunningPreview> {
  const root = resolve(options.root ?? 'dist');
  const indexHtml = prepare(
    Buffer.from(withRuntime(await readFile(join(root, 'index.html'), 'utf8'), options.runtime)),
    true,
  );
  const host = options.host ?? '127.0.0.1';
  // Compressed once per file; the key holds the file's time and size, so a rebuild is picked up.
  const prepared = new Map<string, Promise<Prepared>>();

  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
      const file = normalize(join(root, path));
      const inside = file === root || file.startsWith(root + sep);
      const info = inside ? await stat(file).catch(() => null) : null;
      if (!info?.isFile() || path === '/index.html') {
        send(req, res, indexHtml, { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' });
        return;
      }
      const key = `${file}\0${info.mtimeMs}\0${info.size}`;
      let entry = prepared.get(key);
      if (!entry) {
        entry = readFile(file).then((body) => prepare(body, COMPRESSIBLE.has(extname(file))));
        prepared.set(key, entry);
        entry.catch(() => prepared.delete(key));
      }
      send(req, res, await entry, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': isContentHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
