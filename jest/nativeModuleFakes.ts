/**
 * Native modules as the Expo modules' own JavaScript receives them from requireNativeModule.
 * Mocking here, and not the modules' JavaScript API, lets that JavaScript run in the tests: a
 * function the module has turned into a throwing stub fails in Jest as it fails on the phone.
 */

interface ExpoGlobal {
  modules: Record<string, unknown>;
}

const PICTURES = 'Pictures';

/**
 * The media library's "Next" module (Asset, Album, permissions) over a tiny MediaStore: folders
 * of file names. Writes copy the file's name, as MediaStore names the picture after it.
 */
export class FakeMediaStore {
  granted = true;
  /** Arguments of every permission request: (writeOnly, granular permissions). */
  readonly permissionRequests: unknown[][] = [];
  /** Folder (album title) → names of the pictures in it, in the order they were written. */
  readonly folders = new Map<string, string[]>();
  /** The next write fails with this, as a full disk or a revoked grant would. */
  failNextWrite: Error | null = null;

  reset() {
    this.granted = true;
    this.permissionRequests.length = 0;
    this.folders.clear();
    this.failNextWrite = null;
  }

  private write(fileUri: unknown, folder: string): string {
    if (this.failNextWrite) {
      const failure = this.failNextWrite;
      this.failNextWrite = null;
      throw failure;
    }
    // MediaStore opens the source through the content resolver, which needs a scheme.
    if (typeof fileUri !== 'string' || !fileUri.startsWith('file:///')) {
      throw new Error(`FileNotFoundException: No content provider: ${String(fileUri)}`);
    }
    const name = fileUri.slice(fileUri.lastIndexOf('/') + 1);
    const files = this.folders.get(folder) ?? [];
    files.push(name);
    this.folders.set(folder, files);
    return `content://media/external/images/media/${folder}/${name}`;
  }

  /** The object the module gets from requireNativeModule('ExpoMediaLibraryNext'). */
  nativeModule() {
    const store = this;
    const permission = () => ({
      granted: store.granted,
      status: store.granted ? 'granted' : 'denied',
      canAskAgain: true,
      expires: 'never',
      accessPrivileges: store.granted ? 'all' : 'none',
    });

    class Asset {
      constructor(readonly id: string) {}
      async getUri() {
        return this.id;
      }
      static async create(filePath: unknown, album?: Album) {
        return new Asset(store.write(filePath, album ? album.id : PICTURES));
      }
    }

    class Album {
      constructor(readonly id: string) {}
      async getTitle() {
        return this.id;
      }
      static async get(title: string) {
        return store.folders.has(title) ? new Album(title) : null;
      }
      static async create(name: string, refs: (string | Asset)[]) {
        if (refs.length === 0) throw new Error('AlbumCouldNotBeCreated: No file paths provided');
        for (const ref of refs) {
          store.write(typeof ref === 'string' ? ref : `file:///${ref.id.split('/').pop()}`, name);
        }
        return new Album(name);
      }
    }

    class Query {
      limit() {
        return this;
      }
      offset() {
        return this;
      }
    }

    return {
      Asset,
      Album,
      Query,
      async requestPermissionsAsync(...args: unknown[]) {
        store.permissionRequests.push(args);
        return permission();
      },
      async getPermissionsAsync() {
        return permission();
      },
      async presentPermissionsPicker() {},
    };
  }
}

export const fakeMediaStore = new FakeMediaStore();

/** Installs the fakes where expo-modules-core looks native modules up. */
export function installNativeModuleFakes() {
  const expo = (globalThis as unknown as { expo: ExpoGlobal }).expo;
  expo.modules.ExpoMediaLibraryNext = fakeMediaStore.nativeModule();
}
