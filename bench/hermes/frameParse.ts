/**
 * One relayed frame of FRAME_MB megabytes of Base64 (a relayed APK's reply) parsed on Hermes, or
 * only built when PARSE is false, so that the Node side can tell the parse's own memory apart.
 */
import { encodeBase64 } from '../../src/connection/base64';
import { scrambledBytes } from './fixtures';

declare const print: (line: string) => void;
declare const HermesInternal: { getInstrumentedStats(): { js_heapSize: number } };
declare const FRAME_MB: number;
declare const PARSE: boolean;

const block = encodeBase64(scrambledBytes(3 * 1024, 7));
const base64 = block.repeat(Math.ceil((FRAME_MB * 1024 * 1024) / block.length));
const frame = `{"type":"rpc_result","id":"rpc_1_1","status":200,"body":{"ok":true,"base64":"${base64}"}}`;
let parseMs = 0;
if (PARSE) {
  const start = Date.now();
  const parsed = JSON.parse(frame) as { body: { base64: string } };
  parseMs = Date.now() - start;
  if (parsed.body.base64.length !== base64.length) throw new Error('frame read wrongly');
}
print(
  JSON.stringify({
    chars: frame.length,
    parseMs,
    heap: HermesInternal.getInstrumentedStats().js_heapSize,
  }),
);
