/*
 * Runs the browser socket factory through a real RelayClient against a locally started relay and
 * PC, once with a token the relay issued and once with a malformed one. The stack and the global
 * WebSocket are shared by both tests, so they are set up once before and removed after; each test
 * opens and closes its own client.
 */
import WebSocket from 'ws';

import type { RunningRelay } from '../../../dev/relay/server';
import { startRelayedPc, type RelayedPc } from '../../../dev/shared/relayedPc';
import { RelayClient } from '../../connection/relayClient';
import { RemoteConfig } from '../../connection/remoteConfig';
import { systemClock } from '../platformServices';
import { loopbackHttpService } from '../../testing/loopbackHttp';
import { browserSocketFactory } from './browserSocket';

let stack: RelayedPc;
let relay: RunningRelay;
const account = { email: 'ana@example.com', password: 'x' };

beforeAll(async () => {
  stack = await startRelayedPc({ ...account, deviceId: 'pc', secret: 's', pc: { token: 't' } });
  relay = stack.relay;
  // A browser's WebSocket takes (url, protocols) and no headers; `ws` does the same here.
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
});

afterAll(async () => {
  // The factory looks up the global on each call, so leaving it set would affect later code in the
  // same environment.
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
  await stack.close();
});

function client(jwt: string): RelayClient {
  return new RelayClient(new RemoteConfig('nortavo', relay.url, jwt, 'pc'), {
    openSocket: browserSocketFactory,
    http: loopbackHttpService,
    clock: systemClock,
  });
}

test('the JWT travels as the "nortavo.bearer" subprotocol, which the relay accepts', async () => {
  const relayClient = client(relay.issueToken(account.email));
  try {
    const result = await relayClient.rpcRemote('pc', 'GET', '/remote/models');
    expect(result.status).toBe(200);
    expect(result.body).toMatchObject({ ok: true });
  } finally {
    // Closed in finally so that a failed expectation does not leave a connection open while the
    // stack shuts down.
    relayClient.close();
  }
});

test('a rejected JWT ends the call with a relay problem, not a hang', async () => {
  const relayClient = client('nao-e-um-jwt');
  try {
    const result = await relayClient.rpcRemote('pc', 'GET', '/remote/models');
    // Either status passes: what matters is that the call resolves with an error status instead of
    // waiting forever.
    expect([500, 409]).toContain(result.status);
  } finally {
    relayClient.close();
  }
});
