/*
 * Checks how a picked photo's file name decides its MIME type, and which screen gets a photo back
 * when the app was destroyed during the pick. The restart tests run two generations of screens on
 * one memory platform: the first starts a pick and is disposed, the second is built over the same
 * preferences and picker. The requester's name stored under "picker.pendingFor" links the two.
 */
import { _AgentJobsScreenState } from '../jobs/agentJobsScreenState';
import { FakeClock, flushPromises } from '../testing/fakeClock';
import { createMemoryPlatform, type MemoryPlatform } from '../testing/memoryPlatform';
import type { PickedImage } from '../platform/platformServices';
import { tunnelContext } from '../testing/remoteContexts';
import { waitUntil } from '../testing/waitUntil';
import { _ChatScreenState } from './chatScreenState';
import { pickedImageMime } from './pickedPhoto';

describe('the MIME type of a picked photo', () => {
  // Only the end of the name counts: "foto.png.jpg" ends in ".jpg" and gives JPEG, and "png" has
  // no dot, so it does too.
  it.each<[string, string]>([
    ['foto.png', 'image/png'],
    ['FOTO.PNG', 'image/png'],
    ['a.PnG', 'image/png'],
    ['foto.jpg', 'image/jpeg'],
    ['foto', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['foto.png.jpg', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('%p → %p', (name, mime) => {
    expect(pickedImageMime(name)).toBe(mime);
  });
});

describe('a photo taken while Android destroyed the app behind the camera', () => {
  const context = tunnelContext('http://127.0.0.1:9');
  const PHOTO: PickedImage = { base64: 'iVBORw0KGgo=', fileName: 'tela.png', uri: 'file:///p' };

  /** The pick the system interrupted: the screen asked, and its answer never came. */
  async function interruptedPick(platform: MemoryPlatform, asker: 'chat' | 'jobs') {
    // A promise that never settles keeps the pick's cleanup from running, so the stored mark
    // survives as it would when the process dies.
    platform.picker.pick = () => new Promise<PickedImage | null>(() => undefined);
    const chat = new _ChatScreenState(platform, () => context);
    const jobs = new _AgentJobsScreenState(platform, () => context);
    void (asker === 'chat' ? chat._pickImage('camera') : jobs._pickImage());
    // The pick is not awaited, so disposal waits until its mark is stored; without the mark no
    // restarted screen would claim the photo.
    await waitUntil(
      'the pick to start',
      async () => (await platform.prefs.getItem('picker.pendingFor')) === asker,
    );
    chat.dispose();
    jobs.dispose();
    platform.picker.pending = PHOTO; // what getPendingResultAsync will hand out
  }

  /** The screens as the home shell builds them anew. */
  async function restart(platform: MemoryPlatform) {
    const chat = new _ChatScreenState(platform, () => context);
    const jobs = new _AgentJobsScreenState(platform, () => context);
    jobs.start();
    await chat.start();
    await flushPromises();
    return { chat, jobs };
  }

  it.each(['chat', 'jobs'] as const)(
    'goes back to the %s, which asked, and only once',
    async (asker) => {
      const platform = createMemoryPlatform({ clock: new FakeClock() });
      await interruptedPick(platform, asker);
      const { chat, jobs } = await restart(platform);
      await waitUntil('the photo to arrive', () =>
        asker === 'chat'
          ? chat.snapshot.attachmentBase64 !== null
          : jobs.snapshot.imageBase64 !== null,
      );
      // The screen that did not ask must keep its initial null and "image/jpeg".
      expect([chat.snapshot.attachmentBase64, chat.snapshot.attachmentMime]).toEqual(
        asker === 'chat' ? [PHOTO.base64, 'image/png'] : [null, 'image/jpeg'],
      );
      expect([jobs.snapshot.imageBase64, jobs.snapshot.imageMime]).toEqual(
        asker === 'jobs' ? [PHOTO.base64, 'image/png'] : [null, 'image/jpeg'],
      );
      // One entry for two started screens: the other one finds a foreign mark and returns before
      // reaching the picker.
      expect(platform.picker.pendingAsks).toEqual([{ maxWidth: 1400, quality: 92 }]);
      chat.dispose();
      jobs.dispose();

      // Recovery removed the mark, so a further restart asks the picker nothing and the count
      // stays at one.
      const again = await restart(platform);
      expect(platform.picker.pendingAsks).toHaveLength(1);
      expect(again.chat.snapshot.attachmentBase64).toBeNull();
      again.chat.dispose();
      again.jobs.dispose();
    },
  );

  it('a pick that ended leaves nothing to take back, and the picker is not asked', async () => {
    const platform = createMemoryPlatform({ clock: new FakeClock() });
    // A null answer is a pick that ended without a photo; the mark is still removed.
    platform.picker.answers.push(null);
    const chat = new _ChatScreenState(platform, () => context);
    await chat._pickImage('gallery');
    chat.dispose();
    expect(await platform.prefs.getItem('picker.pendingFor')).toBeNull();
    const { chat: next, jobs } = await restart(platform);
    expect(platform.picker.pendingAsks).toEqual([]);
    next.dispose();
    jobs.dispose();
  });
});
