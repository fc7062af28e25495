/*
 * Runs a throwaway local HTTP server for tests: each request is logged first, then handed to the
 * caller's answer function, so a request that never gets a reply still shows up in the log.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A plain HTTP origin on 127.0.0.1 that records each request's path and the token it carried. */
export interface RecordingOrigin {
  url: string;
  seen: { url: string; token: string | undefined }[];
  close(): Promise<void>;
}

export async function startRecordingOrigin(
  answer: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<RecordingOrigin> {
  const seen: RecordingOrigin['seen'] = [];
  const server: Server = createServer((request, response) => {
    // Node lowercases incoming header names, so the lookup must be lowercase too.
    const token = request.headers['x-lumerio-remote-token'];
    seen.push({ url: request.url ?? '', token: typeof token === 'string' ? token : undefined });
    answer(request, response);
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise((resolve) => {
        // Drops open keep-alive connections, which could otherwise hold up the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
