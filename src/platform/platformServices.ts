/**
 * What the app asks of the device, in one place: every service below has a native version (Expo
 * modules), a web version (the browser preview) and a memory version for tests
 * (src/testing/memoryPlatform.ts), and the entry point hands one bundle of them down.
 */

/** Everything the app reaches outside itself. Entry builds one bundle and hands it down. */
export interface PlatformServices {
  prefs: KeyValueStore;
  secrets: KeyValueStore;
  http: HttpService;
  openSocket: WebSocketFactory;
  clock: Clock;
  picker: ImagePicker;
  launcher: UrlLauncher;
  share: ShareSheet;
  clipboard: Clipboard;
  gallery: GallerySaver;
  files: Files;
  downloads: FileDownloads;
  digests: FileDigests;
  opener: FileOpener;
  keepAwake: KeepAwake;
  appVersion: AppVersion;
  toaster: Toaster;
  notifier: Notifier;
  foreground: AppForeground;
  backgroundChecks: BackgroundChecks;
  qrDecoder: QrDecoder;
  deviceUnlock: DeviceUnlock;
  /** The relay-service URL that a fresh install starts with (a build setting). */
  defaultRelayUrl: string;
}

// ---- QR codes ----

/**
 * What the camera view reads QR codes with. The phone has it built in; the browser preview loads
 * its decoder only when a scan is about to start, so that start-up does not pay for it.
 */
export interface QrDecoder {
  /** Resolves once the camera view can read codes; a failure means it shows but reads none. */
  prepare(): Promise<void>;
}

/** The decoder of a platform that has one built in. */
export const builtInQrDecoder: QrDecoder = { prepare: () => Promise.resolve() };

// ---- Stores ----

/** Text values by key: the plain preference store and the protected credential store share this shape. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// ---- HTTP ----

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** UTF-8 text or raw bytes; absent means the request has no body at all. */
  body?: string | Uint8Array;
  /** Called as body bytes arrive, with the running total. */
  onProgress?: (receivedBytes: number) => void;
  /**
   * Follow redirects. Only a request that carries nothing another host may not see (no headers,
   * no body: an image address) may; any other is refused at the first redirect, since following
   * it would hand the token, the JWT or the password to whatever host it names.
   */
  followRedirects?: boolean;
  /** The largest body read; a longer one fails. `READ_LIMIT_BYTES` unless the request says. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The whole body, exactly as received. */
  body: Uint8Array;
}

/** A client that can carry several requests; closing it aborts whatever it still carries. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export interface HttpService {
  /** A long-lived client of its own, for requests the user can stop. */
  createClient(): HttpClient;
  /** One request on a fresh one-shot client. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

// ---- WebSocket ----

/**
 * The part of a WebSocket the app uses. React Native's WebSocket and the `ws` package both fit it,
 * so the app and the tests open sockets through the same factory type.
 */
export interface SocketMessageEvent {
  data: unknown;
}

export interface AppWebSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: SocketMessageEvent) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketFactory = (
  url: string,
  headers: Readonly<Record<string, string>>,
) => AppWebSocket;

export const SOCKET_OPEN = 1;

// ---- Clock and timers ----

export type TimerHandle = unknown;

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMs(): number;
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/**
 * The monotonic clock with its origin read once: a relay call reads the time on every call, and
 * looking up `performance` and `timeOrigin` each time cost more than the reading itself.
 */
const monotonic = (globalThis as { performance?: { timeOrigin?: number; now(): number } })
  .performance;
const origin =
  monotonic && typeof monotonic.timeOrigin === 'number' && typeof monotonic.now === 'function'
    ? monotonic.timeOrigin
    : null;

export const systemClock: Clock = {
  nowMs: () => Date.now(),
  nowMicros:
    monotonic && origin !== null
      ? () => Math.floor((origin + monotonic.now()) * 1000)
      : () => Date.now() * 1000,
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Waits on the given clock; tests pass a fake clock to skip the wait. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

// ---- Image picker ----

export type ImageSource = 'gallery' | 'camera';

export interface PickOptions {
  /** Largest width in pixels; the height follows the aspect ratio. */
  maxWidth: number;
  /** 0 to 100. */
  quality: number;
}

export interface PickedImage {
  /** The scaled photo in standard Base64, as its encoder wrote it: the app never re-encodes it. */
  base64: string;
  /** The photo's file name: ".png" for a photo kept as PNG, ".jpg" for one re-encoded as JPEG. */
  fileName: string;
  /** A URI the image view can show. */
  uri: string;
}

export interface ImagePicker {
  /**
   * Scales the chosen photo to the width asked for, keeping a PNG a PNG and re-encoding anything
   * else as JPEG. Resolves to null when the user cancels. Rejects on failure.
   */
  pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null>;
  /**
   * The photo of a pick whose screen Android destroyed while the camera or gallery was open (it
   * frees the app's activity when memory is short), scaled as `pick` does; null when there is
   * none. Each such photo is handed out once. Best effort: on Android the result of a launch
   * made by the destroyed activity may never reach the app at all (see docs/device-check.md).
   */
  takePending(options: PickOptions): Promise<PickedImage | null>;
}

// ---- Links and settings ----

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an external app (the browser for web pages). */
  open(url: string): Promise<void>;
  /** Opens this app's page in the system settings (for refused permissions). */
  openAppSettings(): Promise<void>;
}

// ---- Share sheet ----

export interface ShareSheet {
  shareFiles(paths: readonly string[], text: string): Promise<void>;
}

// ---- Clipboard ----

export interface Clipboard {
  /** Puts the text on the system clipboard, replacing what was there. Rejects when refused. */
  copyText(text: string): Promise<void>;
}

// ---- Gallery ----

export interface GallerySaver {
  /** Saves the image file into the named album; true when the system confirms. */
  saveToAlbum(path: string, album: string): Promise<boolean>;
}

// ---- Temporary files ----

export interface Files {
  /** Path of the app's temporary (cache) directory, without a trailing slash. */
  tempDir(): Promise<string>;
  /** Writes the whole file, replacing any earlier one, and resolves once it is on storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes the bytes that standard Base64 text stands for, replacing any earlier file. The
   * platform decodes (natively on the phone), so a large file never becomes bytes in JavaScript.
   * Rejects on text that is not Base64.
   */
  writeBase64File(path: string, base64: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Size in bytes, or null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  deleteFile(path: string): Promise<void>;
  /** Moves a file into place, replacing the target. */
  moveFile(from: string, to: string): Promise<void>;
}

// ---- Downloads into a file ----

export interface FileDownloadRequest {
  url: string;
  headers?: Readonly<Record<string, string>>;
}

/** "saved": the whole body is in the file. Otherwise the server's status; no file is left then. */
export type DownloadOutcome = { saved: true } | { saved: false; status: number };

export interface FileDownloads {
  /**
   * GET straight into the file (on the phone the body passes through JavaScript only as network
   * chunks, never whole), replacing any earlier one; no time limit while bytes keep coming;
   * progress as they arrive. Never follows a redirect: the request carries the tunnel token, so
   * a 3xx rejects (RedirectRefused). Rejects when the transfer breaks off or falls silent,
   * possibly leaving part of the body in the file.
   */
  toFile(
    request: FileDownloadRequest,
    path: string,
    onProgress: (receivedBytes: number) => void,
  ): Promise<DownloadOutcome>;
}

// ---- File digests ----

export interface FileDigests {
  /** SHA-256 of the file's content in lower-case hex, computed by the platform. */
  sha256Hex(path: string): Promise<string>;
}

// ---- File opener ----

export interface FileOpener {
  /**
   * Hands the file to the system's handler for its type (the package installer for an APK).
   * Resolves once the handler has been started, without waiting for it to finish; rejects when
   * it could not be started.
   */
  open(path: string, mimeType: string): Promise<void>;
  /** Opens the system setting that lets this app install apps (Android 8 and later). */
  openInstallPermission(): Promise<void>;
}

// ---- Screen kept on ----

export interface KeepAwake {
  /** Keeps the screen on until `release` with the same tag. */
  hold(tag: string): Promise<void>;
  release(tag: string): Promise<void>;
}

// ---- App version ----

export interface AppVersionInfo {
  versionName: string;
  buildNumber: string;
}

export interface AppVersion {
  get(): Promise<AppVersionInfo>;
}

// ---- Toasts ----

export const DEFAULT_TOAST_MS = 4000;

export interface Toaster {
  /** Queues a toast; toasts show one at a time, in order. */
  show(text: string, durationMs?: number): void;
}

// ---- System notifications ----

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface SystemNotification {
  /** A later notification with the same id replaces this one; `dismiss` takes it away. */
  id: string;
  title: string;
  body: string;
  /** Urgent ones may interrupt (heads-up on Android); the others arrive quietly. */
  urgent: boolean;
  /** Handed back to `onOpen` when the user taps the notification. */
  target: string;
}

export interface Notifier {
  permission(): Promise<NotificationPermission>;
  /** Shows the system's prompt where it still may; resolves with the outcome. */
  requestPermission(): Promise<NotificationPermission>;
  show(notification: SystemNotification): Promise<void>;
  dismiss(id: string): Promise<void>;
  /**
   * Calls back with a tapped notification's target, including the tap that brought the app up
   * before anyone listened. Returns the unsubscribe.
   */
  onOpen(listener: (target: string) => void): () => void;
}

// ---- Foreground ----

/** Whether the app is in front: on Android the app's state, in the browser the tab's visibility. */
export interface AppForeground {
  isForeground(): boolean;
  /** Calls back on every change; returns the unsubscribe. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}

// ---- Device unlock ----

/**
 * Whether the phone can prove its owner is holding it: 'ready' with a screen lock (PIN, pattern,
 * password) or enrolled biometrics, 'none' with neither, 'unsupported' where there is no device
 * unlock to ask for (the browser preview).
 */
export type UnlockAvailability = 'ready' | 'none' | 'unsupported';

export type UnlockOutcome = 'passed' | 'cancelled' | 'failed';

/** The phone's own unlock, and keeping the app's content off the recent-apps screen. */
export interface DeviceUnlock {
  availability(): Promise<UnlockAvailability>;
  /** Biometrics, with the screen lock's PIN, pattern or password as the fallback. */
  authenticate(prompt: string): Promise<UnlockOutcome>;
  /** While hidden, the recent-apps thumbnail (and any screenshot) shows nothing of the app. */
  hideContent(hidden: boolean): Promise<void>;
}

// ---- Background checks ----

/**
 * The system's periodic background work (Android: WorkManager, at best every 15 minutes), which
 * runs the task the entry point defined. Both calls may be repeated.
 */
export interface BackgroundChecks {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
