import type { TabContext } from '../ui/tabScreenProps';
import { failureText } from '../connection/appException';
import { memberText, type JsonObject } from '../connection/jsonValue';
import type { PcContext } from '../connection/pcCall';
import type { HttpClient, PlatformServices } from '../platform/platformServices';
import { downloadViaTunnel, fetchLatestApk, relayedApkBase64 } from './apkDownload';
import { saveApk } from './apkFile';
import { announcedSize, checkApkFile, hasAnnouncement } from './apkIntegrity';
import { progressGate, type DownloadProgress } from './downloadProgress';
import { SnapshotStore } from '../ui/snapshotStore';

const APK_MIME_TYPE = 'application/vnd.android.package-archive';
const DOWNLOADED_TOAST =
  'Download concluído. Se o Android pedir, permita “instalar apps desconhecidos”.';
export const INSTALLER_OPENED_STATUS = '✅ APK baixado. Instalador aberto.';
/** Under the status line when the PC gave nothing to check the file against. */
export const UNCHECKED_NOTE = '⚠️ Arquivo não conferido: o PC não informou tamanho nem SHA-256.';
/** The screen stays on while an APK arrives: a phone that sleeps may cut the network. */
const KEEP_AWAKE_TAG = 'lumerio-update-download';

export interface UpdaterSnapshot {
  readonly busy: boolean;
  readonly statusText: string;
  /** A second line under the status: what the downloaded file could not be checked against. */
  readonly checkNote: string;
  readonly latestApk: JsonObject | null;
  readonly installedVersion: string;
  /** While a tunnel download runs: bytes so far against the announced size. */
  readonly progress: DownloadProgress | null;
}

const INITIAL: UpdaterSnapshot = {
  busy: false,
  statusText: '',
  checkNote: '',
  latestApk: null,
  installedVersion: '',
  progress: null,
};

function availableText(latestApk: JsonObject): string {
  return `APK disponível: ${memberText(latestApk, 'name', '')} (${memberText(latestApk, 'size', '')} bytes)`;
}

/** "Último APK no servidor: " + name, or "Verificando…" until a check has given one. */
export function latestApkLine(latestApk: JsonObject | null): string {
  const name = latestApk ? memberText(latestApk, 'name', '') : '';
  return name !== '' ? `Último APK no servidor: ${name}` : 'Verificando…';
}

export function canDownload(snapshot: UpdaterSnapshot): boolean {
  return !snapshot.busy && snapshot.latestApk !== null;
}

/**
 * The update tab: the installed version, the PC's newest APK, and its download into the
 * temporary directory, handed to the system's installer once it has passed our check.
 */
export class _UpdaterScreenState extends SnapshotStore<UpdaterSnapshot> {
  /** Carries the checks; closing it with the state aborts one under way. */
  private readonly checkClient: HttpClient;

  constructor(
    private readonly platform: PlatformServices,
    private readonly getContext: () => TabContext,
  ) {
    super(INITIAL);
    this.checkClient = this.own(platform.http.createClient());
  }

  /** Reads the installed version and makes the first check. */
  override start(): void {
    this.platform.appVersion.get().then(
      (info) => this.update({ installedVersion: `${info.versionName}+${info.buildNumber}` }),
      () => undefined, // the line keeps its "…"
    );
    void this._check();
  }

  private pcContext(): PcContext {
    const { config, relay, reach } = this.getContext();
    return { config, relay, reach, http: this.platform.http };
  }

  _check = async (): Promise<void> => {
    this.update({ busy: true, statusText: '', checkNote: '', latestApk: null });
    try {
      const latestApk = await fetchLatestApk(this.pcContext(), this.checkClient);
      this.update({ latestApk, statusText: availableText(latestApk) });
    } catch (error) {
      this.update({ statusText: `❌ ${failureText(error)}` });
    } finally {
      this.update({ busy: false });
    }
  };

  _downloadAndInstall = async (): Promise<void> => {
    if (!canDownload(this.snapshot)) return;
    const latestApk = this.snapshot.latestApk;
    this.update({ busy: true, statusText: '', checkNote: '', progress: null });
    const { files, downloads, opener, keepAwake } = this.platform;
    keepAwake.hold(KEEP_AWAKE_TAG).catch(() => undefined); // a screen that may sleep is no failure
    try {
      const context = this.pcContext();
      const path = await saveApk(files, {
        write: async (partial) => {
          if (context.config.mode === 'nortavo') {
            const base64 = await relayedApkBase64(context, announcedSize(latestApk));
            // The screen has gone (signed out, say): nothing to write, nothing to open.
            if (this.mounted) await files.writeBase64File(partial, base64);
          } else {
            const report = progressGate(announcedSize(latestApk), (progress) =>
              this.update({ progress }),
            );
            await downloadViaTunnel(context.config, downloads, partial, report);
          }
        },
        check: (partial) => checkApkFile(this.platform, partial, latestApk),
        wanted: () => this.mounted,
      });
      if (path === null || !this.mounted) return;
      // Resolves once the installer has started (not when it closes); a start that fails is told.
      await opener.open(path, APK_MIME_TYPE);
      if (!this.mounted) return;
      this.platform.toaster.show(DOWNLOADED_TOAST);
      this.update({
        statusText: INSTALLER_OPENED_STATUS,
        checkNote: hasAnnouncement(latestApk) ? '' : UNCHECKED_NOTE,
      });
    } catch (error) {
      this.update({ statusText: `❌ ${failureText(error)}` });
    } finally {
      keepAwake.release(KEEP_AWAKE_TAG).catch(() => undefined); // as with hold: sleep is no failure
      this.update({ busy: false, progress: null });
    }
  };

  /** The system's "install unknown apps" switch for this app; a failure to open it is told. */
  _openInstallPermission = async (): Promise<void> => {
    try {
      await this.platform.opener.openInstallPermission();
    } catch (error) {
      if (this.mounted) this.platform.toaster.show(`❌ ${failureText(error)}`);
    }
  };
}
