/**
 * `npm run demo`: the relay stand-in, a PC stand-in online on it, and the web preview, with
 * fresh credentials, all on 127.0.0.1 unless `--host` offers them to the local network.
 */
import { cp, mkdir, readdir, rm } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import QRCode from 'qrcode';

import { startPcServer } from './pc-server/server';
import { startPreviewServer } from './preview/staticServer';
import { ensureWebBuild } from './preview/webBuild';
import { startRelay } from './relay/server';
import { helpText, integer, readFlags, runCli, text, type FlagSpec } from './shared/cli';
import { ensurePortFree } from './shared/portCheck';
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

/**
 * The demo's approval example: this long after the app first reads the job list, a job is put on
 * the PC that stops at its command step to wait for approval (one worker step, 1.5 s, later).
 */
const DEMO_JOB_DELAY_MS = 15_000;

/**
 * When the notice shows, counted from the app's connection as a user counts it: the first
 * job-list read, the delay above, the job's first step, and the app's next read of the list.
 * Measured: 19 s through the tunnel, 21 s through the relay.
 */
const NOTICE_AFTER_CONNECT = 'uns 20 s';

/** Where each running demo keeps the copy of dist/ it serves (git-ignored). */
const SERVED_COPIES = '.demo';

/**
 * A copy of the build for this demo alone: a later demo that builds dist/ again (for another
 * relay URL, or newer code) cannot swap files under a preview that is already open. Copies left
 * by demos that were killed are removed.
 */
async function privateCopyOfBuild(root: string): Promise<string> {
  const folder = join(root, SERVED_COPIES);
  await mkdir(folder, { recursive: true });
  for (const entry of await readdir(folder)) {
    const pid = Number(/^preview-(\d+)$/.exec(entry)?.[1] ?? NaN);
    if (Number.isInteger(pid) && pid !== process.pid && !processAlive(pid)) {
      await rm(join(folder, entry), { recursive: true, force: true });
    }
  }
  const copy = join(folder, `preview-${process.pid}`);
  await rm(copy, { recursive: true, force: true });
  await cp(join(root, 'dist'), copy, { recursive: true });
  return copy;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The pairing QR code for the terminal. Its terminal form colours the modules with escape codes,
 * which a log file or a pipe shows as raw text; there it is drawn with block characters alone.
 */
function pairingQr(pairing: string): Promise<string> {
  return process.stdout.isTTY
    ? QRCode.toString(pairing, { type: 'terminal', small: true })
    : QRCode.toString(pairing, { type: 'utf8' });
}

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
  // Before anything slow: a taken port fails now, not after the web build.
  await ensurePortFree(host, relayPort, 'relay-port');
  await ensurePortFree(host, pcPort, 'pc-port');
  await ensurePortFree(host, previewPort, 'preview-port');

  const login = { email: 'demo@lumerio.local', password: newSecret(9) };
  const device = { id: 'pc-demo', label: 'PC do demo', secret: newSecret() };
  const token = newSecret();

  let demoJob: ReturnType<typeof setTimeout> | null = null;
  let demoJobPlanned = false;
  const planDemoJob = () => {
    if (demoJobPlanned) return;
    demoJobPlanned = true;
    demoJob = setTimeout(() => {
      demoJob = null;
      pc.jobs.create({
        title: 'Demonstração: limpar temporários',
        prompt: 'Apague os arquivos temporários da pasta Downloads.',
        model: 'gpt-4o-mini',
        maxRetries: 0,
        requiresApproval: false,
        requiresCommandApproval: true,
        requiresWriteApproval: false,
        scheduledAt: null,
        image: null,
      });
    }, DEMO_JOB_DELAY_MS);
  };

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
    onJobsListed: planDemoJob,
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
  const served = await privateCopyOfBuild(root);
  const preview = await startPreviewServer({
    root: served,
    host,
    port: previewPort,
    runtime: { defaultRelayUrl: relayUrl },
  });

  const pairing = JSON.stringify({ url: tunnelUrl, token });
  const qr = await pairingQr(pairing);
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
      `  Aviso de demonstração: ${DEMO_JOB_DELAY_MS / 1000} s depois que o app lê a lista de tarefas pela`,
      '    primeira vez, o PC recebe uma tarefa que logo para à espera de aprovação; o aviso aparece',
      `    ${NOTICE_AFTER_CONNECT} depois que o app conecta (fique na aba Chat para ver o aviso com "Ver").`,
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
      if (demoJob !== null) clearTimeout(demoJob);
      await preview.close();
      await pc.close();
      await relay.close();
      await rm(served, { recursive: true, force: true });
    },
  };
});
