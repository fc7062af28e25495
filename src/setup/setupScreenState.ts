import { failureText } from '../connection/appException';
import type { ConnMode } from '../connection/remoteConfig';
import { RemoteConfig } from '../connection/remoteConfig';
import { checkWebAddress } from '../connection/webAddress';
import type { PlatformServices } from '../platform/platformServices';
import { testConnection } from './connectionTest';
import { addressRefusalText, PLAIN_HTTP_NOTICE } from './addressTexts';
import { relayLogin } from './relayLogin';
import { SnapshotStore } from '../ui/snapshotStore';

export interface SetupSnapshot {
  readonly selectedMode: ConnMode;
  readonly urlField: string;
  readonly tokenField: string;
  readonly emailField: string;
  readonly passwordField: string;
  readonly busy: boolean;
  readonly testing: boolean;
  readonly statusText: string;
}

export type SetupPlatform = Pick<
  PlatformServices,
  'prefs' | 'secrets' | 'defaultRelayUrl' | 'http' | 'toaster' | 'launcher'
>;

export interface SetupAddresses {
  defaultRelayUrl: string;
  defaultTunnelUrl: string;
  quickTunnelHelpUrl: string;
}

/**
 * The set-up screen's state. `onConnected` replaces the screen with the home shell; once it
 * has run (or the screen was discarded) `mounted` is false and late results change nothing.
 */
export class _SetupScreenState extends SnapshotStore<SetupSnapshot> {
  constructor(
    private readonly platform: SetupPlatform,
    private readonly addresses: SetupAddresses,
    private readonly onConnected: (config: RemoteConfig) => void,
  ) {
    super({
      selectedMode: 'nortavo',
      urlField: addresses.defaultRelayUrl,
      tokenField: '',
      emailField: '',
      passwordField: '',
      busy: false,
      testing: false,
      statusText: '',
    });
  }

  setUrl = (text: string): void => this.update({ urlField: text });
  setToken = (text: string): void => this.update({ tokenField: text });
  setEmail = (text: string): void => this.update({ emailField: text });
  setPassword = (text: string): void => this.update({ passwordField: text });

  /** Shows the other mode's form; an empty URL field gets that mode's default. */
  selectMode(mode: ConnMode): void {
    if (this.snapshot.busy) return;
    const urlField =
      this.snapshot.urlField.trim() === ''
        ? mode === 'nortavo'
          ? this.addresses.defaultRelayUrl
          : this.addresses.defaultTunnelUrl
        : this.snapshot.urlField;
    this.update({ selectedMode: mode, urlField });
  }

  _toast(message: string): void {
    this.platform.toaster.show(message);
  }

  async _submit(): Promise<void> {
    if (this.snapshot.busy) return;
    if (this.snapshot.selectedMode === 'tunnel') {
      const config = new RemoteConfig(
        'tunnel',
        this.snapshot.urlField,
        this.snapshot.tokenField,
        '',
      );
      if (!config.isValid()) {
        this._toast('Preencha URL e token.');
        return;
      }
      const refusal = this.refusalOf(config.baseUrl);
      if (refusal !== null) {
        this._toast(refusal);
        return;
      }
      this._saveAndGo(config).catch(() => {
        // Saving failed: the screen simply stays, as it was.
      });
      return;
    }
    await this._login();
  }

  private async _login(): Promise<void> {
    const url = this.snapshot.urlField.trim();
    const email = this.snapshot.emailField.trim();
    const password = this.snapshot.passwordField;
    if (url === '' || email === '' || password.trim() === '') {
      this._toast('Preencha URL, email e senha.');
      return;
    }
    // The password is sent to this address: it must be one the app may pair with.
    const refusal = this.refusalOf(url);
    if (refusal !== null) {
      this._toast(refusal);
      return;
    }
    this.update({ busy: true });
    try {
      const config = await relayLogin(this.platform.http, url, email, password);
      await this._saveAndGo(config);
      // Nothing keeps the password once it has served the login.
      this.update({ passwordField: '' });
    } catch (error) {
      if (this.mounted) this._toast(`Erro: ${failureText(error)}`);
    } finally {
      this.update({ busy: false });
    }
  }

  /** Why the URL may not be used (the text to show), or null when it may. */
  private refusalOf(url: string): string | null {
    const verdict = checkWebAddress(url.trim());
    return verdict.ok ? null : addressRefusalText(verdict.reason);
  }

  async _saveAndGo(config: RemoteConfig): Promise<void> {
    this.update({ busy: true });
    try {
      await RemoteConfig.save(this.platform, config);
      if (!this.mounted) return;
      // A toast outlives the screen, so the warning is still read on the home shell.
      const verdict = checkWebAddress(config.baseUrl.trim());
      if (verdict.ok && !verdict.encrypted) this._toast(PLAIN_HTTP_NOTICE);
      this.onConnected(config);
    } finally {
      this.update({ busy: false });
    }
  }

  async _testConnection(): Promise<void> {
    if (this.snapshot.testing || this.snapshot.busy) return;
    const url = this.snapshot.urlField.trim();
    if (url === '') {
      this._toast('Informe a URL.');
      return;
    }
    // The token would go to it: no request leaves for such an address.
    const refusal = this.refusalOf(url);
    if (refusal !== null) {
      this.update({ statusText: `❌ ${refusal}` });
      return;
    }
    this.update({ testing: true, statusText: '' });
    try {
      const line = await testConnection(
        this.platform.http,
        this.snapshot.selectedMode,
        url,
        this.snapshot.tokenField,
      );
      this.update({ statusText: line });
    } catch (error) {
      this.update({ statusText: `❌ ${failureText(error)}` });
    } finally {
      this.update({ testing: false });
    }
  }

  /** Opens the help page of the shown mode, when the system can open it. */
  async _openHelp(): Promise<void> {
    const url =
      this.snapshot.selectedMode === 'nortavo'
        ? this.addresses.defaultRelayUrl
        : this.addresses.quickTunnelHelpUrl;
    try {
      if (await this.platform.launcher.canOpen(url)) await this.platform.launcher.open(url);
    } catch {
      // A page that cannot be opened shows nothing.
    }
  }

  /** The pairing QR code's text: settings to save, or the toast for a bad code. */
  _onQrCode(text: string): boolean {
    const config = RemoteConfig.fromQrPayload(text);
    if (config === null) {
      this._toast('QR inválido.');
      return false;
    }
    this._saveAndGo(config).catch(() => {
      // Saving failed: the screen simply stays, as it was.
    });
    return true;
  }

  protected override onDispose(): void {
    // The secrets typed here do not outlive the screen, even in memory.
    this.forget({ passwordField: '', tokenField: '' });
  }
}
