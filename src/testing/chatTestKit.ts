import { startRelayedPc, type RelayedPc } from '../../dev/shared/relayedPc';
import type { TabContext } from '../ui/tabScreenProps';
import { createMemoryPlatform, type MemoryPlatform } from './memoryPlatform';
import { _ChatScreenState } from '../chat/chatScreenState';

export interface ChatHarness {
  state: _ChatScreenState;
  platform: MemoryPlatform;
  /** What the screen hands the state; tests may swap it between turns. */
  context: TabContext;
}

/** A chat state on memory fakes with real HTTP. It is not started: call `start` when needed. */
export function createChat(
  context: TabContext,
  overrides: Partial<MemoryPlatform> = {},
): ChatHarness {
  const platform = createMemoryPlatform(overrides);
  const holder = { context } as ChatHarness;
  holder.platform = platform;
  holder.state = new _ChatScreenState(platform, () => holder.context);
  return holder;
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
  harness.platform.picker.answers.push({
    base64: Buffer.from(bytes).toString('base64'),
    fileName,
    uri: `file:///fotos/${fileName}`,
  });
  await harness.state._pickImage('gallery');
}

/**
 * For the tests of one `describe`: the relay stand-in with the account `email` and its PC
 * "pc-1" online, started before the tests and closed after them.
 */
export function relayedPcForChat(): { email: string; readonly stack: RelayedPc } {
  let stack: RelayedPc | null = null;
  const email = 'ana@exemplo.com';
  beforeAll(async () => {
    stack = await startRelayedPc({ email, password: 'senha', deviceId: 'pc-1', secret: 's1' });
  });
  afterAll(() => stack?.close());
  return {
    email,
    get stack() {
      if (stack === null) throw new Error('the stand-ins start in beforeAll');
      return stack;
    },
  };
}
