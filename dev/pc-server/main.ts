import { helpText, integer, readFlags, runCli, text, type FlagSpec } from '../shared/cli';
import { newSecret } from '../shared/secrets';
import { startPcServer } from './server';

/**
 * Numeric flags are declared as strings and converted further down. The defaults named in the help
 * texts are plain wording, so changing a default means changing it here as well.
 */
const flags: Record<string, FlagSpec> = {
  host: { type: 'string', value: 'HOST', help: 'interface to listen on (default 127.0.0.1)' },
  port: {
    type: 'string',
    value: 'PORT',
    help: 'port to listen on (default 8787; 0 = any free port)',
  },
  token: { type: 'string', value: 'TOKEN', help: 'pairing token (default: a new one, printed)' },
  'public-url': {
    type: 'string',
    value: 'URL',
    help: 'address the phone uses for this server, for links in replies',
  },
  'relay-url': { type: 'string', value: 'URL', help: 'relay service to connect to as a PC' },
  'device-id': { type: 'string', value: 'ID', help: "this PC's id at the relay" },
  'device-secret': { type: 'string', value: 'SECRET', help: "this PC's secret at the relay" },
  apk: { type: 'string', value: 'FILE', help: 'APK to serve (default: a generated fake APK)' },
  'no-update-routes': {
    type: 'boolean',
    help: 'act as an old desktop version: update routes answer 404',
  },
  'job-step-ms': { type: 'string', value: 'MS', help: 'time per job worker step (default 1500)' },
  'flight-delay-ms': {
    type: 'string',
    value: 'MS',
    help: 'wait of a search with origin LENTO (default 30000)',
  },
  concurrency: {
    type: 'string',
    value: 'N',
    help: 'worker concurrency at start, 1 to 5 (default 1)',
  },
};

runCli(async () => {
  // The first two entries of argv are the Node binary and the script path.
  const values = readFlags(process.argv.slice(2), flags);
  if (values.help) {
    console.log(
      helpText(
        'npm run pc-server --',
        'Stand-in for the "Lumerio Zudav" desktop server: the /remote/ endpoints on loopback,\n' +
          'reachable directly (tunnel mode) and, with --relay-url, through the relay.',
        flags,
      ),
    );
    return null;
  }
  const relayUrl = text(values, 'relay-url');
  const deviceId = text(values, 'device-id');
  const deviceSecret = text(values, 'device-secret');
  // Checked before the server starts, so an incomplete relay setup ends without opening a port.
  if (relayUrl && (!deviceId || !deviceSecret)) {
    throw new Error('--relay-url needs --device-id and --device-secret.');
  }
  // Kept apart from the token in use, so the output can say whether it was generated.
  const givenToken = text(values, 'token');
  const token = givenToken ?? newSecret(18);
  const server = await startPcServer({
    token,
    host: text(values, 'host'),
    port: integer(values, 'port', 8787),
    publicUrl: text(values, 'public-url'),
    relayUrl,
    deviceId,
    deviceSecret,
    apkPath: text(values, 'apk'),
    noUpdateRoutes: values['no-update-routes'] === true,
    jobStepMs: integer(values, 'job-step-ms', 1500, 1),
    flightDelayMs: integer(values, 'flight-delay-ms', 30_000),
    concurrency: integer(values, 'concurrency', 1, 1),
  });
  // Printed only after the start, because with port 0 the system picks the port when listening
  // begins.
  console.log(`Lumerio Zudav stand-in listening on ${server.url}`);
  // The token is the pairing secret the user types or scans into the phone, so it is shown.
  console.log(`Token: ${token}${givenToken ? '' : ' (generated for this run)'}`);
  // Behind a tunnel the phone reaches the public address, not the loopback one it listens on.
  const pairingUrl = text(values, 'public-url') ?? server.url;
  console.log(`Pairing QR payload: ${JSON.stringify({ url: pairingUrl, token })}`);
  if (relayUrl) {
    // Not awaited, so the server is returned at once. The second callback handles the timeout,
    // which would otherwise be an unhandled rejection; running out of time ends only this wait,
    // not the link's redialling.
    server.waitRelayConnected(10_000).then(
      () => console.log(`Connected to the relay ${relayUrl} as "${deviceId}".`),
      () => console.log(`No relay at ${relayUrl} yet; still trying in the background.`),
    );
  }
  return server;
});
