/*
 * Builds a small fake web export in a temporary folder, serves it with the preview server and
 * checks compression, caching and path handling over HTTP. All requests go to one shared server
 * through a raw HTTP helper, so the tests see the exact bytes and headers. The tests also share
 * the files on disk: one of them rewrites the bundle, so those that expect its first content must
 * run earlier.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { isContentHashed, startPreviewServer, type RunningPreview } from './staticServer';

/**
 * The 32 hex digits after "-" make this a content-named file; `isContentHashed` asks for at least
 * 16.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 23 characters times 200 is 4600 bytes: above the 512-byte limit for gzip, and repetitive enough
 * to shrink below a quarter.
 */
const bundleText = 'console.log("bundle");\n'.repeat(200);

/**
 * The served folder lies inside `parent`, which leaves room for a file next to it that must never
 * be served.
 */
let parent: string;
let root: string;
let preview: RunningPreview;

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'lumerio-static-'));
  root = join(parent, 'dist');
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  // The 600 letters lift the page over the 512-byte limit, below which nothing is compressed.
  writeFileSync(
    join(root, 'index.html'),
    `<html><head></head><body>${'x'.repeat(600)}</body></html>`,
  );
  writeFileSync(join(root, BUNDLE), bundleText);
  writeFileSync(join(root, 'zxing_reader.wasm'), Buffer.alloc(4096, 7));
  writeFileSync(join(root, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(parent, 'outside.txt'), 'secret');
  // Started after the files are written, because index.html is read once at startup.
  preview = await startPreviewServer({ root, runtime: { defaultRelayUrl: 'ws://127.0.0.1:9/' } });
});

afterAll(async () => {
  await preview.close();
  rmSync(parent, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch would unpack gzip and add its own Accept-Encoding header, hiding
 * what these tests check.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request(`${preview.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

test('a content-named bundle: gzip when asked for, kept for good, 304 once known', async () => {
  const zipped = await get(BUNDLE, { 'accept-encoding': 'gzip, deflate, br' });
  expect(zipped.status).toBe(200);
  expect(zipped.headers['content-encoding']).toBe('gzip');
  expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
  expect(zipped.body.length).toBeLessThan(bundleText.length / 4);
  expect(gunzipSync(zipped.body).toString()).toBe(bundleText);
  expect(zipped.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(zipped.headers.vary).toBe('Accept-Encoding');

  const plain = await get(BUNDLE);
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body.toString()).toBe(bundleText);
  // The validator is a hash of the unpacked bytes, so both forms share it.
  expect(plain.headers.etag).toBe(zipped.headers.etag);

  const again = await get(BUNDLE, { 'if-none-match': String(zipped.headers.etag) });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
});

// None of these names carries a hash. "/chat/deep/link" matches no file and so gets index.html.
test.each([
  ['/', 'text/html'],
  ['/index.html', 'text/html'],
  ['/chat/deep/link', 'text/html'],
  ['/zxing_reader.wasm', 'application/wasm'],
  ['/favicon.ico', 'image/x-icon'],
])('%s is revalidated at every load, never kept blindly', async (path, type) => {
  const first = await get(path, { 'accept-encoding': 'gzip' });
  expect(first.status).toBe(200);
  expect(first.headers['content-type']).toContain(type);
  expect(first.headers['cache-control']).toBe('no-cache');
  const again = await get(path, { 'if-none-match': String(first.headers.etag) });
  expect(again.status).toBe(304);
});

test('index.html carries the runtime settings and is compressed', async () => {
  const page = await get('/', { 'accept-encoding': 'gzip' });
  expect(page.headers['content-encoding']).toBe('gzip');
  // The script must come right after the opening head tag, so the settings exist before any bundle
  // runs.
  expect(gunzipSync(page.body).toString()).toContain(
    '<head><script>window.__LUMERIO_PREVIEW__={"defaultRelayUrl":"ws://127.0.0.1:9/"};</script>',
  );
});

test('a rebuilt file is sent anew, with a new validator', async () => {
  const before = await get(BUNDLE);
  writeFileSync(join(root, BUNDLE), 'console.log("rebuilt");');
  // The server caches by path, modification time and size. Moving the time 5 s ahead makes the
  // change certain even if the clock of the file system is coarse.
  const later = new Date(Date.now() + 5_000);
  utimesSync(join(root, BUNDLE), later, later);
  const after = await get(BUNDLE, { 'if-none-match': String(before.headers.etag) });
  expect(after.status).toBe(200);
  expect(after.body.toString()).toBe('console.log("rebuilt");');
  expect(after.headers.etag).not.toBe(before.headers.etag);
});

test('a path that climbs out of the build gets index.html, not the file', async () => {
  // The slash is encoded because a plain "../" would be resolved by the URL parser before sending.
  // The server decodes it, arrives at a path outside the root and falls back to index.html.
  const reply = await get('/..%2Foutside.txt');
  expect(reply.headers['content-type']).toContain('text/html');
  expect(reply.body.toString()).not.toContain('secret');
});

// The hash may follow a dot as well as a hyphen, as the font name shows.
test.each([
  ['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', true],
  ['assets/node_modules/x/Fonts/MaterialCommunityIcons.b62641afc9ab487008e996a5c5865e56.ttf', true],
  ['zxing_reader.wasm', false],
  ['favicon.ico', false],
  ['index.html', false],
])('content-named: %s → %s', (path, hashed) => {
  expect(isContentHashed(path)).toBe(hashed);
});
