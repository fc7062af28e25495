import type { RelayDevice } from '../connection/relayTypes';
import type { DropdownEntry } from './AppDropdown';

/** The "PC" field's entries: the relay's label, marked " (online)" when the PC is connected. */
export function menuDeviceEntries(devices: readonly RelayDevice[]): DropdownEntry[] {
  return devices.map((device) => ({
    value: device.id,
    text: device.online ? `${device.label} (online)` : device.label,
  }));
}
