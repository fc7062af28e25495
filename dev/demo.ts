/**
 * `npm run demo`: the relay stand-in, a PC stand-in online on it, and the web preview, with
 * fresh credentials, all on 127.0.0.1 unless `--host` offers them to the local network.
 */
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import QRCode from 'qrcode';

import { startPcServer } from './pc-server/server';
import { startPreviewServer } from './preview/staticServer';
import { ensureWebBuild } from './preview/webBuild';
import { startRelay } from './relay/server';
import { helpText, integer, readFlags, runCli, text, type FlagSpec } from './shared/cli';
import { newSecret } from './shared/secrets';

const flags: Record<string, FlagSpec> = {
  host: {
    type: 'string',
    value: 'HOST',
    help: 'interface for all three (default 127.0.0.1; 0.0.0.0 = every interface, for a phone on the same network)',
  },
  'preview-port': { type: 'string', value: 'PORT', help: 'web preview port (default 8080)' },
  'relay-port': { type: 'string', value: 'PORT', help: 'relay stand-in port (default 8788)' },
  'pc-port': { type: 'string', value: 'PORT', help: 'PC stand-in port (default 8787)' },
  rebuild: { type: 'boolean', help: 'build the web preview again even if it is current' },
};

/** The address other devices reach: the host itself, or the first LAN address for 0.0.0.0. */
function publicHost(host: string): string {
  if (host !== '0.0.0.0' && host !== '::') return host;
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

runCli(async () => {
  const values = readFlags(process.argv.slice(2), flags);
  if (values.help) {
    console.log(
      helpText(
        'npm run demo --',
        'Relay stand-in + PC stand-in (online on the relay) + the web preview, with new credentials.',
        flags,
      ),
    );
    return null;
  }
  const host = text(values, 'host') ?? '127.0.0.1';
  const shownHost = publicHost(host);
  const relayPort = integer(values, 'relay-port', 8788);
  const pcPort = integer(values, 'pc-port', 8787);
  const previewPort = integer(values, 'preview-port', 8080);

  const login = { email: 'demo@lumerio.local', password: newSecret(9) };
  const device = { id: 'pc-demo', label: 'PC do demo', secret: newSecret() };
  const token = newSecret();

  const relay = await startRelay({
    host,
    port: relayPort,
    accounts: [login],
    devices: [{ ...device, ownerEmail: login.email }],
  });
  const relayUrl = urlOf(shownHost, relay.port);
  const pc = await startPcServer({
    host,
    port: pcPort,
    token,
    // Links in replies must name an address the phone can reach, not 0.0.0.0.
    publicUrl: shownHost !== host && pcPort !== 0 ? urlOf(shownHost, pcPort) : undefined,
    relayUrl: urlOf(host === '0.0.0.0' ? '127.0.0.1' : host, relay.port),
    deviceId: device.id,
    deviceSecret: device.secret,
  });
  const tunnelUrl = urlOf(shownHost, pc.port);
  await relay.waitForPc(device.id, 10_000);

  const root = join(__dirname, '..');
  await ensureWebBuild({
    root,
    relayUrl,
    force: values.rebuild === true,
    log: (line) => console.log(line),
  });
  const preview = await startPreviewServer({
    root: join(root, 'dist'),
    host,
    port: previewPort,
    runtime: { defaultRelayUrl: relayUrl },
  });

  const pairing = JSON.stringify({ url: tunnelUrl, token });
  const qr = await QRCode.toString(pairing, { type: 'terminal', small: true });
  console.log(
    [
      '',
      'Lumerio Zudav (Remoto): demo',
      '',
      `  Preview web:   ${urlOf(shownHost, preview.port)}`,
      '',
      '  Modo Tunnel',
      `    URL:         ${tunnelUrl}`,
      `    Token:       ${token}`,
      '    QR de pareamento (para o app no celular):',
      '',
      qr,
      '  Modo Nortavo',
      `    URL do relay: ${relayUrl}`,
      `    Email:        ${login.email}`,
      `    Senha:        ${login.password}`,
      `    PC:           ${device.label} (online)`,
      '',
      host === '127.0.0.1'
        ? '  Só neste computador; use --host 0.0.0.0 para um celular na mesma rede.'
        : '  Na rede local: o celular precisa estar na mesma rede.',
      '  Ctrl-C encerra tudo.',
      '',
    ].join('\n'),
  );

  return {
    close: async () => {
      await preview.close();
      await pc.close();
      await relay.close();
    },
  };
});
