import * as Application from 'expo-application';
import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { AppState } from 'react-native';

import { AppException } from '../../connection/appException';
import type { FileOpener } from '../platformServices';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * expo-intent-launcher settles its promise only when the started activity returns, but a start
 * that fails (no activity, no handler, an earlier one still open) rejects at once. So a start
 * that has not failed within this time is under way.
 */
const START_FAILS_WITHIN_MS = 1500;

/** Android 10+ queues an activity started from the background instead of showing it. */
function untilForeground(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

function startFailure(error: unknown, what: string): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'E_ACTIVITY_ALREADY_STARTED') {
    return new AppException(
      'Outra tela do sistema aberta pelo app ainda não foi fechada. Volte a ela, feche-a e tente de novo.',
    );
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new AppException(`O Android não abriu ${what} (${reason}).`);
}

async function startActivity(
  what: string,
  action: string,
  params: IntentLauncher.IntentLauncherParams,
): Promise<void> {
  await untilForeground();
  const started = IntentLauncher.startActivityAsync(action, params);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const underWay = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, START_FAILS_WITHIN_MS);
  });
  try {
    await Promise.race([started.then(() => undefined), underWay]);
  } catch (error) {
    throw startFailure(error, what);
  } finally {
    clearTimeout(timer);
    // What the activity answers when it closes (or a late failure) changes nothing here.
    started.catch(() => undefined);
  }
}

const SETTING = 'a configuração “Instalar apps desconhecidos”';

/** Hands the file to the app that handles its type (the package installer for an APK). */
export const nativeFileOpener: FileOpener = {
  async open(path, mimeType) {
    await startActivity('o instalador', 'android.intent.action.VIEW', {
      data: new File(path).contentUri,
      type: mimeType,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
  async openInstallPermission() {
    // "Install unknown apps" for this app; before Android 8 the switch was one for the whole
    // phone, under the security settings.
    try {
      await startActivity(SETTING, 'android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
        data: `package:${Application.applicationId ?? ''}`,
      });
    } catch {
      await startActivity(SETTING, 'android.settings.SECURITY_SETTINGS', {});
    }
  },
};
