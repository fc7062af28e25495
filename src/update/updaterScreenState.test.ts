/*
 * Drives the update screen's state through its check, download, integrity check, save and
 * installer launch, then reads the outcome from its snapshot and from the in-memory files, opener,
 * toaster and keep-awake. The first group runs against the development PC and relay servers; the
 * next two script single replies for tunnel and relay mode; the last starts the state by hand. By
 * the time createUpdater resolves, the first check has ended, so a reply meant for that check must
 * be set before the call, while one meant for the download can still be changed after it.
 * Disposing the state does not close the relay client in its context, so the relay tests close
 * that themselves.
 */
import { createHash } from 'node:crypto';

import { fakeApk } from '../../dev/pc-server/apk';
import { startPcServer, type RunningPcServer } from '../../dev/pc-server/server';
import { startRelay, type RunningRelay } from '../../dev/relay/server';
import { AppException } from '../connection/appException';
import { FixedAppVersion } from '../testing/fakeDevices';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { MemoryFiles } from '../platform/memory/memoryFiles';
import { startLoopbackHttp, type LoopbackHttp, type ScriptedReply } from '../testing/loopbackHttp';
import { startLoopbackRelay, type LoopbackRelay } from '../testing/loopbackRelay';
import { relayContext, tunnelContext as tunnel } from '../testing/remoteContexts';
import { createUpdater, settled } from '../testing/updateTestKit';
import { RELAY_APK_MAX_BYTES, tooBigForRelayMessage } from './apkDownload';
import {
  _UpdaterScreenState,
  canDownload,
  latestApkLine,
  UNCHECKED_NOTE,
  type UpdaterSnapshot,
} from './updaterScreenState';

/**
 * The saved file has this one fixed path whatever name the PC announces: the scripted replies say
 * a.apk or r.apk, and the file still lands here. A later download therefore replaces the earlier
 * one instead of piling up beside it.
 */
const APK_PATH = '/tmp/cache/lumerio_local_update.apk';
/**
 * Expected in tunnel mode alone. The same old desktop reached through the relay gives "Rota não
 * encontrada." instead.
 */
const OUTDATED =
  '❌ Exception: Servidor desktop desatualizado (rota de update não existe). Atualize o Lumerio Zudav no PC.';
/**
 * Shared by both modes, and by a wrong size and a wrong digest alike, so the text does not tell
 * which of the two differed.
 */
const DAMAGED =
  '❌ Exception: Download corrompido: o arquivo recebido não confere com o anunciado pelo PC.';
const TOAST = 'Download concluído. Se o Android pedir, permita “instalar apps desconhecidos”.';
const apk = fakeApk();
/**
 * Hashed here with Node's own crypto, so the digest the PC announces is compared with an
 * independent result.
 */
const apkSha = createHash('sha256').update(apk.bytes).digest('hex');

describe('against the stand-ins', () => {
  const email = 'ana@exemplo.com';
  let relay: RunningRelay;
  let pc: RunningPcServer;
  let oldPc: RunningPcServer;
  beforeAll(async () => {
    // The relay has to start first because both PCs are given its URL. The ids and secrets listed
    // here must match the ones passed to the two PC servers below, or those could not register as
    // these devices.
    relay = await startRelay({
      accounts: [{ email, password: 'senha' }],
      devices: [
        { id: 'pc-1', label: 'PC', secret: 's1', ownerEmail: email },
        { id: 'pc-old', label: 'PC antigo', secret: 's2', ownerEmail: email },
      ],
    });
    pc = await startPcServer({
      token: 'tok',
      relayUrl: relay.url,
      deviceId: 'pc-1',
      deviceSecret: 's1',
    });
    // Same token and relay as the other PC, but without the update routes, which lets one setup
    // cover the outdated desktop in both modes.
    oldPc = await startPcServer({
      token: 'tok',
      relayUrl: relay.url,
      deviceId: 'pc-old',
      deviceSecret: 's2',
      noUpdateRoutes: true,
    });
    // Starting a PC server does not mean its relay connection is up yet. Without these waits, the
    // relay tests could ask for a PC the relay does not see online.
    await pc.waitRelayConnected();
    await oldPc.waitRelayConnected();
  });
  afterAll(async () => {
    // The PCs go down before the relay they are connected to, so neither loses its relay while
    // still running.
    await pc.close();
    await oldPc.close();
    await relay.close();
  });

  it('shows the installed version and the newest APK at creation, in tunnel mode', async () => {
    const h = await createUpdater(tunnel(pc.url), {
      appVersion: new FixedAppVersion({ versionName: '1.0.3', buildNumber: '7' }),
    });
    // The version line is joined by the state as name, plus sign, build number: 1.0.3 and 7 give
    // 1.0.3+7.
    expect(h.state.snapshot).toMatchObject({
      busy: false,
      installedVersion: '1.0.3+7',
      statusText: `APK disponível: ${apk.name} (${apk.bytes.length} bytes)`,
      latestApk: { ok: true, name: apk.name, size: apk.bytes.length, sha256: apkSha },
    });
    expect(latestApkLine(h.state.snapshot.latestApk)).toBe(`Último APK no servidor: ${apk.name}`);
    h.state.dispose();
  });

  it('downloads through the tunnel with progress, writes the exact bytes and opens them', async () => {
    const h = await createUpdater(tunnel(pc.url));
    const seen: UpdaterSnapshot[] = [];
    // Progress is back to null once the download ends, so the values in between can be seen only
    // by recording the snapshot at each notification.
    h.state.subscribe(() => seen.push(h.state.snapshot));
    await h.state._downloadAndInstall();
    expect(apk.bytes.equals(h.platform.files.files.get(APK_PATH) ?? new Uint8Array())).toBe(true);
    // A single key also shows that the partial file used during the write is gone.
    expect([...h.platform.files.files.keys()]).toEqual([APK_PATH]);
    expect(h.platform.opener.opened).toEqual([
      { path: APK_PATH, mimeType: 'application/vnd.android.package-archive' },
    ]);
    expect(h.platform.toaster.texts).toEqual([TOAST]);
    expect(h.state.snapshot).toMatchObject({
      busy: false,
      progress: null,
      statusText: '✅ APK baixado. Instalador aberto.',
      latestApk: { name: apk.name },
    });
    // Snapshots without progress, such as those at the start and the end, drop out here. How many
    // remain depends on how the network splits the data, hence the loose lower bound below.
    const progress = seen.flatMap((s) => (s.progress ? [s.progress] : []));
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => p.total === apk.bytes.length)).toBe(true);
    // Compares the sequence with a sorted copy, so it may repeat a value but not go back. The
    // numeric comparator matters: the default sort compares as text and would put 1000 before 200.
    expect(progress.map((p) => p.received)).toEqual(
      [...progress.map((p) => p.received)].sort((a, b) => a - b),
    );
    h.state.dispose();
  });

  it('checks and downloads through the relay', async () => {
    // The blanks around the id are deliberate: the check and the download must still reach pc-1.
    const h = await createUpdater(
      relayContext(relay.url, { jwt: relay.issueToken(email), deviceId: ' pc-1 ' }),
    );
    expect(h.state.snapshot.statusText).toBe(
      `APK disponível: ${apk.name} (${apk.bytes.length} bytes)`,
    );
    await h.state._downloadAndInstall();
    expect(apk.bytes.equals(h.platform.files.files.get(APK_PATH) ?? new Uint8Array())).toBe(true);
    expect(h.state.snapshot.statusText).toBe('✅ APK baixado. Instalador aberto.');
    expect(h.platform.opener.opened).toHaveLength(1);
    h.state.dispose();
    h.context.relay?.close();
  });

  it('an old desktop in tunnel mode gets its own message, and the download stays off', async () => {
    const h = await createUpdater(tunnel(oldPc.url));
    expect(h.state.snapshot.statusText).toBe(OUTDATED);
    expect(h.state.snapshot.latestApk).toBeNull();
    expect(canDownload(h.state.snapshot)).toBe(false);
    // Calling it anyway shows that the guard sits in the method itself, not just in a disabled
    // button: with no latestApk it returns before touching the network or the files.
    await h.state._downloadAndInstall();
    expect(h.platform.opener.opened).toHaveLength(0);
    h.state.dispose();
  });

  it('an old desktop through the relay fails by the normal test', async () => {
    const h = await createUpdater(
      relayContext(relay.url, { jwt: relay.issueToken(email), deviceId: 'pc-old' }),
    );
    // In relay mode the PC's own error text is shown, with no special case for a missing route.
    expect(h.state.snapshot.statusText).toBe('❌ Exception: Rota não encontrada.');
    h.state.dispose();
    h.context.relay?.close();
  });

  it('relay mode without a chosen PC fails the first check at once; a later check works', async () => {
    const h = await createUpdater(
      relayContext(relay.url, { jwt: relay.issueToken(email), deviceId: '' }),
    );
    expect(h.state.snapshot.statusText).toBe('❌ Exception: Selecione um PC online no Menu.');
    // The state asks for its context again at each check, so swapping the context here is enough;
    // the same state object then works with the newly chosen PC.
    h.context = { ...h.context, config: h.context.config.copyWith('pc-1') };
    await h.state._check();
    expect(h.state.snapshot.latestApk).toMatchObject({ name: apk.name });
    h.state.dispose();
    h.context.relay?.close();
  });
});

describe('tunnel replies, scripted', () => {
  let server: LoopbackHttp;
  let latest: ScriptedReply;
  let download: ScriptedReply;
  // Nineteen bytes, few enough to compare whole. Nothing in the flow parses the file, so only its
  // size and digest need to be right.
  const bytes = Buffer.from('PK\x03\x04 um apk pequeno');
  const sha = createHash('sha256').update(bytes).digest('hex');
  beforeEach(async () => {
    latest = { body: JSON.stringify({ ok: true, name: 'a.apk', size: bytes.length, sha256: sha }) };
    download = {
      body: bytes,
      headers: { 'content-type': 'application/vnd.android.package-archive' },
    };
    // The handler reads both variables at request time, so a test can reassign them midway and the
    // next request gets the new reply. Any URL that does not end in /download is answered as a
    // check.
    server = await startLoopbackHttp((request) =>
      request.url.endsWith('/download') ? download : latest,
    );
  });
  afterEach(() => server.close());

  it('sends both requests with the token, GET and no body', async () => {
    // The base URL has a path and the token has blanks around it: the path must be kept in front
    // of the route, and the token must arrive trimmed.
    const h = await createUpdater(tunnel(`${server.url}/pc`, ' tok '));
    await h.state._downloadAndInstall();
    expect(
      server.requests.map((r) => [
        r.method,
        r.url,
        r.headers['x-lumerio-remote-token'],
        r.body.length,
      ]),
    ).toEqual([
      ['GET', '/pc/remote/mobile/apk/latest', 'tok', 0],
      ['GET', '/pc/remote/mobile/apk/download', 'tok', 0],
    ]);
    h.state.dispose();
  });

  const OPENED = '✅ APK baixado. Instalador aberto.';
  // Each row gives the announced fields, the final status and the note under it. A field counts
  // only if it can be used: digits in a string are a size, while words or a blank digest count as
  // nothing announced. With nothing usable the file is still installed, but the note says it was
  // not checked. If both are given, both must agree: the right digest with a size one byte short
  // is refused.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['size and digest agree', { size: bytes.length, sha256: sha }, OPENED, ''],
    ['digest in capitals', { sha256: sha.toUpperCase() }, OPENED, ''],
    ['size only', { size: bytes.length }, OPENED, ''],
    ['size as its decimal digits', { size: String(bytes.length) }, OPENED, ''],
    ['size as digits that differ', { size: String(bytes.length + 1) }, DAMAGED, ''],
    ['neither given', {}, OPENED, UNCHECKED_NOTE],
    ['a blank digest and no size', { sha256: '  ' }, OPENED, UNCHECKED_NOTE],
    ['size as words', { size: 'grande' }, OPENED, UNCHECKED_NOTE],
    ['size differs', { size: bytes.length - 1, sha256: sha }, DAMAGED, ''],
    ['digest differs', { size: bytes.length, sha256: 'ab'.repeat(32) }, DAMAGED, ''],
  ])('%s', async (_name, announced, status, note) => {
    // The fields are spread into the reply as they are, so a row that leaves out size or sha256
    // produces JSON without that member.
    latest = { body: JSON.stringify({ ok: true, name: 'a.apk', ...announced }) };
    const files = new MemoryFiles();
    const good = new Uint8Array([1, 2, 3]);
    // An earlier download of three bytes sits at the final path, so a refused file can be shown to
    // leave it untouched and a good one to replace it.
    files.files.set(APK_PATH, good);
    const h = await createUpdater(tunnel(server.url), { files });
    await h.state._downloadAndInstall();
    expect([h.state.snapshot.statusText, h.state.snapshot.checkNote]).toEqual([status, note]);
    const ok = status.startsWith('✅');
    expect([...files.files.keys()]).toEqual([APK_PATH]);
    // On success the new bytes are there; on failure the old three are. This holds because the
    // download goes to a partial file that takes the final path only after passing the check.
    expect(Buffer.from(files.files.get(APK_PATH) ?? [])).toEqual(ok ? bytes : Buffer.from(good));
    expect(h.platform.opener.opened).toHaveLength(ok ? 1 : 0);
    expect(h.platform.toaster.texts).toEqual(ok ? [TOAST] : []);
    // The announcement outlives a failed download, which is what lets the user try again without a
    // new check.
    expect(h.state.snapshot.latestApk).toMatchObject({ name: 'a.apk' });
    h.state.dispose();
  });

  it('a download answered with 500 fails with its status', async () => {
    download = {
      status: 500,
      body: 'Internal Server Error',
      headers: { 'content-type': 'text/plain' },
    };
    const h = await createUpdater(tunnel(server.url));
    await h.state._downloadAndInstall();
    expect(h.state.snapshot.statusText).toBe('❌ Exception: Download falhou (HTTP 500).');
    expect(h.platform.opener.opened).toHaveLength(0);
    // The failure clears busy and keeps latestApk, the two things canDownload looks at, so the
    // button is available again.
    expect(canDownload(h.state.snapshot)).toBe(true);
    h.state.dispose();
  });

  it('a failing write leaves the earlier file and no partial one', async () => {
    const files = new MemoryFiles();
    files.files.set(APK_PATH, new Uint8Array([9]));
    const h = await createUpdater(tunnel(server.url), { files });
    files.failWrites = new Error('FileSystemException: sem espaço');
    await h.state._downloadAndInstall();
    // The prefix comes from the kind of error: a plain Error shows as "Error:", whereas an
    // AppException shows as "Exception:".
    expect(h.state.snapshot.statusText).toBe('❌ Error: FileSystemException: sem espaço');
    expect([...files.files.entries()]).toEqual([[APK_PATH, new Uint8Array([9])]]);
    h.state.dispose();
  });

  it('keeps the screen on while downloading, and lets it sleep afterwards', async () => {
    download = { ...download, delayMs: 50 };
    const h = await createUpdater(tunnel(server.url));
    const running = h.state._downloadAndInstall();
    // The reply is held for 50 ms and this looks after about 10 ms, so the download is still
    // waiting. Bringing the two times close together would make the test depend on the machine's
    // speed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([...h.platform.keepAwake.held]).toHaveLength(1);
    await running;
    download = { status: 500, body: 'x' };
    await h.state._downloadAndInstall();
    expect(h.state.snapshot.statusText).toMatch(/^❌/);
    expect(h.platform.keepAwake.held.size).toBe(0);
    // Only the first word of each history line is compared. One successful and one failed download
    // must give two matched pairs, since the release sits in the finally block and runs on both
    // paths.
    expect(h.platform.keepAwake.history.map((line) => line.split(' ')[0])).toEqual([
      'hold',
      'release',
      'hold',
      'release',
    ]);
    h.state.dispose();
  });

  it('an installer that does not start is told, without the toast; the file stays', async () => {
    const h = await createUpdater(tunnel(server.url));
    h.platform.opener.failWith = new AppException(
      'O Android não abriu o instalador (No Activity found to handle Intent).',
    );
    await h.state._downloadAndInstall();
    expect(h.state.snapshot.statusText).toBe(
      '❌ Exception: O Android não abriu o instalador (No Activity found to handle Intent).',
    );
    // The toast is shown only after the opener has resolved, so a rejected start skips it. The
    // file was saved before that step and therefore remains.
    expect(h.platform.toaster.texts).toEqual([]);
    expect(Buffer.from(h.platform.files.files.get(APK_PATH) ?? [])).toEqual(bytes);
    expect(canDownload(h.state.snapshot)).toBe(true);
    h.state.dispose();
  });

  it('opens the "install unknown apps" setting, and tells when it cannot', async () => {
    const h = await createUpdater(tunnel(server.url));
    await h.state._openInstallPermission();
    expect(h.platform.opener.installPermissionOpened).toBe(1);
    // The same switch makes the permission screen fail too. Unlike a failed check or download,
    // this error goes to a toast and leaves the status line alone.
    h.platform.opener.failWith = new AppException('Só no Android: o navegador não instala apps.');
    await h.state._openInstallPermission();
    expect(h.platform.toaster.texts).toEqual([
      '❌ Exception: Só no Android: o navegador não instala apps.',
    ]);
    h.state.dispose();
  });

  // These replies answer the check made at creation. The last row shows that ok true is not enough
  // when the HTTP status is an error; with no error text in the body, the message falls back to
  // "Falha".
  it.each([
    [
      'a check reply that is not JSON',
      { status: 200, body: '<html>' },
      /^❌ O túnel respondeu HTTP 200 com uma página que não é do PC\. /,
    ],
    [
      'ok false with an error',
      { body: '{"ok":false,"error":"sem APK"}' },
      /^❌ Exception: sem APK$/,
    ],
    ['status 500 with ok true', { status: 500, body: '{"ok":true}' }, /^❌ Exception: Falha$/],
  ] as [string, ScriptedReply, RegExp][])('%s fails the check', async (_name, reply, status) => {
    latest = reply;
    const h = await createUpdater(tunnel(server.url));
    expect(h.state.snapshot.statusText).toMatch(status);
    expect(h.state.snapshot.latestApk).toBeNull();
    h.state.dispose();
  });

  it('an answer without a name keeps "Verificando…" in the server line', async () => {
    latest = { body: '{"ok":true,"size":3}' };
    const h = await createUpdater(tunnel(server.url));
    // The missing name becomes empty text, which leaves two blanks in a row before the
    // parenthesis.
    expect(h.state.snapshot.statusText).toBe('APK disponível:  (3 bytes)');
    expect(latestApkLine(h.state.snapshot.latestApk)).toBe('Verificando…');
    h.state.dispose();
  });

  it('is busy during a check, with the previous answer cleared, and the buttons follow', async () => {
    const h = await createUpdater(tunnel(server.url));
    expect(canDownload(h.state.snapshot)).toBe(true);
    // Slowed only after creation, so the first check is quick and the second stays open long
    // enough to be observed.
    latest = { ...latest, delayMs: 100 };
    // Not awaited on purpose: the method runs up to its first await before returning, so the busy
    // snapshot is already in place on the next line.
    const check = h.state._check();
    expect(h.state.snapshot).toMatchObject({ busy: true, statusText: '', latestApk: null });
    expect(canDownload(h.state.snapshot)).toBe(false);
    await h.state._downloadAndInstall(); // refused while busy
    await check;
    expect(server.requests.filter((r) => r.url.endsWith('/download'))).toHaveLength(0);
    expect(canDownload(h.state.snapshot)).toBe(true);
    h.state.dispose();
  });

  it('keeps the answer during a download, and refuses a second one meanwhile', async () => {
    download = { ...download, delayMs: 100 };
    const h = await createUpdater(tunnel(server.url));
    const first = h.state._downloadAndInstall();
    // A check clears latestApk when it starts, but a download leaves it, so the server line keeps
    // its name while the file arrives.
    expect(h.state.snapshot).toMatchObject({
      busy: true,
      statusText: '',
      latestApk: { name: 'a.apk' },
    });
    // Returns at once because busy is set. Awaiting it before the first download is what proves it
    // did not queue behind that one.
    await h.state._downloadAndInstall();
    await first;
    expect(server.requests.filter((r) => r.url.endsWith('/download'))).toHaveLength(1);
    h.state.dispose();
  });

  it('a version that cannot be read leaves the line waiting; nothing changes after dispose', async () => {
    download = { ...download, delayMs: 100 };
    const h = await createUpdater(tunnel(server.url), {
      appVersion: new FixedAppVersion(new Error('sem versão')),
    });
    // The version read rejects, and the state swallows that, so the field keeps its initial empty
    // text and the check goes on as usual.
    expect(h.state.snapshot.installedVersion).toBe('');
    const download1 = h.state._downloadAndInstall();
    const before = h.state.snapshot;
    h.state.dispose();
    await download1;
    // Compares identity, not content: after dispose not even the closing update that clears busy
    // may produce a new snapshot object.
    expect(h.state.snapshot).toBe(before);
    expect(h.platform.files.files.size).toBe(0);
    expect(h.platform.opener.opened).toHaveLength(0);
    expect(h.platform.toaster.texts).toEqual([]);
  });
});

describe('relay replies, scripted', () => {
  let relay: LoopbackRelay;
  let downloadBody: unknown;
  beforeEach(async () => {
    relay = await startLoopbackRelay();
    // The six bytes of "PK-apk" match the size 6 announced in the check reply below, so this
    // default body passes the integrity check.
    downloadBody = { ok: true, base64: Buffer.from('PK-apk').toString('base64') };
    relay.onFrame = (frame, connection) => {
      if (frame.type !== 'rpc') return;
      const body =
        frame.path === '/remote/mobile/apk/latest'
          ? { ok: true, name: 'r.apk', size: 6 }
          : downloadBody;
      // The request's id is echoed so that the client can match the result to its pending call.
      relay.send(connection, {
        type: 'rpc_result',
        id: frame.id,
        status: 200,
        body,
      });
    };
  });
  afterEach(() => relay.close());

  // A string status must match exactly, a pattern need only match. Missing and blank Base64 share
  // one message, while a line break after valid Base64 is a format error rather than being
  // trimmed. The last row decodes to "PK", 2 bytes against the announced 6, and so counts as
  // damaged.
  it.each([
    ['Base64 of the file', { ok: true, base64: 'UEstYXBr' }, '✅ APK baixado. Instalador aberto.'],
    ['blank Base64', { ok: true, base64: '  \n ' }, '❌ Exception: Download sem bytes.'],
    ['no Base64 member', { ok: true }, '❌ Exception: Download sem bytes.'],
    [
      'Base64 that is not',
      { ok: true, base64: 'não é base64!' },
      /^❌ FormatException: Base64 inválido/,
    ],
    [
      'Base64 with a trailing line break',
      { ok: true, base64: 'UEstYXBr\n' },
      /^❌ FormatException: /,
    ],
    ['ok false', { ok: false, error: 'PC sem APK' }, '❌ Exception: PC sem APK'],
    ['other bytes than announced', { ok: true, base64: 'UEs=' }, DAMAGED],
  ])('%s', async (_name, body, status) => {
    downloadBody = body;
    const h = await createUpdater(relayContext(relay.url));
    await h.state._downloadAndInstall();
    if (typeof status === 'string') expect(h.state.snapshot.statusText).toBe(status);
    else expect(h.state.snapshot.statusText).toMatch(status);
    // Taken from the actual status, which was compared with the row just above, so the opener must
    // agree with what the user was told.
    const ok = h.state.snapshot.statusText.startsWith('✅');
    expect(h.platform.opener.opened).toHaveLength(ok ? 1 : 0);
    if (ok)
      expect(Buffer.from(h.platform.files.files.get(APK_PATH) ?? []).toString()).toBe('PK-apk');
    h.state.dispose();
    h.context.relay?.close();
  });

  it('an APK too big for one relay message is refused before asking, pointing to the tunnel', async () => {
    // The smallest announced size that must be refused.
    const announced = RELAY_APK_MAX_BYTES + 1;
    const asked: string[] = [];
    relay.onFrame = (frame, connection) => {
      if (frame.type !== 'rpc') return;
      asked.push(String(frame.path));
      relay.send(connection, {
        type: 'rpc_result',
        id: frame.id,
        status: 200,
        body: { ok: true, name: 'big.apk', size: announced },
      });
    };
    const h = await createUpdater(relayContext(relay.url, { jwt: 'jwt', deviceId: 'pc-1' }));
    await h.state._downloadAndInstall();
    expect(h.state.snapshot.statusText).toBe(`❌ Exception: ${tooBigForRelayMessage(announced)}`);
    expect(h.state.snapshot.statusText).toContain('modo Tunnel');
    // The download route is absent from the list: the announced size alone was enough to stop,
    // before the PC was asked to send the file.
    expect(asked).toEqual(['/remote/mobile/apk/latest']);
    expect(h.platform.files.files.size).toBe(0);
    h.state.dispose();
    h.context.relay?.close();
  });

  // Base64 carries 3 bytes in 4 characters, and text made only of "A" has no padding, so it
  // decodes to a multiple of 3 bytes. That equals the limit plus one only if the sum divides by 3,
  // something to recheck if the limit changes.
  it('an APK announced small that arrives bigger than one relay message allows is refused', async () => {
    // One byte over the limit, in Base64: what arrived counts, not the announced 6 bytes.
    downloadBody = { ok: true, base64: 'A'.repeat(Math.ceil((RELAY_APK_MAX_BYTES + 1) / 3) * 4) };
    const h = await createUpdater(relayContext(relay.url));
    await h.state._downloadAndInstall();
    expect(h.state.snapshot.statusText).toBe(
      `❌ Exception: ${tooBigForRelayMessage(RELAY_APK_MAX_BYTES + 1)}`,
    );
    // The refusal comes before anything is written, so there is no partial file to remove either.
    expect([h.platform.opener.opened, h.platform.files.files.size]).toEqual([[], 0]);
    h.state.dispose();
    h.context.relay?.close();
  });

  it('a relay 404 goes through the normal test, not the tunnel message', async () => {
    relay.onFrame = (frame, connection) => {
      if (frame.type === 'rpc')
        relay.send(connection, { type: 'rpc_result', id: frame.id, status: 404, body: null });
    };
    const h = await createUpdater(relayContext(relay.url));
    // With a null body there is no error text to show, so the generic one appears.
    expect(h.state.snapshot.statusText).toBe('❌ Exception: Falha');
    h.state.dispose();
    h.context.relay?.close();
  });
});

describe('creation', () => {
  it('is busy at once with its first check, and shows the answer when it comes', async () => {
    const server = await startLoopbackHttp({
      body: '{"ok":true,"name":"x.apk","size":1}',
      delayMs: 50,
    });
    const platform = createMemoryPlatform();
    // Built without the test kit, because the kit returns after the first check and this test
    // needs the moment before it.
    const state = new _UpdaterScreenState(platform, () => tunnel(server.url));
    state.start();
    // Read with no await after start, so neither the version nor the reply can have arrived yet.
    expect(state.snapshot).toMatchObject({ busy: true, latestApk: null, installedVersion: '' });
    await settled(state);
    expect(state.snapshot).toMatchObject({
      busy: false,
      installedVersion: '1.0.0+1',
      latestApk: { name: 'x.apk' },
    });
    state.dispose();
    await server.close();
  });
});
