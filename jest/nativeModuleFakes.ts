/**
 * Native modules as the Expo modules' own JavaScript receives them from requireNativeModule.
 * Mocking here, and not the modules' JavaScript API, lets that JavaScript run in the tests: a
 * function the module has turned into a throwing stub fails in Jest as it fails on the phone.
 */

import { fakeOkHttp } from './fakeOkHttp';

interface ExpoGlobal {
  modules: Record<string, unknown>;
  SharedObject: Parameters<typeof fakeOkHttp.nativeModule>[0];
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

type Listener = (event: unknown) => void;

/**
 * The Android side of expo-notifications, expo-task-manager and expo-background-task: channels,
 * posted notifications, the permission, taps, and the tasks WorkManager would run.
 */
export class FakeNotificationSystem {
  readonly channels = new Map<string, unknown>();
  /** (identifier, content, trigger) of every notification posted, as the module received them. */
  readonly posted: unknown[][] = [];
  readonly dismissed: string[] = [];
  permission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  permissionRequests = 0;
  /** The tap that started the app, as the emitter module keeps it. */
  lastResponse: unknown = null;
  readonly registeredTasks = new Map<string, unknown>();
  /** What the task manager was told when a task finished. */
  readonly finished: unknown[][] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  reset() {
    this.channels.clear();
    this.posted.length = 0;
    this.dismissed.length = 0;
    this.permission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
    this.permissionRequests = 0;
    this.lastResponse = null;
    this.registeredTasks.clear();
    this.finished.length = 0;
  }

  /** Fires a native event of one module, as the Kotlin side would. */
  fire(moduleName: string, event: string, payload: unknown) {
    for (const listener of [...(this.listeners.get(`${moduleName}/${event}`) ?? [])]) {
      listener(payload);
    }
  }

  /** The user taps a notification whose content carries this data. */
  tap(data: Record<string, unknown>) {
    this.fire('ExpoNotificationsEmitter', 'onDidReceiveNotificationResponse', {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: 0,
        request: { identifier: 'n', content: { title: 't', body: 'b', data }, trigger: null },
      },
    });
  }

  /** WorkManager starts the background task. */
  runTask(taskName: string, eventId: string) {
    this.fire('ExpoTaskManager', 'TaskManager.executeTask', {
      data: null,
      error: null,
      executionInfo: { eventId, taskName },
    });
  }

  /** The objects the modules get from requireNativeModule, by name. */
  nativeModules(): Record<string, object> {
    const system = this;
    // A module of the new kind: the legacy emitter then listens on the object itself.
    const module = (name: string, functions: object) => ({
      __expo_module_name__: name,
      ...functions,
      addListener(event: string, listener: Listener) {
        const key = `${name}/${event}`;
        const set = system.listeners.get(key) ?? new Set<Listener>();
        set.add(listener);
        system.listeners.set(key, set);
        return { remove: () => set.delete(listener) };
      },
      removeListeners() {},
    });
    const modules = [
      module('ExpoNotificationScheduler', {
        async scheduleNotificationAsync(id: string, content: unknown, trigger: unknown) {
          system.posted.push([id, content, trigger]);
          return id;
        },
      }),
      module('ExpoNotificationChannelManager', {
        async setNotificationChannelAsync(id: string, channel: unknown) {
          system.channels.set(id, channel);
          return channel;
        },
      }),
      module('ExpoNotificationPresenter', {
        async dismissNotificationAsync(id: string) {
          system.dismissed.push(id);
        },
      }),
      module('ExpoNotificationPermissionsModule', {
        async getPermissionsAsync() {
          return system.permission;
        },
        async requestPermissionsAsync() {
          system.permissionRequests++;
          return system.permission;
        },
      }),
      module('ExpoNotificationsHandlerModule', { async handleNotificationAsync() {} }),
      module('ExpoNotificationsEmitter', {
        getLastNotificationResponse: () => system.lastResponse,
        clearLastNotificationResponse: () => {
          system.lastResponse = null;
        },
      }),
      module('ExpoTaskManager', {
        EVENT_NAME: 'TaskManager.executeTask',
        async isTaskRegisteredAsync(name: string) {
          return system.registeredTasks.has(name);
        },
        async notifyTaskFinishedAsync(name: string, response: unknown) {
          system.finished.push([name, response]);
        },
        async unregisterTaskAsync(name: string) {
          system.registeredTasks.delete(name);
        },
      }),
      module('ExpoBackgroundTask', {
        // 2 = available: a development build, not Expo Go.
        async getStatusAsync() {
          return 2;
        },
        async registerTaskAsync(name: string, options: unknown) {
          system.registeredTasks.set(name, options);
        },
        async unregisterTaskAsync(name: string) {
          system.registeredTasks.delete(name);
        },
      }),
      // Loaded by expo-notifications' index, unused by the app.
      ...[
        'ExpoBadgeModule',
        'ExpoNotificationChannelGroupManager',
        'ExpoNotificationCategoriesModule',
        'ExpoBackgroundNotificationTasksModule',
        'ExpoPushTokenManager',
        'NotificationsServerRegistrationModule',
      ].map((name) => module(name, {})),
    ];
    return Object.fromEntries(modules.map((m) => [m.__expo_module_name__, m]));
  }
}

export const fakeNotificationSystem = new FakeNotificationSystem();

/**
 * Android's date and time dialogs as @react-native-community/datetimepicker's own JavaScript
 * reaches them (the RNC*Picker modules): each dialog opened takes the next scripted choice, a
 * moment in milliseconds that the user set, or null when they dismissed it.
 */
export class FakeDateDialogs {
  readonly answers: (number | null)[] = [];
  /** Every dialog opened: which one, the moment it showed, and whether it offered 24 hours. */
  readonly opened: { dialog: 'date' | 'time'; value: number; is24Hour?: boolean }[] = [];

  reset() {
    this.answers.length = 0;
    this.opened.length = 0;
  }

  private dialog(dialog: 'date' | 'time', setAction: string) {
    return {
      open: async (options: { value: number; is24Hour?: boolean }) => {
        this.opened.push({ dialog, value: options.value, is24Hour: options.is24Hour });
        const answer = this.answers.shift() ?? null;
        return answer === null
          ? { action: 'dismissedAction', timestamp: options.value, utcOffset: 0 }
          : { action: setAction, timestamp: answer, utcOffset: 0 };
      },
      dismiss: async () => true,
    };
  }

  /** The modules by the names the library looks them up with. */
  nativeModules() {
    return {
      RNCDatePicker: this.dialog('date', 'dateSetAction'),
      RNCTimePicker: this.dialog('time', 'timeSetAction'),
      RNCMaterialDatePicker: this.dialog('date', 'dateSetAction'),
      RNCMaterialTimePicker: this.dialog('time', 'timeSetAction'),
    };
  }
}

export const fakeDateDialogs = new FakeDateDialogs();

/**
 * The phone's unlock as expo-local-authentication's native module answers it (BiometricPrompt
 * with the screen lock as fallback), and FLAG_SECURE as expo-screen-capture sets it.
 */
export class FakeDeviceSecurity {
  /** SecurityLevel: 0 none, 1 a screen lock only, 2 or 3 biometrics. */
  level = 2;
  /** The answers the next prompts give, in order; success once they run out. */
  readonly answers: ({ success: true } | { success: false; error: string })[] = [];
  readonly prompts: Record<string, unknown>[] = [];
  secure = false;

  reset() {
    this.level = 2;
    this.answers.length = 0;
    this.prompts.length = 0;
    this.secure = false;
  }

  nativeModules(): Record<string, object> {
    const device = this;
    return {
      ExpoLocalAuthentication: {
        async hasHardwareAsync() {
          return device.level >= 2;
        },
        async isEnrolledAsync() {
          return device.level >= 2;
        },
        async supportedAuthenticationTypesAsync() {
          return device.level >= 2 ? [1] : [];
        },
        async getEnrolledLevelAsync() {
          return device.level;
        },
        async authenticateAsync(options: Record<string, unknown>) {
          device.prompts.push(options);
          if (device.level === 0) return { success: false, error: 'not_enrolled' };
          return device.answers.shift() ?? { success: true };
        },
        async cancelAuthenticate() {},
      },
      ExpoScreenCapture: {
        async preventScreenCapture() {
          device.secure = true;
        },
        async allowScreenCapture() {
          device.secure = false;
        },
        addListener: () => ({ remove() {} }),
        removeListeners() {},
      },
    };
  }
}

export const fakeDeviceSecurity = new FakeDeviceSecurity();

/** Installs the fakes where expo-modules-core looks native modules up. */
export function installNativeModuleFakes() {
  // React Native's own registry, where the date picker's modules are looked up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules')
    .default as Record<string, unknown>;
  Object.assign(nativeModules, fakeDateDialogs.nativeModules());
  const expo = (globalThis as unknown as { expo: ExpoGlobal }).expo;
  expo.modules.ExpoMediaLibraryNext = fakeMediaStore.nativeModule();
  Object.assign(expo.modules, fakeNotificationSystem.nativeModules());
  Object.assign(expo.modules, fakeDeviceSecurity.nativeModules());
  // Before expo/fetch is first imported: its FetchResponse extends the native class at load.
  expo.modules.ExpoFetchModule = fakeOkHttp.nativeModule(expo.SharedObject);
}
