import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

/** index.html with the runtime settings set before any bundle runs. */
function withRuntime(html: string, runtime: PreviewRuntimeConfig | undefined): string {
  if (!runtime) return html;
  const json = JSON.stringify(runtime).replace(/</g, '\\u003c');
  const script = `<script>window.__LUMERIO_PREVIEW__=${json};</script>`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${script}`) : script + html;
}

/** Serves the static web build; unknown paths get index.html, like any single-page app host. */
export async function startPreviewServer(
  options: PreviewServerOptions = {},
): Promise<RunningPreview> {
  const root = resolve(options.root ?? 'dist');
  const indexHtml = withRuntime(await readFile(join(root, 'index.html'), 'utf8'), options.runtime);
  const host = options.host ?? '127.0.0.1';

  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
      const file = normalize(join(root, path));
      const inside = file === root || file.startsWith(root + sep);
      const info = inside ? await stat(file).catch(() => null) : null;
      if (!info?.isFile() || path === '/index.html') {
        res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
        res.end(indexHtml);
        return;
      }
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': info.size,
      });
      createReadStream(file).pipe(res);
    })().catch(() => {
      res.writeHead(500);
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
