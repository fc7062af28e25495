import { createHash } from 'node:crypto';

import type {
  AppVersion,
  AppVersionInfo,
  Clipboard,
  DeviceUnlock,
  FileDigests,
  FileOpener,
  Files,
  GallerySaver,
  KeepAwake,
  ImagePicker,
  ImageSource,
  PickedImage,
  PickOptions,
  ShareSheet,
  Toaster,
  UnlockAvailability,
  UnlockOutcome,
  UrlLauncher,
} from '../platform/platformServices';

/** Picker fake: answers with the queued results in order (null = cancelled, Error = failure). */
export class FakeImagePicker implements ImagePicker {
  readonly calls: { source: ImageSource; options: PickOptions }[] = [];
  readonly answers: (PickedImage | null | Error)[] = [];
  /** The photo of a pick that outlived its screen, handed out once by `takePending`. */
  pending: PickedImage | null = null;
  readonly pendingAsks: PickOptions[] = [];

  async pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    this.calls.push({ source, options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async takePending(options: PickOptions): Promise<PickedImage | null> {
    this.pendingAsks.push(options);
    const photo = this.pending;
    this.pending = null;
    return photo;
  }
}

export class RecordingLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  openable = true;
  settingsOpened = 0;

  async canOpen(): Promise<boolean> {
    return this.openable;
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export class RecordingShareSheet implements ShareSheet {
  readonly shared: { paths: readonly string[]; text: string }[] = [];

  async shareFiles(paths: readonly string[], text: string): Promise<void> {
    this.shared.push({ paths, text });
  }
}

export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];
  /** The next copy fails with this, as a browser refusing the clipboard would. */
  refuseNext: Error | null = null;

  async copyText(text: string): Promise<void> {
    const refusal = this.refuseNext;
    this.refuseNext = null;
    if (refusal) throw refusal;
    this.copied.push(text);
  }
}

export class FakeGallery implements GallerySaver {
  readonly saved: { path: string; album: string }[] = [];
  answer = true;

  async saveToAlbum(path: string, album: string): Promise<boolean> {
    this.saved.push({ path, album });
    return this.answer;
  }
}

export class RecordingOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  /** Makes the next hand-offs fail, as when no activity could be started. */
  failWith: Error | null = null;
  installPermissionOpened = 0;

  async open(path: string, mimeType: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened.push({ path, mimeType });
  }

  async openInstallPermission(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.installPermissionOpened++;
  }
}

/** Records which tags keep the screen on, now and over time. */
export class RecordingKeepAwake implements KeepAwake {
  readonly held = new Set<string>();
  readonly history: string[] = [];

  async hold(tag: string): Promise<void> {
    this.held.add(tag);
    this.history.push(`hold ${tag}`);
  }

  async release(tag: string): Promise<void> {
    this.held.delete(tag);
    this.history.push(`release ${tag}`);
  }
}

export class FixedAppVersion implements AppVersion {
  constructor(
    private readonly info: AppVersionInfo | Error = { versionName: '1.0.0', buildNumber: '1' },
  ) {}

  async get(): Promise<AppVersionInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}

export class RecordingToaster implements Toaster {
  readonly shown: { text: string; durationMs?: number }[] = [];

  show(text: string, durationMs?: number): void {
    this.shown.push({ text, durationMs });
  }

  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
}

/** SHA-256 of the fake files, by Node's own hash. */
export class MemoryDigests implements FileDigests {
  constructor(private readonly files: Files) {}

  async sha256Hex(path: string): Promise<string> {
    return createHash('sha256')
      .update(await this.files.readFile(path))
      .digest('hex');
  }
}

/**
 * The phone's unlock: what the phone offers, the outcomes the user will give (one per prompt, in
 * order; "passed" once they run out), the prompts shown and whether content is hidden.
 */
export class FakeDeviceUnlock implements DeviceUnlock {
  availabilityNow: UnlockAvailability = 'ready';
  readonly outcomes: UnlockOutcome[] = [];
  readonly prompts: string[] = [];
  hidden = false;

  async availability(): Promise<UnlockAvailability> {
    return this.availabilityNow;
  }
  async authenticate(prompt: string): Promise<UnlockOutcome> {
    this.prompts.push(prompt);
    return this.outcomes.shift() ?? 'passed';
  }
  async hideContent(hidden: boolean): Promise<void> {
    this.hidden = hidden;
  }
}
