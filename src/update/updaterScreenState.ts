import type { TabScreenProps } from '../app/tabScreenProps';
import { failureText } from '../connection/appException';
import { memberText, type JsonObject } from '../connection/jsonValue';
import type { PcContext } from '../connection/pcCall';
import type { PlatformServices } from '../platform/platformServices';
import { downloadViaRelay, downloadViaTunnel, fetchLatestApk } from './apkDownload';
import { saveApk } from './apkFile';
import { announcedSize, checkApkIntegrity } from './apkIntegrity';
import { progressGate, type DownloadProgress } from './downloadProgress';
import { SnapshotStore } from '../app/snapshotStore';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
export const DOWNLOADED_TOAST =
  'Download concluído. Se o Android pedir, permita “instalar apps desconhecidos”.';
export const INSTALLER_OPENED_STATUS = '✅ APK baixado. Instalador aberto.';

export interface UpdaterSnapshot {
  readonly busy: boolean;
  readonly statusText: string;
  readonly latestApk: JsonObject | null;
  readonly installedVersion: string;
  /** While a tunnel download runs: bytes so far against the announced size. */
  readonly progress: DownloadProgress | null;
}

const INITIAL: UpdaterSnapshot = {
  busy: false,
  statusText: '',
  latestApk: null,
  installedVersion: '',
  progress: null,
};

export function availableText(latestApk: JsonObject): string {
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
  constructor(
    private readonly platform: PlatformServices,
    private readonly getContext: () => TabScreenProps,
  ) {
    super(INITIAL);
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
    const { config, relay } = this.getContext();
    return { config, relay, http: this.platform.http };
  }

  _check = async (): Promise<void> => {
    this.update({ busy: true, statusText: '', latestApk: null });
    try {
      const latestApk = await fetchLatestApk(this.pcContext());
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
    this.update({ busy: true, statusText: '', progress: null });
    try {
      const context = this.pcContext();
      const bytes =
        context.config.mode === 'nortavo'
          ? await downloadViaRelay(context)
          : await downloadViaTunnel(
              context.config,
              this.platform.http,
              progressGate(announcedSize(latestApk), (progress) => this.update({ progress })),
            );
      // The screen has gone (signed out, say): nothing to write, nothing to open.
      if (!this.mounted) return;
      await checkApkIntegrity(bytes, latestApk);
      const path = await saveApk(this.platform.files, bytes);
      if (!this.mounted) return;
      // The installer answers only when the user leaves it, and whether a handler took the file
      // is up to the system: nothing waits for it.
      this.platform.opener.open(path, APK_MIME_TYPE).catch(() => undefined);
      this.platform.toaster.show(DOWNLOADED_TOAST);
      this.update({ statusText: INSTALLER_OPENED_STATUS });
    } catch (error) {
      this.update({ statusText: `❌ ${failureText(error)}` });
    } finally {
      this.update({ busy: false, progress: null });
    }
  };
}
