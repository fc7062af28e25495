/**
 * The few browser APIs that the preview's services use. The project compiles without the DOM
 * library (so that one WebSocket type fits React Native and Node), hence these narrow shapes.
 */
export interface BrowserStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface BrowserElement {
  setAttribute(name: string, value: string): void;
  addEventListener(type: string, listener: () => void, options?: { once?: boolean }): void;
  click(): void;
  remove(): void;
  style: Record<string, string>;
}

export interface BrowserFileInput extends BrowserElement {
  /**
   * Null or empty when nothing is chosen, so readers must allow for a missing first entry.
   */
  files: ArrayLike<BrowserFile> | null;
}

export interface BrowserFile {
  name: string;
  /**
   * Empty when the browser cannot tell the type; the image picker then goes by the name's
   * extension.
   */
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface BrowserDocument {
  createElement(tag: string): BrowserElement;
  getElementById(id: string): unknown;
  body: { appendChild(node: BrowserElement): void };
  readonly visibilityState: string;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The browser's system notification, as far as the preview uses it. */
export interface BrowserNotification {
  onclick: (() => void) | null;
  close(): void;
}

export interface BrowserNotificationClass {
  new (title: string, options: { body: string; tag: string }): BrowserNotification;
  /**
   * Changes while the page is open, so read it at each use instead of keeping a copy. "default"
   * means the user has not decided yet.
   */
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
}

export interface BrowserWindow {
  localStorage: BrowserStorage;
  indexedDB: {
    open(name: string, version?: number): IdbRequest<IdbDatabase>;
  };
  /**
   * getRandomValues fills the given array in place and returns that same array, so the call can be
   * used directly as an expression.
   */
  crypto: { subtle: SubtleCryptoLike; getRandomValues<T extends Uint8Array>(array: T): T };
  document: BrowserDocument;
  open(url: string, target?: string, features?: string): unknown;
  navigator: {
    /**
     * share and canShare are missing in some browsers: check for them before calling.
     */
    share?: (data: { files?: unknown[]; text?: string; title?: string }) => Promise<void>;
    canShare?: (data: { files?: unknown[] }) => boolean;
    /** Absent outside a secure context (a preview opened by a LAN address over http). */
    clipboard?: { writeText(text: string): Promise<void> };
  };
  /**
   * An object URL keeps its blob in memory until it is revoked or the page goes away, so each
   * create needs a matching revoke.
   */
  URL: { createObjectURL(blob: unknown): string; revokeObjectURL(url: string): void };
  Blob: new (parts: Uint8Array[], options?: { type?: string }) => unknown;
  File: new (parts: Uint8Array[], name: string, options?: { type?: string }) => unknown;
  Image: new () => BrowserImage;
  setTimeout(callback: () => void, ms: number): unknown;
  requestIdleCallback(callback: () => void, options?: { timeout: number }): number;
  cancelIdleCallback(handle: number): void;
  focus(): void;
  /** Absent in browsers without notifications. */
  Notification?: BrowserNotificationClass;
}

export interface BrowserImage {
  src: string;
  /**
   * Zero until the image has loaded: read the size only after onload.
   */
  naturalWidth: number;
  naturalHeight: number;
  onload: (() => void) | null;
  onerror: (() => void) | null;
}

export interface IdbRequest<T> {
  /**
   * Readable only once the request has finished; reading it earlier throws in a real browser. Set
   * the handlers right after making the request, in the same turn, so that no event is missed.
   */
  result: T;
  error: unknown;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
  /**
   * Fires only for an open request, before onsuccess, when the database is new or its version
   * rises. Object stores can be created only during this event.
   */
  onupgradeneeded?: (() => void) | null;
}

export interface IdbDatabase {
  objectStoreNames: { contains(name: string): boolean };
  createObjectStore(name: string): unknown;
  /**
   * A transaction commits by itself once it has no pending requests, so awaiting unrelated work
   * between two requests leaves it unusable for the second.
   */
  transaction(
    name: string,
    mode: 'readonly' | 'readwrite',
  ): {
    objectStore(name: string): {
      get(key: string): IdbRequest<unknown>;
      /**
       * The value comes first, then the key; an existing entry under that key is replaced.
       */
      put(value: unknown, key: string): IdbRequest<unknown>;
    };
  };
}

export interface CryptoKeyLike {
  /**
   * When false, the browser refuses to export the key's raw bytes, though the key can still
   * encrypt and decrypt.
   */
  readonly extractable: boolean;
}

export interface SubtleCryptoLike {
  generateKey(
    algorithm: { name: 'AES-GCM'; length: number },
    extractable: boolean,
    usages: ('encrypt' | 'decrypt')[],
  ): Promise<CryptoKeyLike>;
  /**
   * AES-GCM needs a fresh iv for each encryption under the same key, and decryption needs that
   * same iv again. The result is the ciphertext with its authentication tag at the end.
   */
  encrypt(
    algorithm: { name: 'AES-GCM'; iv: Uint8Array },
    key: CryptoKeyLike,
    data: Uint8Array,
  ): Promise<ArrayBuffer>;
  /**
   * Rejects when the key, the iv or the data does not match what was encrypted, instead of giving
   * back wrong bytes.
   */
  decrypt(
    algorithm: { name: 'AES-GCM'; iv: Uint8Array },
    key: CryptoKeyLike,
    data: Uint8Array,
  ): Promise<ArrayBuffer>;
  digest(algorithm: 'SHA-256', data: Uint8Array): Promise<ArrayBuffer>;
}

export function browserWindow(): BrowserWindow {
  // The cast checks nothing: outside a browser this still returns an object, and an absent member
  // shows up only when it is used.
  return globalThis as unknown as BrowserWindow;
}
