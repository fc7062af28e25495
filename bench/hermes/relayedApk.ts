/**
 * Receiving a relayed 20 MB APK on the phone, from the moment its frame arrives on the socket to
 * the updater's "installer opened", against JSON.parse of that frame alone. The device's native
 * side (file writes, hashing where it is native) stands in as calls that do no JavaScript work.
 */
import { encodeBase64 } from '../../src/connection/base64';
import { INSTALLER_OPENED_STATUS, _UpdaterScreenState } from '../../src/update/updaterScreenState';
import { APK_BLOCKS, APK_SIZE, apkBlock } from './fixtures';
import { standInPlatform } from './nativeStandIns';
import { measureOnHermes, relayOnHand, resultFrame, runScenario } from './onHermes';

/** SHA-256 of the APK, worked out on the Node side (hashing 20 MB here would take seconds). */
declare const APK_SHA256: string;

runScenario(async () => {
  const base64 = encodeBase64(apkBlock()).repeat(APK_BLOCKS);
  const body = `{"ok":true,"name":"app-release.apk","base64":"${base64}"}`;
  const latest = { ok: true, name: 'app-release.apk', size: APK_SIZE, sha256: APK_SHA256 };
  const pc = relayOnHand();
  const platform = standInPlatform(APK_SHA256);
  const updater = new _UpdaterScreenState(platform, () => ({ config: pc.config, relay: pc.relay }));
  const checkCall = pc.nextCallId();
  const checked = updater._check();
  pc.receive(resultFrame(await checkCall, JSON.stringify(latest)));
  await checked;

  await measureOnHermes(
    {
      prepare: () => resultFrame('rpc_1_1', body),
      ours: async () => {
        const call = pc.nextCallId();
        const done = updater._downloadAndInstall();
        const frame = resultFrame(await call, body);
        const start = Date.now();
        pc.receive(frame);
        await done;
        const ms = Date.now() - start;
        const status = updater.snapshot.statusText;
        if (status !== INSTALLER_OPENED_STATUS) throw new Error(`updater ended with ${status}`);
        return { ms };
      },
      baseline: (frame) => JSON.parse(frame),
    },
    { rounds: 15, warmUp: 2 },
  );
});
