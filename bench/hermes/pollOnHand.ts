/**
 * A job list poll as the app makes it through the tunnel (the real `pcCall` with the jobs
 * screen's repeated reply), with the HTTP client standing in: each poll hands over a copy of
 * the same body, in a buffer of its own as a fresh reply is, made before the timing.
 */
import { pcCall } from '../../src/connection/pcCall';
import { RemoteConfig } from '../../src/connection/remoteConfig';
import { RepeatedReply } from '../../src/connection/repeatedReply';
import type { HttpClient, HttpResponse, HttpService } from '../../src/platform/platformServices';

const COPIES = 4;

/** Tunnel calls go through the screen's own client; nothing else may be asked. */
const noOtherRequests: HttpService = {
  createClient: () => {
    throw new Error('no other client in this benchmark');
  },
  request: () => Promise.reject(new Error('no other request in this benchmark')),
};

export function unchangedPolls(body: string): { poll(): Promise<number> } {
  const bytes = new TextEncoder().encode(body);
  const replies: HttpResponse[] = Array.from({ length: COPIES }, () => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: bytes.slice(),
  }));
  let next = 0;
  const client: HttpClient = {
    send: () => Promise.resolve(replies[next++ % COPIES]),
    close: () => undefined,
  };
  const context = {
    config: new RemoteConfig('tunnel', 'https://pc.example', 'token'),
    relay: null,
    http: noOtherRequests,
  };
  const repeated = new RepeatedReply();
  return {
    poll: async () => {
      const reply = await pcCall(
        context,
        { method: 'GET', path: '/remote/agent/jobs' },
        { client, repeated },
      );
      return (reply.jobs as unknown[]).length;
    },
  };
}
