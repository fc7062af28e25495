/**
 * One case of bench/hermes/apkMemory.ts on Hermes, chosen by CASE, with APK_MB megabytes:
 * - "frame": only the relayed frame built, as the socket hands it over (the baseline);
 * - "relayed": that frame received by the relay client and taken by the updater to "installer
 *   opened", its Base64 written in the phone's slices into a stand-in of the native decoder;
 * - "nothing": no file work at all (the baseline of the hashing cases);
 * - "digest": the phone's hashing, a native digest of the file by its path;
 * - "bytes": the earlier hashing, the whole file's bytes handed to JavaScript as an ArrayBuffer
 *   for a native digest to read.
 */
import { encodeBase64 } from '../../src/connection/base64';
import { INSTALLER_OPENED_STATUS, _UpdaterScreenState } from '../../src/update/updaterScreenState';
import { scrambledBytes } from './fixtures';
import { standInPlatform } from './nativeStandIns';
import { relayOnHand, resultFrame, runScenario } from './onHermes';

declare const print: (line: string) => void;
declare const CASE: 'frame' | 'relayed' | 'nothing' | 'digest' | 'bytes';
declare const APK_MB: number;

const BLOCK_BYTES = 48 * 1024;
// Whole blocks, never past APK_MB: the relay's limit is exactly 32 MB.
const blocks = Math.floor((APK_MB * 1024 * 1024) / BLOCK_BYTES);
const apkBytes = blocks * BLOCK_BYTES;

async function relayed(receive: boolean): Promise<void> {
  const base64 = encodeBase64(scrambledBytes(BLOCK_BYTES, 0x5eed)).repeat(blocks);
  const body = `{"ok":true,"name":"app-release.apk","base64":"${base64}"}`;
  const latest = { ok: true, name: 'app-release.apk', size: apkBytes };
  const pc = relayOnHand();
  const updater = new _UpdaterScreenState(standInPlatform(), () => ({
    config: pc.config,
    relay: pc.relay,
  }));
  const checkCall = pc.nextCallId();
  const checked = updater._check();
  pc.receive(resultFrame(await checkCall, JSON.stringify(latest)));
  await checked;
  const call = pc.nextCallId();
  const done = receive ? updater._downloadAndInstall() : Promise.resolve();
  const frame = resultFrame(receive ? await call : 'rpc_0', body);
  if (receive) {
    pc.receive(frame);
    await done;
    const status = updater.snapshot.statusText;
    if (status !== INSTALLER_OPENED_STATUS) throw new Error(`updater ended with ${status}`);
  }
  print(JSON.stringify({ chars: frame.length }));
}

async function hashing(): Promise<void> {
  const platform = standInPlatform('0'.repeat(64));
  let digest = '';
  if (CASE === 'digest') {
    digest = await platform.digests.sha256Hex('/data/user/0/app/cache/lumerio_local_update.apk');
  } else if (CASE === 'bytes') {
    // What File.bytes() made of the file: one ArrayBuffer of its whole size in the JS heap.
    const bytes = new Uint8Array(apkBytes);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
    digest = await platform.digests.sha256Hex('unused');
    if (bytes[4096] !== 0) throw new Error('bytes lost');
  }
  print(JSON.stringify({ digest: digest.length }));
}

runScenario(() =>
  CASE === 'frame' || CASE === 'relayed' ? relayed(CASE === 'relayed') : hashing(),
);
