import type { Uri } from '../connection/uri';
import type { UrlLauncher } from '../platform/platformServices';

/** Opens a link in the app that handles it (the browser); whatever happens is not shown. */
export async function _openExternal(launcher: UrlLauncher, uri: Uri): Promise<void> {
  try {
    await launcher.open(uri.toString());
  } catch {
    // A link that cannot be opened leaves the chat as it was.
  }
}
