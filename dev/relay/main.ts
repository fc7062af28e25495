/*
 * Turns command-line flags into account and device lists, fills an empty list with a demo entry,
 * starts the relay and prints what is needed to connect to it. Malformed accounts or devices throw
 * before anything listens. The running relay is handed back to runCli, while the help path returns
 * null and starts nothing.
 */
import { helpText, integer, list, readFlags, runCli, text, type FlagSpec } from '../shared/cli';
import { newSecret } from '../shared/secrets';
import type { Account, DeviceEntry } from './accounts';
import { startRelay } from './server';

const flags: Record<string, FlagSpec> = {
  host: { type: 'string', value: 'HOST', help: 'interface to listen on (default 127.0.0.1)' },
  port: {
    type: 'string',
    value: 'PORT',
    help: 'port to listen on (default 8788; 0 = any free port)',
  },
  account: {
    type: 'string',
    multiple: true,
    value: 'EMAIL:PASSWORD',
    help: 'an account that can log in',
  },
  device: {
    type: 'string',
    multiple: true,
    value: 'ID:LABEL:SECRET:OWNER_EMAIL',
    help: 'a PC registered to an account',
  },
  'jwt-secret': {
    type: 'string',
    value: 'SECRET',
    help: 'key that signs login tokens (default: generated)',
  },
  'jwt-ttl-seconds': {
    type: 'string',
    value: 'S',
    help: 'lifetime of a login token (default 7 days)',
  },
};

function parseAccount(text: string): Account {
  const at = text.indexOf(':');
  if (at <= 0 || at === text.length - 1)
    throw new Error(`--account must be email:password: "${text}"`);
  return { email: text.slice(0, at), password: text.slice(at + 1) };
}

/** "id:label:secret:owner"; the secret may itself hold ":" (id, label and e-mail may not). */
function parseDevice(text: string): DeviceEntry {
  const parts = text.split(':');
  if (parts.length < 4) throw new Error(`--device must be id:label:secret:ownerEmail: "${text}"`);
  const [id, label] = parts;
  const ownerEmail = parts[parts.length - 1];
  const secret = parts.slice(2, -1).join(':');
  return { id, label, secret, ownerEmail };
}

runCli(async () => {
  const values = readFlags(process.argv.slice(2), flags);
  if (values.help) {
    console.log(
      helpText(
        'npm run relay --',
        'Stand-in for the "Nortavo" relay service: login, device list, the phone WebSocket\n' +
          '/ws/mobile and the PC WebSocket /ws/pc. Without --account and --device a demo\n' +
          'account and PC are made up and their credentials printed.',
        flags,
      ),
    );
    return null;
  }
  const accounts = list(values, 'account').map(parseAccount);
  const devices = list(values, 'device').map(parseDevice);
  // Printed only after the relay has started, so a failed start shows no generated credentials.
  const made: string[] = [];
  if (accounts.length === 0) {
    const account = { email: 'demo@lumerio.local', password: newSecret(9) };
    accounts.push(account);
    made.push(`account ${account.email} with password ${account.password}`);
  }
  // Must come after the account step: the demo PC belongs to the first account, which by now
  // exists. With --account alone, the demo PC therefore goes to the first account given.
  if (devices.length === 0) {
    const device = {
      id: 'pc-demo',
      label: 'PC de demonstração',
      secret: newSecret(18),
      ownerEmail: accounts[0].email,
    };
    devices.push(device);
    made.push(
      `PC --device-id ${device.id} --device-secret ${device.secret} (owner ${device.ownerEmail})`,
    );
  }
  const relay = await startRelay({
    host: text(values, 'host'),
    port: integer(values, 'port', 8788),
    accounts,
    devices,
    jwtSecret: text(values, 'jwt-secret'),
    jwtTtlSeconds: integer(values, 'jwt-ttl-seconds', 7 * 24 * 3600, 1),
  });
  // The address comes from the running relay, not from the flags, because with --port 0 the port
  // is known only once it listens.
  console.log(`Nortavo relay stand-in listening on ${relay.url}`);
  console.log(`Accounts: ${accounts.map((account) => account.email).join(', ')}`);
  console.log(`PCs: ${devices.map((device) => `${device.id} (${device.ownerEmail})`).join(', ')}`);
  // Only credentials made up in this run are printed; the ones passed as flags are the user's own.
  for (const line of made) console.log(`Generated: ${line}`);
  return relay;
});
