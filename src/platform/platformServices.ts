import type { AppVersion } from './appVersion';
import type { Clock } from './clock';
import type { FileOpener } from './fileOpener';
import type { Files } from './files';
import type { GallerySaver } from './gallerySaver';
import type { HttpService } from './http';
import type { ImagePicker } from './imagePicker';
import type { KeyValueStore } from './keyValueStore';
import type { ShareSheet } from './shareSheet';
import type { Toaster } from './toaster';
import type { UrlLauncher } from './urlLauncher';
import type { WebSocketFactory } from './webSocket';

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
  gallery: GallerySaver;
  files: Files;
  opener: FileOpener;
  appVersion: AppVersion;
  toaster: Toaster;
  /** The relay-service URL that a fresh install starts with (a build setting). */
  defaultRelayUrl: string;
}
