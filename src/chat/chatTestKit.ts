import type { TabScreenProps } from '../app/tabScreenProps';
import { RelayClient } from '../connection/relayClient';
import { RemoteConfig } from '../connection/remoteConfig';
import { systemClock } from '../platform/platformServices';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { wsSocketFactory } from '../platform/node/wsSocketFactory';
import { _ChatScreenState } from './chatScreenState';

export interface ChatHarness {
  state: _ChatScreenState;
  platform: MemoryPlatform;
  /** What the screen hands the state; tests may swap it between turns. */
  context: TabScreenProps;
}

/** A chat state on memory fakes with real HTTP. It is not started: call `start` when needed. */
export function createChat(
  context: TabScreenProps,
  overrides: Partial<MemoryPlatform> = {},
): ChatHarness {
  const platform = createMemoryPlatform(overrides);
  const holder = { context } as ChatHarness;
  holder.platform = platform;
  holder.state = new _ChatScreenState(platform, () => holder.context);
  return holder;
}

export const tunnelContext = (url: string, token = 'tok'): TabScreenProps => ({
  config: new RemoteConfig('tunnel', url, token),
  relay: null,
});

/** Relay mode with a real relay client; close it after the test. */
export function relayContext(url: string, jwt: string, deviceId: string): TabScreenProps {
  const config = new RemoteConfig('nortavo', url, jwt, deviceId);
  const relay = new RelayClient(config, {
    openSocket: wsSocketFactory,
    http: {
      request: () => Promise.reject(new Error('sem HTTP')),
      createClient: () => {
        throw new Error('sem HTTP');
      },
    },
    clock: systemClock,
  });
  return { config, relay };
}

/** Types the text and sends it as the user would. */
export async function say(state: _ChatScreenState, text: string): Promise<void> {
  state.setInput(text);
  await state._send();
}

/** Attaches a photo through the picker, as the menu's gallery button does. */
export async function attach(
  harness: ChatHarness,
  bytes: Uint8Array,
  fileName: string,
): Promise<void> {
  harness.platform.picker.answers.push({ bytes, fileName, uri: `file:///fotos/${fileName}` });
  await harness.state._pickImage('gallery');
}

/** Waits for a condition on real time, failing after the limit. */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
