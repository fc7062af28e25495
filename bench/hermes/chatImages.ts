/**
 * Showing a chat reply with four 2 MB images as data URLs, from the moment its frame arrives on
 * the socket to the tiles' sources, against JSON.parse of the frame alone.
 */
import { readChatReply } from '../../src/chat/chatReply';
import { encodeBase64 } from '../../src/connection/base64';
import { dataUrlPayloadStart } from '../../src/connection/dataUrl';
import { pcCall } from '../../src/connection/pcCall';
import { tryParseUri } from '../../src/connection/uri';
import { scrambledBytes } from './fixtures';
import { noHttp } from './nativeStandIns';
import { measureOnHermes, relayOnHand, resultFrame, runScenario } from './onHermes';

const IMAGE_BYTES = 2 * 1024 * 1024;

/** What a chat tile works out from its address while it draws (src/chat/ChatImage.tsx). */
function tileSource(url: string): string | null {
  return dataUrlPayloadStart(url) !== null ? url : (tryParseUri(url)?.toString() ?? null);
}

runScenario(async () => {
  // A JPEG's first bytes, then bytes without a pattern.
  const image = scrambledBytes(IMAGE_BYTES, 0xc0ffee);
  image.set([0xff, 0xd8, 0xff, 0xe0]);
  const tail = encodeBase64(image.subarray(6));
  const pc = relayOnHand();
  /** Each run's images differ from every other run's, so nothing seen before can be reused. */
  const replyBody = (run: number) => {
    const images = [0, 1, 2, 3].map((k) => {
      const head = encodeBase64(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, run & 0xff, k));
      return `"data:image/jpeg;base64,${head}${tail}"`;
    });
    return `{"ok":true,"message":{"content":"Aqui estão as quatro fotos.","images":[${images.join(',')}]}}`;
  };

  await measureOnHermes(
    {
      prepare: (run) => {
        const body = replyBody(run);
        return { body, frame: resultFrame('rpc_1_1', body) };
      },
      ours: async ({ body }) => {
        const context = { config: pc.config, relay: pc.relay, http: noHttp };
        const sent = pc.nextCallId();
        const call = pcCall(context, { method: 'POST', path: '/remote/chat', body: {} });
        const frame = resultFrame(await sent, body);
        const start = Date.now();
        pc.receive(frame);
        const { images } = readChatReply(await call);
        const sources = images.map(tileSource);
        const ms = Date.now() - start;
        if (sources.length !== 4 || sources.some((source) => source === null)) {
          throw new Error('the tiles have nothing to show');
        }
        return { ms };
      },
      baseline: ({ frame }) => JSON.parse(frame),
    },
    { rounds: 7, warmUp: 1 },
  );
});
