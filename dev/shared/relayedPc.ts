import { startPcServer, type PcServerOptions, type RunningPcServer } from '../pc-server/server';
import { startRelay, type RelayOptions, type RunningRelay } from '../relay/server';

export interface RelayedPcOptions {
  email: string;
  password: string;
  deviceId: string;
  /** The PC's device secret at the relay. */
  secret: string;
  /** The PC's own settings besides its relay link (the token defaults to "tok"). */
  pc?: Partial<PcServerOptions>;
  relay?: Partial<RelayOptions>;
}

export interface RelayedPc {
  relay: RunningRelay;
  pc: RunningPcServer;
  /** Stops the PC, then the relay. */
  close(): Promise<void>;
}

/** A relay with one account and one PC of it, started and online: the set-up of relay tests. */
export async function startRelayedPc(options: RelayedPcOptions): Promise<RelayedPc> {
  const { email, password, deviceId, secret } = options;
  const relay = await startRelay({
    accounts: [{ email, password }],
    devices: [{ id: deviceId, label: 'PC', secret, ownerEmail: email }],
    ...options.relay,
  });
  const pc = await startPcServer({
    token: 'tok',
    ...options.pc,
    relayUrl: relay.url,
    deviceId,
    deviceSecret: secret,
  });
  await pc.waitRelayConnected();
  return {
    relay,
    pc,
    close: async () => {
      await pc.close();
      await relay.close();
    },
  };
}
