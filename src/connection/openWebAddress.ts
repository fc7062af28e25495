import type { PlatformServices } from '../platform/platformServices';
import { checkWebAddress } from './webAddress';

export const NOT_OPENED_TOAST = 'Link não aberto: não é um endereço web seguro.';

/**
 * The one way an address that came from outside (a PC's reply, a link in a message) reaches the
 * system. Android hands any scheme to whichever app claims it (a dialler, an SMS draft, a store,
 * a payment app's deep link), so only what passes the web-address rule is opened; anything else
 * opens nothing and says so. Whether the browser took the address is not shown to the user.
 */
export async function openWebAddress(
  platform: Pick<PlatformServices, 'launcher' | 'toaster'>,
  address: string,
): Promise<void> {
  const verdict = checkWebAddress(address);
  if (!verdict.ok) {
    platform.toaster.show(NOT_OPENED_TOAST);
    return;
  }
  try {
    await platform.launcher.open(verdict.uri.toString());
  } catch {
    // A link that cannot be opened leaves the screen as it was.
  }
}
