import type { TabContext } from '../ui/tabScreenProps';
import type { PlatformServices } from '../platform/platformServices';
import { createMemoryPlatform, type MemoryPlatform } from './memoryPlatform';
import { _UpdaterScreenState } from '../update/updaterScreenState';
import { sleep, waitUntil } from './waitUntil';

export interface UpdaterHarness {
  state: _UpdaterScreenState;
  platform: MemoryPlatform;
  context: TabContext;
}

/** A state on memory fakes with real HTTP; its first check has finished when this resolves. */
export async function createUpdater(
  context: TabContext,
  overrides: Partial<PlatformServices> = {},
): Promise<UpdaterHarness> {
  const platform = createMemoryPlatform(overrides as Partial<MemoryPlatform>);
  const holder = { context };
  const state = new _UpdaterScreenState(platform, () => holder.context);
  state.start();
  await settled(state);
  return Object.assign(holder, { state, platform });
}

/** Waits until the running check or download has ended. */
export async function settled(state: _UpdaterScreenState, timeoutMs = 5000): Promise<void> {
  await sleep(0);
  await waitUntil('the check or download to end', () => !state.snapshot.busy, timeoutMs);
}
