/*
 * Checks two promises of the fetch-based HTTP service: a failure never shows a header's value, and
 * a reply body never grows past its limit. The first part uses a fake fetch that rejects with the
 * token in its message. The second sends real requests to a local server whose `answer` each test
 * replaces, and counts the bytes written to see when the client stopped reading.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { failureText } from '../connection/appException';
import { remoteTokenHeaders } from '../connection/remoteConfig';
import { READ_LIMIT_BYTES, REPLY_TOO_BIG_MESSAGE } from '../connection/replyBounds';
import { createFetchHttpService, type FetchLike } from './fetchHttp';

describe('a request that the HTTP stack refuses', () => {
  it.each([
    // expo/fetch over OkHttp: the native message, in the error and in its cause.
    [
      'an accented token (OkHttp)',
      'tokén-do-pc',
      'Unexpected char 0xe9 at 4 in X-Lumerio-Remote-Token value: ',
    ],
    // Node's and the browser's fetch name a value with a line break in it.
    [
      'a token with a line break (undici)',
      'token\ndo-pc',
      'Headers.append: invalid header value: ',
    ],
  ])('%s: the failure never shows the token', async (_name, token, prefix) => {
    const refusing: FetchLike = async () => {
      const native = new Error(
        `Call to function 'NativeRequest.start' has been rejected. → Caused by: ${prefix}${token}`,
      );
      // The token sits in both the outer message and the cause, so hiding it in only one of them
      // fails the test.
      throw new Error(`fetch failed: ${native.message}`, { cause: native });
    };
    const failure = await createFetchHttpService(refusing)
      .request({
        method: 'GET',
        url: 'https://pc.exemplo/remote/ping',
        headers: remoteTokenHeaders(token),
      })
      .catch((error: unknown) => error as Error);
    const shown = failureText(failure);
    expect(shown).toContain(`${prefix}•••`);
    // The first five characters are enough to catch a partial leak, such as the part of the token
    // before its line break.
    expect(shown).not.toContain(token.slice(0, 5));
    expect(String((failure as Error).cause)).not.toContain(token.slice(0, 5));
  });
});

describe('a reply body past the bound', () => {
  let server: Server;
  let url = '';
  /** Bytes the server managed to write for the last request. */
  let written = 0;
  let answer: (res: ServerResponse) => void = () => undefined;

  beforeAll(async () => {
    server = createServer((_req, res) => {
      written = 0;
      answer(res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/remote/chat`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, and one test leaves its reply unfinished on
    // purpose, so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  /** Writes `chunk` until `total` bytes are out or the client goes away. */
  function pour(res: ServerResponse, chunk: Buffer, total: number) {
    const more = () => {
      while (written < total && !res.destroyed) {
        written += chunk.length;
        // Waiting for 'drain' ties `written` to what the client takes in; without it the loop
        // would write the whole total at once.
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      if (!res.destroyed) res.end();
    };
    res.on('close', () => res.destroy());
    more();
  }

  const http = createFetchHttpService(globalThis.fetch as unknown as FetchLike);
  // Success and failure both become a string, so each test compares one value.
  const shown = (maxBodyBytes?: number) =>
    http.request({ method: 'GET', url, headers: remoteTokenHeaders('tok'), maxBodyBytes }).then(
      (reply) => `${reply.body.length} bytes`,
      (error: unknown) => failureText(error),
    );
  const MB = 1024 * 1024;
  const tooBig = `Exception: ${REPLY_TOO_BIG_MESSAGE}`;

  it('a declared length past 64 MB fails before the body is read', async () => {
    answer = (res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 65 * MB });
      res.write('{"ok":true,"message":"');
      // The rest never comes: only a client that waits for it would hang.
    };
    expect(READ_LIMIT_BYTES).toBe(64 * MB);
    expect(await shown()).toBe(tooBig);
  });

  it('a body without a length fails once it passes 64 MB, and the rest is never fetched', async () => {
    answer = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      pour(res, Buffer.alloc(MB, 0x20), 512 * MB);
    };
    expect(await shown()).toBe(tooBig);
    // Gives the server time to notice the cancelled connection, or to go on writing if it was not
    // cancelled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The 32 MB above the limit allow for data already in buffers, still far from the 512 MB on
    // offer.
    expect(written).toBeLessThan(96 * MB);
  });

  // A body equal to the limit passes; only a longer one fails. In the compressed rows the declared
  // length is the small gzip size, so 4096 bytes against a limit of 4095 can only be caught by
  // counting the decompressed stream.
  it.each([
    ['at the bound, with a length', 4096, false, '4096 bytes'],
    ['one byte past it, with a length', 4095, false, tooBig],
    ['decompressed past it from a short compressed body', 4095, true, tooBig],
    ['decompressed to the bound', 4096, true, '4096 bytes'],
  ])('%s', async (_name, limit, gzip, outcome) => {
    const body = Buffer.alloc(4096, 0x20);
    answer = (res) => {
      const sent = gzip ? gzipSync(body) : body;
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-length': sent.length,
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      res.end(sent);
    };
    expect(await shown(limit)).toBe(outcome);
  });
});
